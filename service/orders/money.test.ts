// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  amountToPay,
  centsOfYuanText,
  deliveryFee,
  shortOfFreeDelivery,
  splitPayment,
  voucherDeduction,
  type OrderCharges,
} from './money.ts'

/**
 * These tables pin down the money rules of an order, with all amounts in whole cents: delivery
 * fee, voucher limit, total, split between balance and channel, and the reading of yuan texts.
 * Each row names the rule it stands for, and most tables include the values right at a limit. The
 * terms below are a fee of 5.00, free delivery from 50.00 and a packing charge of 2.00.
 */
const terms = { deliveryCents: 500, freeDeliveryCents: 5000, packCents: 200 }

describe('delivery', () => {
  it.each([
    ['below the threshold pays the fee', 4999, 500, 1],
    ['at the threshold is free', 5000, 0, 0],
    ['above the threshold is free', 8000, 0, 0],
    ['an empty order still lacks the whole threshold', 0, 500, 5000],
  ])('%s', (_case, goods, fee, short) => {
    // The threshold itself counts as reached: 4999 pays 500 and is 1 short, while 5000 pays
    // nothing and lacks nothing.
    expect(deliveryFee(goods, terms)).toBe(fee)
    expect(shortOfFreeDelivery(goods, terms)).toBe(short)
  })

  it('a store without a threshold delivers free', () => {
    // A threshold of 0 means delivery is free at any amount, not that the fee is charged.
    expect(deliveryFee(100, { ...terms, freeDeliveryCents: 0 })).toBe(0)
  })
})

describe('vouchers', () => {
  it.each([
    ['take a tenth of the goods at most', 3000, 2000, 300],
    ['are limited by the balance', 30000, 2000, 2000],
    ['round the tenth down to the cent', 1999, 2000, 199],
    ['take nothing without a balance', 3000, 0, 0],
  ])('%s', (_case, goods, bmoney, off) => {
    // The smaller of a tenth and the balance wins. For 30000 the tenth is 3000 but the balance
    // allows 2000; for 1999 it is 199.9, cut to 199.
    expect(voucherDeduction(goods, bmoney)).toBe(off)
  })
})

/**
 * A baseline of zeros, so that each row below names just the charges it is about.
 */
const none: OrderCharges = {
  goodsCents: 0,
  postageCents: 0,
  deliveryCents: 0,
  packCents: 0,
  couponCents: 0,
  voucherCents: 0,
  firstOrderCents: 0,
}

describe('the amount to pay', () => {
  it.each<[string, Partial<OrderCharges>, number]>([
    ['goods alone', { goodsCents: 2350 }, 2350],
    ['plus delivery and service fees', { goodsCents: 2000, deliveryCents: 500, packCents: 200 }, 2700],
    ['plus postage of points goods', { goodsCents: 2000, postageCents: 800 }, 2800],
    ['less a coupon', { goodsCents: 6000, couponCents: 500 }, 5500],
    ['less vouchers', { goodsCents: 3000, voucherCents: 300, deliveryCents: 500 }, 3200],
    ['less the first-order reduction', { goodsCents: 3000, deliveryCents: 500, firstOrderCents: 500 }, 3000],
    ['never below 0', { goodsCents: 300, couponCents: 500 }, 0],
    ['0 when the reductions exactly meet the charges', { goodsCents: 500, packCents: 100, couponCents: 600 }, 0],
  ])('%s', (_case, charges, amount) => {
    // Charges are added and reductions taken off: 3000 - 300 + 500 gives 3200. A coupon of 500 on
    // goods of 300 would give -200, which becomes 0.
    expect(amountToPay({ ...none, ...charges })).toBe(amount)
  })
})

describe('splitting between the balance and a channel', () => {
  it.each([
    ['the balance covers all', 2700, true, 50000, 2700, 0],
    ['the balance covers part', 2700, true, 1000, 1000, 1700],
    ['an empty balance covers none', 2700, true, 0, 0, 2700],
    ['the balance not chosen covers none', 2700, false, 50000, 0, 2700],
    ['a zero amount needs nothing', 0, false, 0, 0, 0],
  ])('%s', (_case, amount, useBalance, balance, fromBalance, rest) => {
    // The two parts add up to the amount. A balance of 1000 against 2700 leaves 1700 for the
    // channel.
    expect(splitPayment(amount, useBalance, balance)).toEqual({ balanceCents: fromBalance, restCents: rest })
  })
})

describe('yuan texts of the platform settings', () => {
  it.each([
    ['5', 500],
    ['2.5', 250],
    ['0.01', 1],
    [' 5 ', 500],
    ['', 0],
    [undefined, 0],
    ['-5', 0],
    ['5元', 0],
    ['1.005', 0],
  ])('%j is %i cents', (text, cents) => {
    // Text that is not a plain amount counts as 0 instead of throwing. A third decimal, as in
    // 1.005, is not rounded but makes the whole text invalid, while surrounding spaces are
    // accepted.
    expect(centsOfYuanText(text)).toBe(cents)
  })
})
