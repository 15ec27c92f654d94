/*
 * Checks the attempt counters against a real in-memory database, migrated afresh for each test so
 * that no count carries over. Time is passed in as plain milliseconds, so windows and locks run
 * out without waiting.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '@service/db/schema.ts'
import { attemptsRepo, minutesUntil } from './attempts.ts'

const RULE = { limit: 3, windowMs: 60_000, lockMs: 600_000 }

describe('attempt counters', () => {
  let attempts: ReturnType<typeof attemptsRepo>
  beforeEach(() => {
    const db = new Database(':memory:')
    migrate(db)
    attempts = attemptsRepo(db)
  })

  it('locks the key at the limit within the window, for the lock time from that event', () => {
    expect(attempts.hit('k', RULE, 0)).toBeNull()
    expect(attempts.hit('k', RULE, 1000)).toBeNull()
    // The third event reaches the limit of 3, so the lock ends at 2000 + 600000.
    expect(attempts.hit('k', RULE, 2000)).toBe(602_000)
    expect(attempts.lockedUntil('k', 601_999)).toBe(602_000)
    // An event during a lock answers the same end and does not extend it.
    expect(attempts.hit('k', RULE, 300_000)).toBe(602_000)
    expect(attempts.lockedUntil('k', 602_000)).toBeNull()
    // After the lock the count starts again.
    expect(attempts.hit('k', RULE, 602_000)).toBeNull()
    expect(attempts.lockedUntil('other', 0)).toBeNull()
  })

  it('opens a new window once the old one has passed, and forgets a cleared key', () => {
    attempts.hit('k', RULE, 0)
    attempts.hit('k', RULE, 1000)
    // Exactly 60000 after the start the window is over, so this counts as the first event, not the
    // third.
    expect(attempts.hit('k', RULE, 60_000)).toBeNull()
    expect(attempts.hit('k', RULE, 61_000)).toBeNull()
    attempts.clear('k')
    expect(attempts.hit('k', RULE, 62_000)).toBeNull()
    expect(attempts.hit('k', RULE, 63_000)).toBeNull()
    expect(attempts.hit('k', RULE, 64_000)).toBe(664_000)
  })

  it('prunes without changing what any key answers: a lock stays, live counts go on', () => {
    attempts.hit('locked', { ...RULE, limit: 1, lockMs: 10 * 86_400_000 }, 0)
    attempts.hit('old', RULE, 0)
    attempts.hit('recent', RULE, 86_400_000)
    // The cutoff is 1: "old" (window from 0) is dropped, "recent" is kept for its later window and
    // "locked" for its unexpired lock.
    attempts.prune(86_400_000 + 1, 86_400_000)
    expect(attempts.lockedUntil('locked', 86_400_001)).not.toBeNull()
    expect(attempts.hit('old', RULE, 86_400_002)).toBeNull()
    expect(attempts.hit('old', RULE, 86_400_003)).toBeNull()
    expect(attempts.hit('recent', RULE, 86_400_004)).toBeNull()
    // Third event in the window opened before the prune, so the kept count reaches the limit.
    expect(attempts.hit('recent', RULE, 86_400_005)).toBe(86_400_005 + RULE.lockMs)
  })

  it.each([
    [600_000, 0, 10],
    [1, 0, 1],
    [60_001, 0, 2],
  ])('tells a lock ending at %i, read at %i, as %i minutes', (until, now, minutes) => {
    expect(minutesUntil(until, now)).toBe(minutes)
  })
})
