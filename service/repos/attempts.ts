// Counters that stop guessing and flooding: failed passwords per number, per client or per
// account, and codes sent per client or in all. Kept in the database so that a restart does
// not lift a lock.
import type Database from 'better-sqlite3'

export interface AttemptRule {
  /** Events a window allows; the one that reaches it locks the key. */
  limit: number
  windowMs: number
  /** How long a reached limit holds, from the event that reached it. */
  lockMs: number
}

/** Longer than any rule's window: a key untouched for this long counts nothing any more. */
export const FORGET_ATTEMPTS_AFTER_MS = 24 * 3_600_000

interface AttemptRow {
  hits: number
  window_start: number
  locked_until: number
}

export function attemptsRepo(db: Database.Database) {
  const read = db.prepare('SELECT hits, window_start, locked_until FROM attempts WHERE key = ?')
  const write = db.prepare(
    `INSERT INTO attempts (key, hits, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET hits = excluded.hits, window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
  )
  const remove = db.prepare('DELETE FROM attempts WHERE key = ?')
  const prune = db.prepare('DELETE FROM attempts WHERE locked_until <= ? AND window_start <= ?')

  const lockedUntil = (key: string, now: number): number | null => {
    const row = read.get(key) as AttemptRow | undefined
    return row && row.locked_until > now ? row.locked_until : null
  }

  return {
    /** When the lock on `key` ends, or null when it is not locked. */
    lockedUntil,
    /**
     * Counts one event under `key`; the lock's end when this event reached the limit (or the
     * key was locked already), else null.
     */
    hit: db.transaction((key: string, rule: AttemptRule, now: number): number | null => {
      const row = read.get(key) as AttemptRow | undefined
      if (row && row.locked_until > now) return row.locked_until
      const fresh = !row || now - row.window_start >= rule.windowMs
      const hits = fresh ? 1 : row.hits + 1
      const start = fresh ? now : row.window_start
      const lock = hits >= rule.limit ? now + rule.lockMs : 0
      write.run(key, lock ? 0 : hits, lock ? now : start, lock)
      return lock || null
    }),
    /** Forgets the key's events: a right guess ends the run of wrong ones. */
    clear: (key: string): void => void remove.run(key),
    /** Drops the keys neither locked nor counting any more, older than `olderThanMs`. */
    prune: (now: number, olderThanMs: number): void => void prune.run(now, now - olderThanMs),
  }
}

/** Minutes, rounded up, until `until`: what a locked member is told to wait. */
export const minutesUntil = (until: number, now: number): number => Math.max(1, Math.ceil((until - now) / 60_000))
