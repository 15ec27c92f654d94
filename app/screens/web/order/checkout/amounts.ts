// The checkout's sums. Every amount is taken to whole cents before it is added, so that
// 0.1 + 0.2 is 0.30 and a goods total of 0.7 + 0.1 reaches a threshold of 0.8.
import { textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'

/** A number read from the start of a value the service sent; anything unreadable is 0. */
export function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

export const centsOf = (value: unknown): number => Math.round(amountOf(value) * 100)

export interface PricedLine {
  price: unknown
  num: unknown
}

export interface OrderSums {
  lines: readonly PricedLine[]
  bmoney_dikou: unknown
  need_postage: unknown
  delivery_money: unknown
  pack_price: unknown
  one_order_money: unknown
  /** Writes a zero amount as "0" instead of "0.00". */
  type: unknown
}

export interface PaymentChoice {
  isUsingBmoney: boolean
  /** The chosen coupon's `reduce`; null without a coupon. */
  couponReduce: unknown
}

const goodsCents = (lines: readonly PricedLine[]): number =>
  lines.reduce((sum, line) => sum + Math.round(centsOf(line.price) * amountOf(line.num)), 0)

/** `oSumPrice`: price × quantity over the lines, as a number, not written to two decimals. */
export const goodsTotal = (lines: readonly PricedLine[]): number => goodsCents(lines) / 100

export const piecesOf = (lines: readonly PricedLine[]): number => lines.reduce((sum, line) => sum + amountOf(line.num), 0)

/** Whether a flag the service sent is set (0, "0", empty and absent are not). */
export const isSet = (flag: unknown): boolean => textOf(flag) !== '' && Number(flag) !== 0

const twoDecimals = (cents: number): string => changeTwoDecimal_f(cents / 100) || '0.00'

/** The amount to pay, as shown: never below zero. */
export function amountToPay(order: OrderSums | null, choice: PaymentChoice): string {
  if (!order) return '0.00'
  const cents =
    goodsCents(order.lines) -
    (choice.isUsingBmoney ? centsOf(order.bmoney_dikou) : 0) +
    centsOf(order.need_postage) +
    centsOf(order.delivery_money) +
    centsOf(order.pack_price) -
    centsOf(choice.couponReduce) -
    centsOf(order.one_order_money)
  if (cents > 0) return twoDecimals(cents)
  return isSet(order.type) ? '0' : '0.00'
}

/** The goods total as "订单金额" shows it. */
export const goodsTotalText = (lines: readonly PricedLine[]): string => twoDecimals(goodsCents(lines))
