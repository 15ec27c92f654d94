// The news ticker: a one-line window over a column of entries drawn twice, the second copy
// under the first, stepping up one line at a time and looping at the end of the first copy.

export const TICKER_LINE_PX = 26
const STEP_PX = 2

/** The scrolling window; an HTMLElement satisfies it. */
export interface TickerWindow {
  scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
}

/** One copy of the entries, as the screen renders it (a list for Vue, or markup). */
export interface TickerCopy<T = string> {
  content: T
}

const running = new WeakMap<TickerWindow, () => void>()

export function startmarquee<T>(
  win: TickerWindow,
  first: TickerCopy<T>,
  second: TickerCopy<T>,
  stepMs: number,
  pauseMs: number,
): void {
  // One ticker per window: reloading the entries must not add a second one stepping in parallel.
  running.get(win)?.()
  first.content = second.content

  // The position is kept here rather than read back, so a fractional scrollTop (zoomed pages)
  // cannot make the ticker miss a line boundary.
  let position = 0
  win.scrollTop = 0
  let pause: ReturnType<typeof setTimeout> | undefined
  let stepping: ReturnType<typeof setInterval> | undefined

  const advance = (): void => {
    position += STEP_PX
    if (position >= win.scrollHeight / 2) position = 0
    win.scrollTop = position
  }
  const step = (): void => {
    if (position % TICKER_LINE_PX !== 0) return advance()
    clearInterval(stepping)
    wait()
  }
  const startStepping = (): void => {
    if (win.scrollHeight <= win.clientHeight) return wait()
    advance()
    stepping = setInterval(step, stepMs)
  }
  const wait = (): void => {
    pause = setTimeout(startStepping, pauseMs)
  }

  running.set(win, () => {
    clearTimeout(pause)
    clearInterval(stepping)
  })
  wait()
}

/** Stops the ticker of a window (when its screen part goes away). */
export function stopmarquee(win: TickerWindow): void {
  running.get(win)?.()
  running.delete(win)
}
