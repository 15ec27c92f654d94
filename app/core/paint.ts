// When work that would force a layout may run: after the frame that draws the first data has
// been painted, or when the page is idle. Measuring the page (a carousel's width, a list's
// edge) while that frame is being built makes the browser lay it out twice.

type Cancel = () => void

/**
 * Runs `run` once the next frame has been painted: the first animation frame comes before that
 * paint, the second after it. Without animation frames (a page in the background of some
 * hosts), a timer of about two frames stands in. The returned function cancels it.
 */
export function afterFirstPaint(run: () => void): Cancel {
  const frame = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined
  if (typeof frame !== 'function') {
    const timer = setTimeout(run, 32)
    return () => clearTimeout(timer)
  }
  let cancelled = false
  let id = frame(() => {
    if (cancelled) return
    id = frame(() => {
      if (!cancelled) run()
    })
  })
  return () => {
    cancelled = true
    globalThis.cancelAnimationFrame?.(id)
  }
}

/** How long work put off until the page is idle may wait at most. */
export const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `run` when the page is idle, and at the latest after `IDLE_TIMEOUT_MS`; where the
 * browser has no idle callbacks, after a short timer. The returned function cancels it.
 */
export function whenIdle(win: Window, run: () => void, timeout = IDLE_TIMEOUT_MS): Cancel {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(() => run(), { timeout })
    return () => win.cancelIdleCallback(id)
  }
  const timer = win.setTimeout(run, 1)
  return () => win.clearTimeout(timer)
}
