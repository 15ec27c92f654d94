import { describe, expect, it } from 'vitest'
import { voucherDeduction } from './mallGoods.ts'

describe('voucher deduction of a listed goods item', () => {
  const spec = (deduction: unknown) => ({ id: 1, seller_price: '10.00', deduction }) as never
  it.each([
    ['the first entry counts', [spec('3.00'), spec('9.00')], 3],
    ['zero shows nothing', [spec('0.00')], 0],
    ['no entries', [], 0],
    ['an unreadable figure', [spec('abc')], 0],
    ['a negative figure', [spec('-2')], 0],
    ['a malformed list', 'x', 0],
  ])('%s', (_name, product_ext, expected) => {
    expect(voucherDeduction({ product_ext } as never)).toBe(expected)
  })
})
