// Pay at store's view model: the amount the member types, what comes off it (the store's
// first-payment reduction, a coupon handed back by the coupon chooser or shopping vouchers),
// the ways of paying and the payment with its hand-off to a channel. Every sum is worked out in
// whole cents, so that 0.1 + 0.2 off an amount is 0.30 and 50.00 reaches a threshold of 50.
import { computed, reactive } from 'vue'
import { storePayInfo } from '@/api/storePay.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import type { QueryRecord } from '@/core/query.ts'
import { amountOf, centsOf } from '@/screens/web/order/checkout/amounts.ts'
import { sendStorePayment } from './toStorePay.payment.ts'

export { LEAVE_DELAY_MS, RELOAD_DELAY_MS } from './toStorePay.payment.ts'

/** The coupon handed back by the chooser (or carried by the route). */
export interface StoreCoupon {
  reduce_id: string
  reduce_price: string
  reduce_pre: number
}

/** A chosen coupon from a record that has `reduce_id`; null for anything else. */
export function couponOf(record: unknown): StoreCoupon | null {
  if (!isRecord(record) || textOf(record.reduce_id) === '') return null
  return { reduce_id: textOf(record.reduce_id), reduce_price: textOf(record.reduce_price), reduce_pre: amountOf(record.reduce_pre) }
}

/** The amount as typed: the number field hands over a number once something is in it. */
export type TypedAmount = string | number

export interface Reductions {
  money: TypedAmount
  isUsingBmoney: boolean
  /** The share of the amount vouchers cover, in percent. */
  bmoneyDikou: number
  coupon: StoreCoupon | null
  /** The first-payment reduction, in yuan. */
  oneOrderMoney: number
}

/** What vouchers take off: the share of a positive amount, in whole cents (rounded down, as the service does). */
export function voucherCents(money: TypedAmount, percent: number): number {
  const cents = centsOf(money)
  return cents > 0 ? Math.floor((cents * percent) / 100) : 0
}

/**
 * What is left to pay, in cents: the amount less the vouchers when they are used, else less a
 * coupon whose threshold the amount reaches, then less the first-payment reduction. May be 0 or
 * below: then there is nothing to pay.
 */
export function totalCents(r: Reductions): number {
  let cents = centsOf(r.money)
  if (r.isUsingBmoney) cents -= voucherCents(r.money, r.bmoneyDikou)
  else if (r.coupon && cents >= centsOf(r.coupon.reduce_pre)) cents -= centsOf(r.coupon.reduce_price)
  if (r.oneOrderMoney > 0) cents -= centsOf(r.oneOrderMoney)
  return cents
}

/** A computed amount as a plain number text, not padded: 30, 70, 0.29. */
export const shownAmount = (cents: number): string => String(cents / 100)

export interface StoreInfoView {
  name: string
  logo: string
}

function routeCoupon(query: QueryRecord): StoreCoupon | null {
  return couponOf({ reduce_id: query.reduce_id, reduce_price: query.reduce_price, reduce_pre: query.reduce_pre })
}

/** The payment information's request, as the screen (and its first step) sends it. */
export const infoFields = (query: QueryRecord) => ({ shop_id: query.id ?? '', money: '' })

export function createToStorePayModel(ctx: ScreenContext) {
  const storeId = ctx.query.id ?? ''
  const fresh = () => ({
    money: '' as TypedAmount,
    checkedType4: true,
    checkedType5: false,
    checkedType1: false,
    coupon: routeCoupon(ctx.query),
    oneOrderMoney: 0,
    amoney: '0',
    token: '',
    bmoneyDikou: 0,
    store: null as StoreInfoView | null,
    isUsingBmoney: false,
    /** From the tap on "支付" until the screen knows how the payment went. */
    paying: false,
  })
  const state = reactive(fresh())

  const reductions = (): Reductions => ({
    money: state.money,
    isUsingBmoney: state.isUsingBmoney,
    bmoneyDikou: state.bmoneyDikou,
    coupon: state.coupon,
    oneOrderMoney: state.oneOrderMoney,
  })
  const view = reactive({
    voucher: computed(() => shownAmount(voucherCents(state.money, state.bmoneyDikou))),
    total: computed(() => shownAmount(totalCents(reductions()))),
    barShown: computed(() => totalCents(reductions()) > 0),
    couponRowShown: computed(() => !state.isUsingBmoney),
    voucherRowShown: computed(() => state.coupon === null),
    firstOrderShown: computed(() => state.oneOrderMoney > 0),
    logo: computed(() => (state.store ? ctx.images.ossImg(state.store.logo, 40, 40) : '')),
  })

  // Only the latest load may fill the screen: a reload's reply replaces an older one's.
  let loads = 0
  function load(): void {
    loads += 1
    const load = loads
    ctx.call(storePayInfo, infoFields(ctx.query), (reply) => {
      if (load !== loads || reply.status !== 1 || !isRecord(reply.data)) return
      const data = reply.data
      state.store = { name: textOf(data.name), logo: textOf(data.logo) }
      state.oneOrderMoney = amountOf(data.one_order_money)
      state.token = textOf(data.__token__)
      state.amoney = textOf(data.amoney)
      state.bmoneyDikou = amountOf(data.bmoney_dikou)
    })
  }

  /** The screen as it opened: the typed amount, the coupon chosen here and the choices are gone, and a fresh token comes. */
  function reload(): void {
    Object.assign(state, fresh())
    load()
  }

  function paymentFields() {
    const couponId = state.coupon && !state.isUsingBmoney ? { reduce_id: state.coupon.reduce_id } : {}
    return {
      money: state.money,
      shop_id: storeId,
      __token__: state.token,
      pay_type_1: state.checkedType1 ? 1 : 0,
      pay_type_2: state.isUsingBmoney ? 1 : 0,
      pay_type_4: state.checkedType4 ? 1 : 0,
      pay_type_5: state.checkedType5 ? 1 : 0,
      pay_type_6: 0,
      pay_type_7: 0,
      ...couponId,
      ...(state.isUsingBmoney ? { reduce_id: '' } : {}),
    }
  }

  function pay(): void {
    if (state.paying || !view.barShown) return
    state.paying = true
    sendStorePayment(ctx, paymentFields(), { released: () => void (state.paying = false), reload })
  }

  // Back from the coupon chooser: a choice replaces the coupon; leaving it without one keeps it.
  ctx.nav.onShow((result) => {
    const coupon = couponOf(result)
    if (coupon) state.coupon = coupon
  })
  ctx.onStart(load)

  return {
    state,
    view,
    pay,
    openCoupons(): void {
      ctx.nav.locationHtml(ctx.nav.href('web/personal/coupon-user', { token: 1, id: storeId }), 'coupon-user')
    },
    toggleVouchers(): void {
      state.isUsingBmoney = !state.isUsingBmoney
    },
    chooseWechat(): void {
      state.checkedType4 = true
      state.checkedType5 = false
    },
    chooseAlipay(): void {
      state.checkedType5 = true
      state.checkedType4 = false
    },
    toggleBalance(): void {
      state.checkedType1 = !state.checkedType1
    },
  }
}

export type ToStorePayModel = ReturnType<typeof createToStorePayModel>
