// Readers of coupon replies shared by the coupon centre and my coupons. Amounts stay as the
// service sent them; only the threshold test and the centre's whole amount read them as numbers.
import { recordsOf, textOf } from '@/core/guards.ts'

export type CouponId = number | string
/** An amount as received: a text or a number; anything else becomes ''. */
export type Amount = number | string

export interface CouponCard {
  id: CouponId
  reduce: Amount
  pre: Amount
  exp_time: string
  /** NaN when the service sent none that reads as a number. */
  status: number
}

const isId = (value: unknown): value is CouponId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

const amountOf = (value: unknown): Amount =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''

/** A number from a number or a numeric text; empty or unreadable values are NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  return Number(value)
}

/** The coupons of a list reply; entries without an id cannot be claimed or chosen and are left out. */
export function readCoupons(data: unknown): CouponCard[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({
      id: entry.id as CouponId,
      reduce: amountOf(entry.reduce),
      pre: amountOf(entry.pre),
      exp_time: textOf(entry.exp_time),
      status: numberOf(entry.status),
    }))
}

/** The amount cut to its whole part: "5.80" → "5". */
export function wholePart(amount: Amount): string {
  const number = numberOf(amount)
  return Number.isFinite(number) ? String(Math.trunc(number) || 0) : ''
}

/** The `total` the links between the two screens pass on: the screen's own when above 0, else empty. */
export function passedTotal(total: unknown): string {
  return numberOf(total) > 0 ? String(total) : ''
}
