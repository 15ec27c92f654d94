// The coupon centre: the platform's claimable coupons, each claimed after a confirmation.
import { reactive } from 'vue'
import { claimCoupon, couponList } from '@/api/coupons.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { passedTotal, readCoupons, type CouponCard } from './coupons/couponCards.ts'

export const CLAIM_QUESTION = '确定领取优惠券么？'

export function createCouponCentreModel(ctx: ScreenContext) {
  const total = ctx.query.total
  const state = reactive({
    list: [] as CouponCard[],
    /** The empty-list picture waits for the service's first list. */
    loaded: false,
    /** The coupon the open confirmation asks about. */
    asked: null as CouponCard | null,
    confirmShown: false,
    claiming: false,
  })
  let version = 0

  function load(): void {
    version += 1
    const asked = version
    ctx.call(couponList, null, (reply) => {
      if (asked !== version) return
      state.list = readCoupons(reply.data)
      state.loaded = true
    })
  }

  ctx.onStart(load)

  function askClaim(coupon: CouponCard): void {
    state.asked = coupon
    state.confirmShown = true
  }

  function claimed(message: string): void {
    state.confirmShown = false
    if (message) ctx.notify.toast(message)
    load()
  }

  /** The confirmation's answer; true lets it close. A refused claim keeps it open. */
  function answerClaim(action: string): boolean {
    if (action !== 'confirm') return true
    const coupon = state.asked
    if (!coupon || state.claiming) return false
    state.claiming = true
    const release = (): void => {
      state.claiming = false
    }
    ctx.call(
      claimCoupon,
      { id: coupon.id },
      (reply) => {
        release()
        if (reply.status === 1) claimed(textOf(reply.msg))
        else if (textOf(reply.msg)) ctx.notify.toast(textOf(reply.msg))
      },
      release,
      { lost: release },
    )
    return false
  }

  function openMine(): void {
    ctx.nav.locationHtml(ctx.nav.href('web/personal/coupon-user', { total: passedTotal(total) }), 'coupon-user')
  }

  return { state, askClaim, answerClaim, openMine, back: () => ctx.nav.back() }
}
