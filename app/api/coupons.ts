import { endpoint } from './define.ts'

/** `pre`: order amount from which it applies; `reduce`: amount taken off. */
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
