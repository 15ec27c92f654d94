/*
 * Checks how `locateDevice` ends when the positioning is late, silent or in time, with a fake
 * runtime that answers only by hand and fake timers that place the time-out to the millisecond.
 * The second part checks how the time-out setting is read from its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_POSITION_TIMEOUT_MS, positionTimeoutMs } from '@/core/settings.ts'
import { locateDevice, TIMED_OUT } from './locateDevice.ts'
import type { Position, Runtime } from './runtime.ts'

const SHANGHAI: Position = { lat: 31.2304, lng: 121.4737 }

/** A runtime whose positioning answers only when the test says so. */
function silentPositioning(ready = true) {
  const asked: { ok: (p: Position) => void; fail: (e: Error) => void }[] = []
  const readyHandlers: (() => void)[] = []
  // Has just the two members used here, and the cast hides the rest from the type check. With
  // `ready` false the handler is kept but not run, so the positioning is never asked.
  const runtime = {
    whenReady: (handler: () => void) => (ready ? handler() : void readyHandlers.push(handler)),
    geolocation: (ok: (p: Position) => void, fail: (e: Error) => void) => void asked.push({ ok, fail }),
  } as unknown as Runtime
  return { runtime, asked }
}

/**
 * Both continuations write to one list, so a second outcome after the first would show up as an
 * extra entry.
 */
function outcomes() {
  const seen: unknown[] = []
  return { seen, located: (p: Position) => seen.push(p), failed: (reason: string) => seen.push(reason) }
}

describe('a positioning that does not answer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fails once the time-out has passed, and what it answers later is ignored', () => {
    const { runtime, asked } = silentPositioning()
    const { seen, located, failed } = outcomes()
    locateDevice(runtime, located, failed, 3000)
    vi.advanceTimersByTime(2999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([TIMED_OUT])
    asked[0]?.ok({ ...SHANGHAI })
    asked[0]?.fail(new Error('late'))
    expect(seen).toEqual([TIMED_OUT])
  })

  it('counts the wait for the runtime in the time-out', () => {
    const { runtime } = silentPositioning(false)
    const { seen, located, failed } = outcomes()
    locateDevice(runtime, located, failed, 3000)
    vi.advanceTimersByTime(3000)
    expect(seen).toEqual([TIMED_OUT])
  })

  it('keeps an answer that came in time, with no failure after it', () => {
    const { runtime, asked } = silentPositioning()
    const { seen, located, failed } = outcomes()
    locateDevice(runtime, located, failed, 3000)
    vi.advanceTimersByTime(2500)
    asked[0]?.ok({ ...SHANGHAI })
    // Runs well past 3000 ms, where a time-out still pending would add a failure.
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([SHANGHAI])
  })

  it('waits the build\'s setting when the caller names no time-out', () => {
    const { runtime } = silentPositioning()
    const { seen, located, failed } = outcomes()
    locateDevice(runtime, located, failed)
    // Taken from the setting rather than written out, so the test holds for whatever value the
    // build gives.
    vi.advanceTimersByTime(positionTimeoutMs() - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([TIMED_OUT])
  })
})

describe('the positioning time-out setting', () => {
  // Surrounding spaces are accepted, but zero, a negative and the exponent form `1e3` fall back to
  // the default, although `Number` would read the last as 1000.
  it.each([
    [undefined, DEFAULT_POSITION_TIMEOUT_MS],
    ['4000', 4000],
    [' 2500 ', 2500],
    ['0', DEFAULT_POSITION_TIMEOUT_MS],
    ['-5', DEFAULT_POSITION_TIMEOUT_MS],
    ['1e3', DEFAULT_POSITION_TIMEOUT_MS],
    ['soon', DEFAULT_POSITION_TIMEOUT_MS],
  ])('VITE_POSITION_TIMEOUT_MS %o gives %i ms', (value, ms) => {
    expect(positionTimeoutMs({ VITE_POSITION_TIMEOUT_MS: value })).toBe(ms)
  })
})
