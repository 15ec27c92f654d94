// The countdown record of timed sales: running, not started or ended, with the time left.

export interface Countdown {
  /** 1 running, 2 not started, 3 ended; empty when a time cannot be read. */
  djFlag: 1 | 2 | 3 | ''
  showNavFlag: boolean
  /** Whole hours left in all; a text with a leading "0" below 10. */
  h: number | string
  m: number | string
  s: number | string
}

/** Reads "year-month-day hours:minutes:seconds" as a local time; NaN when unreadable. */
function localTime(text: unknown): number {
  return typeof text === 'string' ? new Date(text.replace(/-/g, '/')).getTime() : Number.NaN
}

function padded(value: number): number | string {
  return value < 10 ? `0${value}` : value
}

export function cuntime(start: string, end: string, now: number = Date.now()): Countdown {
  const elapsed = now - localTime(start)
  const left = localTime(end) - now
  const record: Countdown = { djFlag: '', showNavFlag: true, h: '', m: '', s: '' }
  if (elapsed > 0 && left > 0) {
    const seconds = Math.floor(left / 1000)
    record.djFlag = 1
    record.h = padded(Math.floor(seconds / 3600))
    record.m = padded(Math.floor(seconds / 60) % 60)
    record.s = padded(seconds % 60)
  } else if (elapsed <= 0) {
    record.djFlag = 2
    record.showNavFlag = false
  } else if (left <= 0) {
    record.djFlag = 3
    record.showNavFlag = false
  }
  return record
}
