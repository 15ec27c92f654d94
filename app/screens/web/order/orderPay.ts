// Checkout's view model: the delivery address and the prepared order read back from the
// service, the fees and reductions, the coupon or shopping vouchers, the payment choice and
// the submission with its hand-off to a payment channel. A points-goods order is paid with
// points alone: it offers neither coupon nor vouchers, so the amount shown is the one charged.
import { computed, reactive } from 'vue'
import { addressListForCheckout } from '@/api/address.ts'
import { orderInfo, orderSubmit, pointsOrderInfo, pointsOrderSubmit } from '@/api/checkout.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { channelHandOff, channelOfType } from '@/core/payments.ts'
import type { Route } from '@/routes.ts'
import { checkoutModeOf, pointsGoodsOf, routeParameters, type CheckoutMode } from './checkout/checkoutQuery.ts'
import { amountOf, amountToPay, goodsTotal, goodsTotalText, isSet, piecesOf } from './checkout/amounts.ts'
import { readDefaultAddress, readOrderInfo, type DeliveryAddress, type OrderView } from './checkout/orderData.ts'

/** Before leaving for the screen that shows the outcome. */
export const LEAVE_DELAY_MS = 1000
export const ORDER_DATA_WRONG = '订单数据有误'

export type { CheckoutMode }

export interface ChosenCoupon {
  id: string
  reduce: string
}

