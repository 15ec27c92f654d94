/*
 * Pins the checkout's sums through two tables of cases, one for the amount to pay and one for the
 * goods total. Each row builds an order from a shared base, pairs it with a payment choice and
 * compares the text shown, so a change in rounding, in the floor at zero or in a sign fails by the
 * row's name.
 */
import { describe, expect, it } from 'vitest'
import { amountToPay, goodsTotal, goodsTotalText, type OrderSums, type PaymentChoice } from './amounts.ts'

/**
 * The base order comes to 2 × 50.00 = 100.00. Its voucher amount of 15.50 counts only under a
 * choice that uses vouchers, which gives 84.50; `fields` replaces whole entries, `lines` included.
 */
const order = (fields: Partial<OrderSums> = {}): OrderSums => ({
  lines: [{ price: '50.00', num: 2 }],
  bmoney_dikou: '15.50',
  need_postage: 0,
  delivery_money: '',
  pack_price: '',
  one_order_money: 0,
  type: 0,
  ...fields,
})
const plain: PaymentChoice = { isUsingBmoney: false, couponReduce: null }
const vouchers: PaymentChoice = { isUsingBmoney: true, couponReduce: null }
const coupon = (reduce: unknown): PaymentChoice => ({ isUsingBmoney: false, couponReduce: reduce })

describe('the amount to pay', () => {
  // Fees add and reductions subtract: 100 + 5 postage - 7 coupon - 8 first order = 90.00. At zero
  // or below, the `type` flag alone decides between "0" and "0.00".
  it.each<[string, OrderSums | null, PaymentChoice, string]>([
    ['goods only', order(), plain, '100.00'],
    ['no order info yet', null, plain, '0.00'],
    ['cents without floating-point noise', order({ lines: [{ price: 0.1, num: 1 }, { price: '0.2', num: '1' }] }), plain, '0.30'],
    ['a coupon', order(), coupon('10'), '90.00'],
    ['vouchers in use', order(), vouchers, '84.50'],
    ['vouchers offered but off', order({ bmoney_dikou: '99' }), plain, '100.00'],
    ['postage, delivery and service fee', order({ need_postage: 6, delivery_money: '3.5', pack_price: '1.20' }), plain, '110.70'],
    ['empty and absent fees', order({ need_postage: undefined, delivery_money: '', pack_price: null }), plain, '100.00'],
    ['a first-order reduction', order({ one_order_money: 8 }), plain, '92.00'],
    ['every reduction at once', order({ one_order_money: '8', need_postage: 5 }), coupon(7), '90.00'],
    ['reductions larger than the total', order({ one_order_money: 80 }), coupon(30), '0.00'],
    ['reductions exactly the total', order(), coupon('100.00'), '0.00'],
    ['zero with the points flag set', order({ one_order_money: 120, type: 1 }), plain, '0'],
    ['a points order above zero keeps two decimals', order({ lines: [{ price: 30, num: 1 }], type: 1 }), plain, '30.00'],
    ['the points flag "0" is not set', order({ lines: [], type: '0' }), plain, '0.00'],
    ['unreadable prices and quantities count 0', order({ lines: [{ price: 'abc', num: 2 }, { price: '4', num: null }] }), plain, '0.00'],
  ])('%s', (_name, sums, choice, shown) => {
    expect(amountToPay(sums, choice)).toBe(shown)
  })
})

describe('the goods total', () => {
  it.each([
    [[{ price: '12.50', num: 3 }, { price: '0.10', num: 1 }], 37.6, '37.60'],
    [[{ price: 0.7, num: 1 }, { price: 0.1, num: 1 }], 0.8, '0.80'],
    [[], 0, '0.00'],
  ])('of %j is %d, shown as %s', (lines, total, shown) => {
    // The number is compared exactly: summed as floats, 0.7 + 0.1 falls just short of 0.8.
    expect([goodsTotal(lines), goodsTotalText(lines)]).toEqual([total, shown])
  })
})
