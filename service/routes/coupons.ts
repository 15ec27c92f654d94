/*
 * Answers the coupon endpoints: whether anything is left to claim, the platform list, a claim, and
 * the member's own coupons. The repository applies the rules to the current time, which it gets as
 * text in the service's time zone; the handlers turn its rows into replies, with cents as yuan
 * strings.
 */
import type { FastifyInstance } from 'fastify'
import { claimCoupon, couponList, couponMsg, memberCoupons } from '@/api/coupons.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import type { CouponRow } from '@service/repos/coupons.ts'

export const CLAIMED = '领取成功'
export const ALREADY_HELD = '您已领取过该优惠券'
export const UNAVAILABLE = '该优惠券不存在或已过期'

const amounts = (c: CouponRow) => ({ id: c.id, reduce: yuan(c.reduce_cents), pre: yuan(c.pre_cents), exp_time: c.exp_time })

export function couponRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const now = () => dateTimeText(clock(), settings.timeZone)
  const current = (member: number | null) => repos.coupons.current(member, now())

  handle(app, couponMsg, ({ member }) => ok(current(member).some((c) => !c.claimed) ? 1 : 0))

  handle(app, couponList, ({ member }) =>
    ok(current(member).map((c) => ({ ...amounts(c), status: c.claimed ? 1 : 0 }))),
  )

  // The claim decides and records in one call, so nothing is checked here first. An outcome other
  // than 'claimed' or 'held' is answered as unavailable.
  handleMember(app, claimCoupon, ({ member, fields }) => {
    const outcome = repos.coupons.claim(member, fields.id, now())
    if (outcome === 'claimed') return ok(null, CLAIMED)
    return refuse(outcome === 'held' ? ALREADY_HELD : UNAVAILABLE)
  })

  handleMember(app, memberCoupons, ({ member }) =>
    ok(repos.coupons.held(member, now()).map((c) => ({ ...amounts(c), status: c.status }))),
  )
}
