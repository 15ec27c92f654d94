/*
 * Pins rounding and padding, and which inputs yield no amount.
 */
import { describe, expect, it } from 'vitest'
import { changeTwoDecimal_f } from './money.ts'

describe('changeTwoDecimal_f', () => {
  // Halves go up, so -12.5 cents gives -12; 1.005 * 100 falls just under 100.5 in floating point,
  // hence '1.00'.
  it.each<[unknown, string]>([
    [5, '5.00'],
    [1.5, '1.50'],
    [12.345, '12.35'],
    [-0.125, '-0.12'],
    [1.005, '1.00'],
    [0.1 + 0.2, '0.30'],
    ['12.5元', '12.50'],
    [' 3', '3.00'],
    [-0.001, '0.00'],
    [0, '0.00'],
  ])('%s → %s', (value, expected) => {
    expect(changeTwoDecimal_f(value)).toBe(expected)
  })

  it.each<unknown>(['', '元12', 'abc', null, undefined, {}, [5], true, Infinity, 'Infinity', Number.NaN])(
    '%s → false',
    (value) => {
      expect(changeTwoDecimal_f(value)).toBe(false)
    },
  )
})
