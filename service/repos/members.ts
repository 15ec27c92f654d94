/*
 * Looks up a member by tel or by id, reading the same columns either way, the stored password
 * included; no match gives undefined.
 */
import type Database from 'better-sqlite3'

export interface MemberRow {
  id: number
  tel: string
  password: string
  nickname: string
}

export function membersRepo(db: Database.Database) {
  const byTel = db.prepare('SELECT id, tel, password, nickname FROM members WHERE tel = ?')
  const byId = db.prepare('SELECT id, tel, password, nickname FROM members WHERE id = ?')
  return {
    byTel: (tel: string) => byTel.get(tel) as MemberRow | undefined,
    byId: (id: number) => byId.get(id) as MemberRow | undefined,
  }
}
