// Log-ins: one session per device, bound to a member, ended by the member, by a new log-in on
// the device, by a new login password, or by going unused for longer than the idle time.
import type Database from 'better-sqlite3'
import { systemClock, type Clock } from '@service/clock.ts'

/**
 * How stale the recorded last use may grow before a call writes it again: reads stay reads,
 * and an idle time of days loses at most this much.
 */
export const LAST_USE_STEP_MS = 60_000

export function sessionsRepo(db: Database.Database, clock: Clock = systemClock) {
  const find = db.prepare('SELECT id, last_used_at FROM sessions WHERE member_id = ? AND device = ?')
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?')
  const endOnDevice = db.prepare('DELETE FROM sessions WHERE device = ?')
  const end = db.prepare('DELETE FROM sessions WHERE id = ?')
  // Switching back would revive a login that ran out; it needs a new log-in, as a logout does.
  const noSwitchBack = db.prepare('UPDATE login_history SET switchable = 0 WHERE member_id = ? AND device = ?')
  const insert = db.prepare('INSERT INTO sessions (member_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?)')

  const expire = db.transaction((id: number, memberId: number, device: string): void => {
    end.run(id)
    noSwitchBack.run(memberId, device)
  })

  return {
    /**
     * Whether a session binds the member to the device and was used within `idleMs`; counts
     * as a use. A session idle for longer is ended here.
     */
    active(memberId: number, device: string, idleMs: number): boolean {
      const row = find.get(memberId, device) as { id: number; last_used_at: number } | undefined
      if (!row) return false
      const now = clock()
      if (now - row.last_used_at > idleMs) {
        expire(row.id, memberId, device)
        return false
      }
      if (now - row.last_used_at >= LAST_USE_STEP_MS) touch.run(now, row.id)
      return true
    },
    /** A device holds one session: a new log-in there replaces whatever it had. */
    start: db.transaction((memberId: number, device: string, createdAt: string): void => {
      endOnDevice.run(device)
      insert.run(memberId, device, createdAt, clock())
    }),
  }
}
