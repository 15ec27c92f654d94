// The travel order detail: the order's particulars and, for an unpaid order, the ways of paying
// it (one channel, the balance, the shopping vouchers) with the total they leave to pay.
import { computed, reactive } from 'vue'
import { tourOrderDetail, tourPay } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { payTicked } from '@/core/payments.ts'
import { readTourOrder, type TourOrderView } from '@/screens/web/trip/order/orderRecords.ts'
import { awaitsPayment } from '@/screens/web/trip/order/orderStates.ts'

/** After a payment the service settled from the balances, before the screen closes. */
export const AFTER_PAID_MS = 800

const cents = (amount: string): number => {
  const value = Number.parseFloat(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : Number.NaN
}

/**
 * What is left to pay: with the vouchers ticked, the amount less their deduction with two
 * decimals (counted in cents, never below 0; "0" when nothing is left or the figures cannot be
 * read); otherwise the amount as the service sent it.
 */
export function orderTotal(amount: string, bmoney: string, vouchers: boolean): string {
  if (!vouchers) return amount
  const left = cents(amount) - cents(bmoney)
  if (!Number.isFinite(left) || left <= 0) return '0'
  return changeTwoDecimal_f(left / 100) || '0'
}

const flag = (on: boolean): number => (on ? 1 : 0)

export function createTourOrderDetailModel(ctx: ScreenContext) {
  const id = ctx.query.q ?? ''
  const state = reactive({
    order: null as TourOrderView | null,
    bmoney: '',
    amoney: '',
    wechat: true,
    balance: false,
    vouchers: false,
    /** From a tap on "立即支付" until the reply; kept while the screen closes after a payment. */
    paying: false,
  })

  const total = computed(() => orderTotal(state.order?.amount ?? '', state.bmoney, state.vouchers))
  const payable = computed(() => state.order !== null && awaitsPayment(state.order.status))

  ctx.onStart(() =>
    ctx.call(tourOrderDetail, { id }, (reply) => {
      if (reply.status !== 1) return
      const order = readTourOrder(reply.data, ctx.images)
      if (!order) return
      state.order = order
      const balances: Record<string, unknown> = isRecord(reply.msg) ? reply.msg : {}
      state.bmoney = textOf(balances.bmoney)
      state.amoney = textOf(balances.amoney)
    }),
  )

  const close = (): void => ctx.nav.defaultBack()

  function pay(): void {
    if (!payable.value || state.paying) return
    state.paying = true
    const wechat = state.wechat
    const fields = {
      id,
      use_amoney: flag(state.balance),
      use_bmoney: flag(state.vouchers),
      wx_pay: flag(wechat),
      ali_pay: flag(!wechat),
    }
    const release = (): void => {
      state.paying = false
    }
    ctx.call(
      tourPay,
      fields,
      (reply) => {
        if (reply.status === 2) return payTicked(ctx.pay, wechat, reply.data, close)
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        if (reply.status === 1) setTimeout(close, AFTER_PAID_MS)
        else release()
      },
      release,
      { lost: release },
    )
  }

  return {
    state,
    total,
    payable,
    chooseChannel(wechat: boolean): void {
      state.wechat = wechat
    },
    toggleBalance(): void {
      state.balance = !state.balance
    },
    toggleVouchers(): void {
      state.vouchers = !state.vouchers
    },
    pay,
    back: () => ctx.nav.back(),
  }
}

export type TourOrderDetailModel = ReturnType<typeof createTourOrderDetailModel>
