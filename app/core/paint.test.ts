/*
 * Exercises the two ways of putting work off, until a frame has been painted and until the page is
 * idle, each with its timer fallback. Frames, idle callbacks and timers are all driven by hand, so
 * a test decides exactly when the deferred function may run. Some tests replace globals or the
 * clock, and the hook after each test puts them back so that nothing leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames } from '@tests/fakes/frames.ts'
import { afterFirstPaint, IDLE_TIMEOUT_MS, whenIdle } from './paint.ts'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work put off until the first paint', () => {
  it('runs in the frame after the one being drawn, not before', () => {
    const frames = fakeFrames()
    const run = vi.fn()
    afterFirstPaint(run)
    // This paint runs the outer callback, which does no more than request the inner one; the
    // second paint reaches `run`.
    frames.paint()
    expect(run).not.toHaveBeenCalled()
    frames.paint()
    expect(run).toHaveBeenCalledOnce()
    frames.paint()
    expect(frames.pending()).toBe(0)
  })

  // With 0 frames painted the outer request is still waiting; with 1 the inner one is, and its id
  // has replaced the outer one in the variable the cancel function reads.
  it.each([0, 1])('never runs once cancelled, after %i painted frames', (painted) => {
    const frames = fakeFrames()
    const run = vi.fn()
    const cancel = afterFirstPaint(run)
    for (let frame = 0; frame < painted; frame += 1) frames.paint()
    cancel()
    frames.paint()
    frames.paint()
    expect(run).not.toHaveBeenCalled()
  })

  it('waits about two frames on a timer where there are no animation frames', () => {
    vi.useFakeTimers()
    // Must come before `afterFirstPaint` is called, because the function looks up
    // `requestAnimationFrame` at each call and picks the timer then.
    vi.stubGlobal('requestAnimationFrame', undefined)
    const run = vi.fn()
    const cancelled = vi.fn()
    afterFirstPaint(run)
    afterFirstPaint(cancelled)()
    // The fallback timer is 32 ms, so the first 16 ms are too early and the second 16 ms bring it
    // due.
    vi.advanceTimersByTime(16)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(16)
    expect([run.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0])
  })
})

describe('work put off until the page is idle', () => {
  it('asks for an idle callback with a deadline, and can take it back', () => {
    // The 7 is an arbitrary handle; the last assertion looks for it to prove that cancelling
    // passes on what the request returned.
    const idle = vi.fn((_callback: IdleRequestCallback, _options?: IdleRequestOptions) => 7)
    const cancelIdle = vi.fn()
    const win = { requestIdleCallback: idle, cancelIdleCallback: cancelIdle } as unknown as Window
    const run = vi.fn()
    const cancel = whenIdle(win, run)
    expect(idle.mock.calls[0]?.[1]).toEqual({ timeout: IDLE_TIMEOUT_MS })
    expect(run).not.toHaveBeenCalled()
    idle.mock.calls[0]?.[0]({ didTimeout: false, timeRemaining: () => 10 })
    expect(run).toHaveBeenCalledOnce()
    cancel()
    expect(cancelIdle).toHaveBeenCalledWith(7)
  })

  it('runs after a short timer where the browser has no idle callbacks', () => {
    vi.useFakeTimers()
    // Built after the fake timers are installed, since the shorthand copies whichever `setTimeout`
    // and `clearTimeout` are global at this moment.
    const win = { setTimeout, clearTimeout } as unknown as Window
    const run = vi.fn()
    const cancelled = vi.fn()
    whenIdle(win, run)
    whenIdle(win, cancelled)()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([run.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0])
  })
})