export function createOrderPayModel(ctx: ScreenContext) {
  const params = routeParameters(ctx.query)
  const mode: CheckoutMode = checkoutModeOf(params)
  const pointsGoods = pointsGoodsOf(params)

  const state = reactive({
    type: mode,
    address: null as DeliveryAddress | null,
    order: null as OrderView | null,
    /** Balance, WeChat Pay and Alipay. */
    checkedType1: false,
    checkedType4: true,
    checkedType5: false,
    coupon: null as ChosenCoupon | null,
    isUsingBmoney: false,
    remarks: '',
    /** From the first tap on "提交订单" until the screen knows it stays: further taps do nothing. */
    submitting: false,
  })

  const lines = computed(() => state.order?.lines ?? [])
  const firstOrder = computed(() => amountOf(state.order?.one_order_money) > 0)
  const view = reactive({
    oSumPrice: computed(() => goodsTotal(lines.value)),
    goodsTotal: computed(() => goodsTotalText(lines.value)),
    pieces: computed(() => piecesOf(lines.value)),
    amount: computed(() =>
      amountToPay(state.order, { isUsingBmoney: state.isUsingBmoney, couponReduce: state.coupon?.reduce ?? null }),
    ),
    deliveryShown: computed(() => amountOf(state.order?.delivery_money) !== 0),
    packShown: computed(() => amountOf(state.order?.pack_price) !== 0),
    firstOrder,
    couponRowShown: computed(() => mode === 0 && !firstOrder.value && !state.isUsingBmoney),
    voucherRowShown: computed(() => mode === 0 && !firstOrder.value && state.coupon === null),
    couponsUsable: computed(() => isSet(state.order?.reduce_num)),
    shortOfFreeDelivery: computed(() => amountOf(state.order?.is_deduction_money) > 0),
    distanceShown: computed(() => (state.order?.distance ?? '') !== ''),
  })

  const open = (route: Route, query?: Record<string, string | number>, pageId?: string): void =>
    ctx.nav.locationHtml(ctx.nav.href(route, query), pageId)
  const openOrderList = (): void => open('web/order/orderList', undefined, 'orderList')

  // Only the latest load may fill the screen: a reload's replies replace an older one's.
  let loads = 0

  /** `settled` runs once the order info has its outcome, or the address list has one without it. */
  function loadOrder(load: number, settled: () => void): void {
    const answered = (reply: Envelope<unknown>): void => {
      if (load !== loads || reply.status !== 1) return
      const order = readOrderInfo(reply.data, ctx.images)
      if (mode === 0 && order.lines.length === 0) open('web/order/shopCart', undefined, 'shopCart')
      state.order = order
    }
    if (mode === 1) ctx.call(pointsOrderInfo, { ...params, ...pointsGoods }, answered, undefined, { settled })
    else ctx.call(orderInfo, params, answered, undefined, { settled })
  }

  function load(settled: () => void = () => {}): void {
    loads += 1
    const load = loads
    ctx.call(
      addressListForCheckout,
      null,
      (reply) => {
        if (load !== loads || reply.status !== 1) return settled()
        loadOrder(load, settled)
        if (recordsOf(reply.data).length === 0) open('web/personal/add-address', { type: 1 }, 'add-address')
        state.address = readDefaultAddress(reply.data)
      },
      settled,
      { lost: settled },
    )
  }

  function onShow(result?: unknown): void {
    if (mode === 0 && isRecord(result) && textOf(result.reduce_id) !== '') {
      state.coupon = { id: textOf(result.reduce_id), reduce: textOf(result.reduce_price) }
      state.isUsingBmoney = false
    }
    load()
  }

  function deliveryPosition(done: (position: { lat: string | number; lng: string | number }) => void): void {
    const address = state.address
    if (address && address.pos_lat !== '' && address.pos_lng !== '') done({ lat: address.pos_lat, lng: address.pos_lng })
    else ctx.device.getLocation(done)
  }

  function submissionFields() {
    const on = (flag: boolean): number => (flag && mode === 0 ? 1 : 0)
    return {
      __token__: state.order?.__token__ ?? '',
      address_id: state.address?.id ?? '',
      pay_type_1: on(state.checkedType1),
      pay_type_4: on(state.checkedType4),
      pay_type_5: on(state.checkedType5),
      pay_type_2: state.isUsingBmoney ? 1 : 0,
      pay_type_6: mode === 1 ? 1 : 0,
      pay_type_7: 0,
      remarks: state.remarks,
      ...(state.coupon ? { reduce_id: state.coupon.id } : {}),
      ...(state.isUsingBmoney ? { reduce_id: '' } : {}),
    }
  }

  const release = (): void => {
    state.submitting = false
  }

  // The lock stays held on every way that leaves the screen (a placed order, a payment handed
  // to a channel, a refusal that opens the order list): the token is spent by then, and a tap
  // on this screen could only be refused as a repeat.
  function submitted(flags: { pay_type_4: number; pay_type_5: number }) {
    return (reply: Envelope<unknown>): void => {
      if (reply.status === 2) {
        const handOff = channelHandOff(flags, reply.data)
        if (!handOff) return release()
        ctx.pay(channelOfType(handOff.type), handOff.data, handOff.type, openOrderList)
      } else if (reply.status === 1) {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        const next = mode === 1 ? () => open('web/personal/personal', undefined, 'personal') : openOrderList
        setTimeout(next, LEAVE_DELAY_MS)
      } else {
        release()
      }
    }
  }

  /** The service's mark on a submission whose order info went out of date. */
  const selectionChanged = (reply: Envelope<unknown>): boolean => isRecord(reply.data) && Number(reply.data.reload) === 1

  function refused(reply: Envelope<unknown>): void {
    // The service has said why; the member sees the order as it stands now and submits again.
    if (selectionChanged(reply)) return load(release)
    setTimeout(openOrderList, LEAVE_DELAY_MS)
  }

  function submit(): void {
    if (state.submitting) return
    state.submitting = true
    const fields = submissionFields()
    const hooks = { lost: release }
    deliveryPosition(({ lat, lng }) => {
      if (mode === 1) ctx.call(pointsOrderSubmit, { ...fields, ...pointsGoods, lat, lng }, submitted(fields), refused, hooks)
      else ctx.call(orderSubmit, { ...fields, lat, lng }, submitted(fields), refused, hooks)
    })
  }

  function addMore(): void {
    const store = state.order?.lines[0]?.shop_id ?? ''
    if (!isSet(store)) return ctx.notify.toast(ORDER_DATA_WRONG)
    const closeWaiting = ctx.notify.waiting()
    ctx.device.getLocation(({ lat, lng }) => {
      closeWaiting()
      open('web/napaStores/storeDetail', { id: store, lat, lng })
    })
  }

  ctx.nav.onShow(onShow)
  ctx.onStart(load)

  return {
    state,
    view,
    submit,
    addMore,
    openAddresses: () => open('web/personal/addressList', { type: 1 }, 'addressList'),
    openCoupons: () => open('web/personal/coupon-user', { total: view.oSumPrice }),
    toggleVouchers(): void {
      if (mode === 0) state.isUsingBmoney = !state.isUsingBmoney
    },
    toggleBalance(): void {
      if (mode === 0) state.checkedType1 = !state.checkedType1
    },
    toggleAlipay(): void {
      state.checkedType5 = !state.checkedType5
      state.checkedType4 = false
    },
    toggleWechat(): void {
      state.checkedType4 = !state.checkedType4
      state.checkedType5 = false
    },
  }
}

export type OrderPayModel = ReturnType<typeof createOrderPayModel>
