/*
 * Checks the deduction as a number and as text; both look at the first variant entry only, and
 * both treat anything not above zero as none.
 */
import { describe, expect, it } from 'vitest'
import { voucherDeduction, voucherDeductionText } from './mallGoods.ts'

describe('voucher deduction of a listed goods item', () => {
  const variant = (deduction: unknown) => ({ id: 1, seller_price: '10.00', deduction }) as never
  // 'abc' and a missing entry both become NaN, which falls back to 0.
  it.each([
    ['the first entry counts', [variant('3.00'), variant('9.00')], 3],
    ['zero shows nothing', [variant('0.00')], 0],
    ['no entries', [], 0],
    ['an unreadable figure', [variant('abc')], 0],
    ['a negative figure', [variant('-2')], 0],
    ['a malformed list', 'x', 0],
  ])('%s', (_name, product_ext, expected) => {
    expect(voucherDeduction({ product_ext } as never)).toBe(expected)
  })
})

describe('voucher deduction text of a listed goods item', () => {
  // '3.50' keeps its trailing zero because the original text is returned, not the parsed number.
  it.each([
    ['the first entry as sent', [{ deduction: '3.50' }, { deduction: '9.00' }], '3.50'],
    ['nothing for zero', [{ deduction: '0.00' }], ''],
    ['nothing for an unreadable figure', [{ deduction: 'abc' }], ''],
    ['nothing without entries', undefined, ''],
  ])('%s', (_name, product_ext, expected) => {
    expect(voucherDeductionText({ product_ext })).toBe(expected)
  })
})
