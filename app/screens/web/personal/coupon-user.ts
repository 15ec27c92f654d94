// My coupons, also the coupon chooser of the payment screens: three tabs by status; a tap on
// an unused coupon whose threshold the order reaches hands it back to the opener and closes.
import { reactive } from 'vue'
import { memberCoupons } from '@/api/coupons.ts'
import type { ScreenContext } from '@/core/context.ts'
import { PAGE_EXTENSION } from '@/pages.ts'
import { numberOf, passedTotal, readCoupons, type Amount, type CouponCard, type CouponId } from './coupons/couponCards.ts'

export const TABS = [
  { title: '未使用', status: 0 },
  { title: '已使用', status: 1 },
  { title: '已过期/失效', status: -1 },
] as const
export const EXPIRED_TAB = 2
export const NOT_REACHED = '用户订单未满足使用条件'
const CENTRE_FILE = `web/personal/coupon${PAGE_EXTENSION}`

/** What the opener's `onShow` receives for a choice. */
export interface ChosenCoupon {
  reduce_id: CouponId
  reduce_price: Amount
  reduce_pre: number
}

function isCouponCentre(address: string | undefined): boolean {
  if (address === undefined) return false
  const path = address.split(/[?#]/)[0] as string
  return path === CENTRE_FILE || path.endsWith(`/${CENTRE_FILE}`)
}

export function createCouponUserModel(ctx: ScreenContext) {
  const total = ctx.query.total
  const token = ctx.query.token ?? ''
  const state = reactive({
    tabIndex: 0,
    list: [] as CouponCard[],
    /** The empty-list picture waits for the service's first list. */
    loaded: false,
  })
  // A reply belongs to the tab it was asked for; a later tap drops it.
  let version = 0
  let left = false

  function load(): void {
    version += 1
    const asked = version
    const status = (TABS[state.tabIndex] ?? TABS[0]).status
    ctx.call(memberCoupons, null, (reply) => {
      if (asked !== version) return
      state.loaded = true
      const coupons = readCoupons(reply.data)
      if (coupons.length > 0) state.list = coupons.filter((coupon) => coupon.status === status)
    })
  }

  function leave(...result: [] | [ChosenCoupon]): void {
    if (left) return
    left = true
    ctx.nav.backWithResult(...result)
  }

  ctx.nav.setBack(() => leave())
  ctx.onStart(load)
  // Back from the coupon centre opened from here, the member may hold new coupons.
  ctx.on('refresh', load)

  function selectTab(index: number): void {
    if (!TABS[index]) return
    state.tabIndex = index
    load()
  }

  function choose(coupon: CouponCard): void {
    if (state.tabIndex !== 0) return
    const pre = numberOf(coupon.pre)
    if (numberOf(total) >= pre || token !== '') {
      leave({ reduce_id: coupon.id, reduce_price: coupon.reduce, reduce_pre: pre })
    } else {
      ctx.notify.toast(NOT_REACHED)
    }
  }

  function openCentre(): void {
    if (isCouponCentre(ctx.runtime?.views.opener()?.url)) return ctx.nav.back()
    ctx.nav.locationHtml(ctx.nav.href('web/personal/coupon', { total: passedTotal(total) }), 'coupon')
  }

  return { state, selectTab, choose, openCentre, back: () => ctx.nav.back() }
}
