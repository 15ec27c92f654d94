/** Milliseconds since the epoch; tests pass their own to move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in local time, the form the client shows as sent. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
