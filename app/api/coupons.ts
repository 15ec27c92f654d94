import { endpoint } from './define.ts'

/**
 * `pre`: order amount from which it applies; `reduce`: amount taken off (both yuan texts).
 * `status` of the platform list: 1 when the caller holds it already; of the member's own
 * coupons: 0 unused, 1 used, -1 expired or no longer valid.
 */
export interface CouponRecord {
  id: number
  reduce: number | string
  pre: number | string
  exp_time: string
  status: number
}

/** `data` 1 when the coupon popup is to be offered. */
export const couponMsg = endpoint<number>()({
  path: '/api/index/couponMsg',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** The platform's coupons; `data` is not a list when there are none. */
export const couponList = endpoint<CouponRecord[] | null>()({
  path: '/api/reduce/getlist',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** Claims a platform coupon for the member; the reply's `msg` says how it went. */
export const claimCoupon = endpoint<null>()({
  path: '/api/reduce/getreduce',
  method: 'POST',
  fields: { id: 'int' },
  session: 'member',
})

/** The member's claimed coupons, of every status. */
export const memberCoupons = endpoint<CouponRecord[]>()({
  path: '/api/Reduce/index',
  method: 'GET',
  fields: {},
  session: 'member',
})
