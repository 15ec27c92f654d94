/*
 * Checks the arithmetic of a travel booking on plain values, with no database: its total, what
 * vouchers take off, and how the rest falls to balance and channel. The 23,000 cents of two adults
 * and a child return as the amount in the later tables.
 */
import { describe, expect, it } from 'vitest'
import { bookingTotal, planPayment, tourDeduction, type PayChoice } from './travelOrders.ts'

const LINE = { price_cents: 10_000, adult_price_cents: 5_000, children_price_cents: 3_000, deduction: 10 }

describe('the amounts of a booking', () => {
  // The line price is charged once, whatever the party: 10,000 + 2 × 5,000 + 3,000 = 23,000.
  it.each([
    ['no travellers: the line price alone', 0, 0, 10_000],
    ['two adults and a child', 2, 1, 23_000],
    ['children only', 0, 3, 19_000],
  ])('totals %s', (_name, adults, children, cents) => {
    expect(bookingTotal(LINE, adults, children)).toBe(cents)
  })

  // The percentage is floored before the cap: 10% of 23,099 is 2,309.9, so 2,309.
  it.each([
    ['the percentage of the total', 23_000, 10, 100_000, 2_300],
    ['rounded down to the cent', 23_099, 10, 100_000, 2_309],
    ['capped by the vouchers held', 23_000, 10, 500, 500],
    ['nothing with no vouchers', 23_000, 10, 0, 0],
    ['nothing for a line without a deduction', 23_000, 0, 100_000, 0],
  ])('takes off by vouchers %s', (_name, total, percent, held, cents) => {
    expect(tourDeduction(total, percent, held)).toBe(cents)
  })
})

describe('the split of a payment', () => {
  // The spread comes last, so a case's own `channel: null` replaces the default.
  const choice = (c: Partial<PayChoice>): PayChoice => ({ useBalance: false, useVouchers: false, channel: 'wxpay', enabled: ['wxpay', 'alipay'], ...c })
  const rich = { amoney_cents: 100_000, bmoney_cents: 100_000 }
  // Short on both counts: 500 of the 2,300 allowed in vouchers, then 5,000 of the remaining
  // 22,500, leaving 17,500.
  const poor = { amoney_cents: 5_000, bmoney_cents: 500 }

  // A zero rest is accepted before the channel is looked at; otherwise a missing channel gives
  // 'funds' if the balance was ticked, 'no-way' if not.
  it.each([
    ['vouchers and balance cover all', rich, { useBalance: true, useVouchers: true }, { voucherCents: 2_300, amoneyCents: 20_700, channel: null, channelCents: 0 }],
    ['vouchers unticked take nothing', rich, { useBalance: true }, { voucherCents: 0, amoneyCents: 23_000, channel: null, channelCents: 0 }],
    ['a short balance leaves the rest to the channel', poor, { useBalance: true, useVouchers: true }, { voucherCents: 500, amoneyCents: 5_000, channel: 'wxpay', channelCents: 17_500 }],
    ['the balance unticked takes nothing', rich, { useVouchers: true, channel: 'alipay' }, { voucherCents: 2_300, amoneyCents: 0, channel: 'alipay', channelCents: 20_700 }],
    ['a short balance without a channel', poor, { useBalance: true, channel: null }, { refused: 'funds' }],
    ['vouchers alone without a channel', rich, { useVouchers: true, channel: null }, { refused: 'no-way' }],
    ['a channel the service does not offer', poor, { useBalance: true, channel: 'alipay', enabled: ['wxpay'] }, { refused: 'channel' }],
    ['a channel not offered, with nothing left for it', rich, { useBalance: true, channel: 'alipay', enabled: [] }, { voucherCents: 0, amoneyCents: 23_000, channel: null, channelCents: 0 }],
  ] as const)('%s', (_name, held, picked, expected) => {
    expect(planPayment(23_000, 10, held, choice(picked))).toEqual(expected)
  })
})
