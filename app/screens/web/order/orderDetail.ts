// One shop order: status, receiver, goods, amounts, and the actions of its status. The same
// view model serves the detail shown in place of the order list and the screen of its own.
import { computed, reactive } from 'vue'
import { cancelOrder, confirmReceipt, orderDetail } from '@/api/orders.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { readBalances, readOrderDetail, type Balances, type DetailLine, type OrderDetailView } from './orders/orderData.ts'
import { detailBanner, detailButtons, hasTrackingPanel, isPointsOrder } from './orders/orderStatus.ts'
import { CHOOSE_ONE_WAY, choosesAWay, detailFlags, openingChoice, payAgain, toggle, type PayChoice } from './orders/payment.ts'
import { createTracking } from './orders/tracking.ts'

export const CANCELLED = '取消成功'

/** Where the detail stands, and so what leaving it and stepping back in its history do. */
export interface DetailPlace {
  id: string
  /** Runs the first load: at the page's start, or at once when opened within a started screen. */
  start(routine: () => void): void
  /** Leaves the detail after a payment (the back action). */
  leave(): void
  /** One page back in the screen's history. */
  stepBack(): void
}

/** The detail as a screen of its own: it has no earlier page, so stepping back stays. */
export const standalonePlace = (ctx: ScreenContext): DetailPlace => ({
  id: decodeParam(ctx.query.id),
  start: ctx.onStart,
  leave: () => ctx.nav.back(),
  stepBack: () => {},
})

export function createOrderDetailModel(ctx: ScreenContext, place: DetailPlace) {
  const state = reactive({
    order: null as OrderDetailView | null,
    balances: { amoney: '', gmoney: '' } as Balances,
    choice: openingChoice() as PayChoice,
    cancelling: false,
    receiving: false,
  })
  const tracking = createTracking(ctx, { keepWithoutResult: true })
  const status = computed(() => state.order?.status ?? Number.NaN)
  const points = computed(() => state.order !== null && isPointsOrder(state.order.type))
  const view = reactive({
    banner: computed(() => detailBanner(status.value)),
    buttons: computed(() => detailButtons(status.value)),
    shipped: computed(() => status.value === 2),
    /** Ordinary orders offer the ways of paying only while unpaid; points orders always show theirs. */
    payRows: computed(() => (points.value ? 'points' : status.value === 0 ? 'ordinary' : 'none')),
    trackingPanel: computed(() => hasTrackingPanel(status.value)),
    trackingWaits: computed(() => tracking.state.asking.includes(place.id)),
  })

  function load(): void {
    ctx.call(orderDetail, { id: place.id }, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      state.order = readOrderDetail(reply.data, ctx.images)
      state.balances = readBalances(reply.msg) ?? state.balances
    })
  }

  function pay(): void {
    const flags = detailFlags(state.choice)
    if (!choosesAWay(flags, false)) return ctx.notify.toast(CHOOSE_ONE_WAY)
    payAgain(ctx, place.id, flags, { channelDone: place.leave, paid: place.leave })
  }

  function cancel(): void {
    if (state.cancelling) return
    state.cancelling = true
    const settled = (): void => {
      state.cancelling = false
    }
    ctx.call(
      cancelOrder,
      { id: place.id },
      (reply) => {
        if (textOf(reply.msg) === CANCELLED) place.stepBack()
      },
      undefined,
      { settled },
    )
  }

  function receive(): void {
    if (state.receiving) return
    state.receiving = true
    const settled = (): void => {
      state.receiving = false
    }
    ctx.call(
      confirmReceipt,
      { id: place.id },
      (reply) => {
        if (reply.status === 1) place.stepBack()
      },
      undefined,
      { settled },
    )
  }

  place.start(load)

  return {
    state,
    view,
    tracking,
    pay,
    cancel,
    receive,
    track: () => tracking.track(place.id),
    toggle: (way: keyof PayChoice) => toggle(state.choice, way),
    openGoods: (line: DetailLine) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: line.pro_id }), 'prodetails'),
    back: () => ctx.nav.back(),
  }
}

export type OrderDetailModel = ReturnType<typeof createOrderDetailModel>
