// The one amount rule the transfer screens judge themselves: below 1 is refused. Judged in
// whole cents read from the digits as typed, so that no binary fraction decides it.

/** The amount typed, in cents cut after two decimals; 0 when it does not start with an amount. */
export function typedCents(text: string): number {
  const match = /^\s*\+?(\d*)(?:\.(\d*))?/.exec(text) as RegExpExecArray
  const whole = match[1] ?? ''
  const fraction = (match[2] ?? '').slice(0, 2).padEnd(2, '0')
  if (whole === '' && (match[2] ?? '') === '') return 0
  return Number(whole || '0') * 100 + Number(fraction)
}

export const MIN_CENTS = 100

/** Below 1 (an empty field counts as 0). */
export const belowOne = (text: string): boolean => typedCents(text) < MIN_CENTS
