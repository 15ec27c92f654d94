// The two-decimal money text of amounts the client computes itself.

function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number.parseFloat(value)
  return Number.NaN
}

/**
 * The number read from the start of `value`, rounded to cents (halves towards +∞) and written
 * with exactly two decimals; false when no finite number can be read.
 */
export function changeTwoDecimal_f(value: unknown): string | false {
  const number = leadingNumber(value)
  if (!Number.isFinite(number)) return false
  const text = String(Math.round(number * 100) / 100)
  const point = text.indexOf('.')
  if (point < 0) return `${text}.00`
  return text.padEnd(point + 3, '0')
}
