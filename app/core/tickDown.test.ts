/*
 * Checks the tick-by-tick count under fake timers: what the callback hears and when, and that no
 * interval outlives the count, read from the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tickDown } from './tickDown.ts'

describe('tickDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first count at once, one less each tick down to 0, and ends on the tick after', () => {
    const shown: (number | null)[] = []
    tickDown(2, 1000, (count) => shown.push(count)).start()
    vi.advanceTimersByTime(999)
    expect(shown).toEqual([2])
    vi.advanceTimersByTime(5000)
    expect(shown).toEqual([2, 1, 0, null])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts afresh over a running count, and stops for good', () => {
    const shown: (number | null)[] = []
    const count = tickDown(3, 1000, (n) => shown.push(n))
    count.start()
    // Two seconds in, 3, 2 and 1 have been shown; the restart shows 3 again, and the single
    // pending timer proves the old interval was cleared.
    vi.advanceTimersByTime(2000)
    count.start()
    vi.advanceTimersByTime(1000)
    expect([shown, vi.getTimerCount()]).toEqual([[3, 2, 1, 3, 2], 1])
    count.stop()
    vi.advanceTimersByTime(10_000)
    expect([shown.length, vi.getTimerCount()]).toEqual([5, 0])
  })
})
