// The accounts each device has logged in with. Entries are written by the database itself
// whenever a session starts (see the schema); this repository reads and ends them.
import type Database from 'better-sqlite3'
import { rankNameSql } from './ranks.ts'

export interface HistoryEntryRow {
  id: number
  member_id: number
  tel: string
  switchable: number
  rank_name: string
}

export function loginHistoryRepo(db: Database.Database) {
  const columns = `h.id, h.member_id, m.tel, h.switchable,
    ${rankNameSql('h.member_id')} AS rank_name`
  const ofDevice = db.prepare(
    `SELECT ${columns} FROM login_history h JOIN members m ON m.id = h.member_id
     WHERE h.device = ? ORDER BY h.last_login_at DESC, h.id DESC`,
  )
  const entry = db.prepare(
    `SELECT ${columns} FROM login_history h JOIN members m ON m.id = h.member_id WHERE h.id = ? AND h.device = ?`,
  )
  const remove = db.prepare('DELETE FROM login_history WHERE id = ? AND device = ?')
  const logOut = db.prepare('UPDATE login_history SET switchable = 0 WHERE member_id = ? AND device = ?')
  const endSession = db.prepare('DELETE FROM sessions WHERE member_id = ? AND device = ?')

  return {
    ofDevice: (device: string) => ofDevice.all(device) as HistoryEntryRow[],
    /** An entry of this device's history only: another device's entry is not found. */
    entry: (id: number, device: string) => entry.get(id, device) as HistoryEntryRow | undefined,
    remove: (id: number, device: string): boolean => remove.run(id, device).changes === 1,
    /** Ends the member's session on the device; switching back needs a new log-in. */
    logOut: db.transaction((memberId: number, device: string): void => {
      endSession.run(memberId, device)
      logOut.run(memberId, device)
    }),
  }
}
