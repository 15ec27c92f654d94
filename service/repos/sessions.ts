import type Database from 'better-sqlite3'

export function sessionsRepo(db: Database.Database) {
  const find = db.prepare('SELECT 1 FROM sessions WHERE member_id = ? AND device = ?')
  const endOnDevice = db.prepare('DELETE FROM sessions WHERE device = ?')
  const insert = db.prepare('INSERT INTO sessions (member_id, device, created_at) VALUES (?, ?, ?)')
  return {
    has: (memberId: number, device: string): boolean => find.get(memberId, device) !== undefined,
    /** A device holds one session: a new log-in there replaces whatever it had. */
    start: db.transaction((memberId: number, device: string, createdAt: string): void => {
      endOnDevice.run(device)
      insert.run(memberId, device, createdAt)
    }),
  }
}
