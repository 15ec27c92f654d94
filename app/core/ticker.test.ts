/*
 * Drives the ticker with fake timers, mostly over plain objects that carry just the three scroll
 * fields, so positions can be checked to the millisecond. The tests build on one timeline: a
 * pause, a first move of 2 px at the moment it ends, twelve more steps to the line at 26, and one
 * step that finds the boundary and starts the next pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startmarquee, stopmarquee, TICKER_LINE_PX, type TickerCopy, type TickerWindow } from './ticker.ts'

const STEP_MS = 50
const PAUSE_MS = 3000
/** One pause and the 13 steps of 2 px to the next line, the last of which finds the boundary. */
const CYCLE_MS = PAUSE_MS + 13 * STEP_MS

/**
 * The height covers both copies, so the ticker wraps at half of it: two entries give 104 px and a
 * wrap at 52.
 */
function column(entries: number): TickerWindow {
  return { scrollTop: 0, scrollHeight: 2 * entries * TICKER_LINE_PX, clientHeight: TICKER_LINE_PX }
}

function copies(entries: string[]): [TickerCopy<string[]>, TickerCopy<string[]>] {
  return [{ content: [] }, { content: entries }]
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('startmarquee', () => {
  it('sets the first copy to the second', () => {
    const [first, second] = copies(['a', 'b'])
    startmarquee(column(2), first, second, STEP_MS, PAUSE_MS)
    expect(first.content).toEqual(['a', 'b'])
  })

  it('holds each line for the pause, then moves 2 px per step to the next line', () => {
    const win = column(3)
    startmarquee(win, ...copies(['a', 'b', 'c']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS - 1)
    expect(win.scrollTop).toBe(0)
    vi.advanceTimersByTime(1)
    expect(win.scrollTop).toBe(2)
    vi.advanceTimersByTime(6 * STEP_MS)
    expect(win.scrollTop).toBe(14)
    vi.advanceTimersByTime(6 * STEP_MS)
    expect(win.scrollTop).toBe(26)
    // The step after 26 moves nothing; it only ends the stepping, so the next line's pause runs
    // from there and 28 comes 3050 ms after 26.
    vi.advanceTimersByTime(STEP_MS + PAUSE_MS - 1)
    expect(win.scrollTop).toBe(26)
    vi.advanceTimersByTime(1)
    expect(win.scrollTop).toBe(28)
  })

  it('jumps back to 0 at the end of the first copy and loops', () => {
    const win = column(2)
    startmarquee(win, ...copies(['a', 'b']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(CYCLE_MS)
    expect(win.scrollTop).toBe(26)
    // The second line's pause ends with 28, and eleven steps later the window stands at 50; the
    // twelfth would make 52, half of 104, and becomes 0 instead.
    vi.advanceTimersByTime(PAUSE_MS + 12 * STEP_MS - 1)
    expect(win.scrollTop).toBe(50)
    vi.advanceTimersByTime(1)
    expect(win.scrollTop).toBe(0)
    vi.advanceTimersByTime(STEP_MS + PAUSE_MS)
    expect(win.scrollTop).toBe(2)
  })

  it.each([
    ['as high as the window', TICKER_LINE_PX],
    ['empty', 0],
  ])('never moves a column %s', (_case, scrollHeight) => {
    const win = { scrollTop: 0, scrollHeight, clientHeight: TICKER_LINE_PX }
    startmarquee(win, ...copies([]), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(10 * CYCLE_MS)
    expect(win.scrollTop).toBe(0)
  })

  it('starts moving once the column has grown beyond the window', () => {
    const win = { scrollTop: 0, scrollHeight: 0, clientHeight: TICKER_LINE_PX }
    startmarquee(win, ...copies([]), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS)
    // The height is read afresh at the end of a pause, so growth after the first one is noticed at
    // the second.
    win.scrollHeight = 4 * TICKER_LINE_PX
    vi.advanceTimersByTime(PAUSE_MS)
    expect(win.scrollTop).toBe(2)
  })

  it('restarting stops the running ticker, so it never runs faster', () => {
    const win = column(3)
    startmarquee(win, ...copies(['a', 'b', 'c']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS + 5 * STEP_MS)
    expect(win.scrollTop).toBe(12)

    // The restart also begins a new pause; an interval left over from the first call would write
    // 14 within 50 ms and fail the check for 0 below.
    startmarquee(win, ...copies(['x', 'y', 'z']), STEP_MS, PAUSE_MS)
    expect(win.scrollTop).toBe(0)
    vi.advanceTimersByTime(PAUSE_MS - 1)
    expect(win.scrollTop).toBe(0)
    vi.advanceTimersByTime(1 + 6 * STEP_MS)
    expect(win.scrollTop).toBe(14)
    vi.advanceTimersByTime(6 * STEP_MS)
    expect(win.scrollTop).toBe(26)
  })

  it('stops for good when its window goes away', () => {
    const win = column(3)
    startmarquee(win, ...copies(['a', 'b', 'c']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS + 2 * STEP_MS)
    stopmarquee(win)
    const stoppedAt = win.scrollTop
    vi.advanceTimersByTime(10 * CYCLE_MS)
    expect(win.scrollTop).toBe(stoppedAt)
  })

  it('keeps the tickers of different windows apart', () => {
    const one = column(2)
    const other = column(2)
    startmarquee(one, ...copies(['a', 'b']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS)
    startmarquee(other, ...copies(['c', 'd']), STEP_MS, PAUSE_MS)
    // The first window reached 26 at 3600 ms and rests there until 6650; the other, started at
    // 3000, makes its first move at 6000.
    vi.advanceTimersByTime(PAUSE_MS)
    expect([one.scrollTop, other.scrollTop]).toEqual([26, 2])
  })

  it('drives a real element', () => {
    const element = document.createElement('div')
    // Own properties shadow the element's read-only heights, which layout would otherwise decide.
    Object.defineProperty(element, 'scrollHeight', { value: 4 * TICKER_LINE_PX })
    Object.defineProperty(element, 'clientHeight', { value: TICKER_LINE_PX })
    startmarquee(element, ...copies(['a', 'b']), STEP_MS, PAUSE_MS)
    vi.advanceTimersByTime(PAUSE_MS + 2 * STEP_MS)
    expect(element.scrollTop).toBe(6)
  })
})
