// The member's own account data beyond the log-in: credentials, identity, referrer, and the
// ends of sessions that a credential change brings.
import type Database from 'better-sqlite3'

export interface AccountRow {
  id: number
  tel: string
  password: string
  server_password: string | null
  true_name: string
  idcard: string
  headimgurl: string
}

export interface NewMember {
  tel: string
  passwordHash: string
  nickname: string
  referrerId: number | null
  createdAt: string
}

/** New password hashes; a password left out keeps its hash. */
export interface PasswordChange {
  password?: string
  serverPassword?: string
}

export function accountsRepo(db: Database.Database) {
  const byId = db.prepare(
    'SELECT id, tel, password, server_password, true_name, idcard, headimgurl FROM members WHERE id = ?',
  )
  const insert = db.prepare(
    'INSERT INTO members (tel, password, nickname, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setPassword = db.prepare('UPDATE members SET password = ? WHERE id = ?')
  const setServerPassword = db.prepare('UPDATE members SET server_password = ? WHERE id = ?')
  const setTel = db.prepare('UPDATE members SET tel = ? WHERE id = ?')
  const setIdentity = db.prepare('UPDATE members SET true_name = ?, idcard = ? WHERE id = ?')
  const endSessions = db.prepare('DELETE FROM sessions WHERE member_id = ? AND device <> ?')
  const revokeSwitches = db.prepare('UPDATE login_history SET switchable = 0 WHERE member_id = ? AND device <> ?')

  return {
    byId: (id: number) => byId.get(id) as AccountRow | undefined,
    /** The new member's id. */
    create: (member: NewMember): number =>
      Number(
        insert.run(member.tel, member.passwordHash, member.nickname, member.referrerId, member.createdAt)
          .lastInsertRowid,
      ),
    /**
     * Writes the new passwords. A new login password logs the member out, in the same
     * transaction, on every device but `keptDevice` (on all when empty), switches back into
     * the account without a password included.
     */
    setPasswords: db.transaction((id: number, change: PasswordChange, keptDevice: string): void => {
      if (change.serverPassword !== undefined) setServerPassword.run(change.serverPassword, id)
      if (change.password === undefined) return
      setPassword.run(change.password, id)
      endSessions.run(id, keptDevice)
      revokeSwitches.run(id, keptDevice)
    }),
    setTel: (id: number, tel: string): void => void setTel.run(tel, id),
    setIdentity: (id: number, trueName: string, idcard: string): void => void setIdentity.run(trueName, idcard, id),
  }
}
