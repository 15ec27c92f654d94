// The plain count down a button shows while it may not be tapped again (a code just sent).
// Apart from the timed sales' countdown, whose module the flash-sale pages carry.

/** A count that goes down by one a tick; `shown` hears each count, then null when it has ended. */
export interface TickDown {
  /** (Re)starts from the first count, shown at once; a running count is dropped. */
  start(): void
  stop(): void
}

/** Counts `from` down to 0, a count a tick; the tick after 0 ends it. */
export function tickDown(from: number, tickMs: number, shown: (count: number | null) => void): TickDown {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = (): void => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    start() {
      stop()
      let count = from
      shown(count)
      timer = setInterval(() => {
        if (count > 0) {
          count -= 1
          return shown(count)
        }
        stop()
        shown(null)
      }, tickMs)
    },
    stop,
  }
}
