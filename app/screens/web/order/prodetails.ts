// Product detail's view model: the goods with its slider, flash-sale countdown and store card,
// add to cart and buy at once through the picker, the favourite mark, and the dial hand-off.
import { reactive } from 'vue'
import { addToCart } from '@/api/cart.ts'
import type { Envelope } from '@/api/define.ts'
import { addFavourite, FAVOURITE_GOODS, removeFavourite } from '@/api/favourites.ts'
import { buyNow, FLASH_SALE_TYPE, productSpec } from '@/api/goods.ts'
import type { PickerConfirmation, PickerInput } from '@/components/SkuPicker/picker.ts'
import { buildPickerInput } from '@/components/SkuPicker/pickerInput.ts'
import type { ScreenContext } from '@/core/context.ts'
import { cuntime, type Countdown } from '@/core/countdown.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import type { Position } from '@/platform/runtime.ts'
import { readGoods, type GoodsView } from './detail/goodsView.ts'

export const TICK_MS = 1000
export const POINTS_TAG = '1'
export const ADD_TO_CART = 1
export const BUY_AT_ONCE = 2

const openCountdown = (): Countdown => ({ djFlag: '', showNavFlag: true, h: '', m: '', s: '' })

const DIAL_BUTTONS = { confirm: '拨打', cancel: '取消' }

export function createProdetailsModel(ctx: ScreenContext) {
  const id = ctx.query.id ?? ''
  const state = reactive({
    goods: null as GoodsView | null,
    points: ctx.query.tag === POINTS_TAG,
    collect: false,
    classType: ADD_TO_CART as typeof ADD_TO_CART | typeof BUY_AT_ONCE,
    comState: false,
    pickerItem: {} as Partial<PickerInput>,
    countdown: openCountdown() as Countdown,
    daojiFlag: false,
    position: null as Position | null,
    previewShown: false,
    previewStart: 0,
    /** Set while an add or a purchase is out: one at a time. */
    sending: false,
    /** Set while a favourite call is out. */
    favouriting: false,
  })
  let ticker: ReturnType<typeof setInterval> | undefined

  const stopTicking = (): void => {
    clearInterval(ticker)
    ticker = undefined
  }

  function applyFlashSale(goods: GoodsView): void {
    stopTicking()
    state.countdown = openCountdown()
    state.daojiFlag = false
    if (goods.type !== FLASH_SALE_TYPE) return
    const tick = (): void => {
      state.countdown = cuntime(goods.start_time, goods.end_time)
      if (state.countdown.djFlag !== 1) stopTicking()
    }
    tick()
    // An unreadable window leaves buying to the service: no banner, nothing closed.
    if (state.countdown.djFlag !== 1) return
    state.daojiFlag = true
    ticker = setInterval(tick, TICK_MS)
  }

  function load(position: Position): void {
    state.position = position
    // The reply may be in already (the page asked for it while it loaded) and come within this
    // call: the waiting indicator, a small app of its own, is then never made for it.
    let settled = false
    let closeWaiting = (): void => {
      settled = true
    }
    ctx.call(
      productSpec,
      { id, lng: position.lng, lat: position.lat },
      (reply) => {
        if (reply.status !== 1 || !isRecord(reply.data)) return
        const goods = readGoods(reply.data, ctx.images)
        state.pickerItem = buildPickerInput(reply.data, ctx.images)
        state.collect = goods.collect
        state.goods = goods
        applyFlashSale(goods)
      },
      undefined,
      { settled: () => closeWaiting() },
    )
    if (!settled) closeWaiting = ctx.notify.waiting()
  }

  function openPicker(classType: typeof ADD_TO_CART | typeof BUY_AT_ONCE): void {
    state.classType = classType
    state.comState = true
  }

  function confirmPicker(choice: PickerConfirmation): void {
    state.comState = false
    if (state.sending) return
    state.sending = true
    const done = (): void => {
      state.sending = false
    }
    const fields = { pro_id: choice.proId, pro_ext_id: choice.skuId, num: choice.num }
    const hooks = { lost: done }
    if (state.classType === ADD_TO_CART) {
      ctx.call(
        addToCart,
        fields,
        (reply) => {
          done()
          const message = textOf(reply.msg)
          if (message) ctx.notify.toast(message)
        },
        done,
        hooks,
      )
      return
    }
    // Goods priced in points are paid with points: checkout takes the choice from its route,
    // as its points mode does, instead of a purchase prepared for money.
    if (state.points) {
      done()
      ctx.nav.locationHtml(ctx.nav.href('web/order/orderPay', fields), 'orderPay')
      return
    }
    ctx.call(
      buyNow,
      { ...fields, is_buy: 1 },
      (reply) => {
        done()
        if (reply.status === 1) ctx.nav.locationHtml(ctx.nav.href('web/order/orderPay'), 'orderPay')
      },
      done,
      hooks,
    )
  }

  /**
   * The mark flips at once; a refused or lost call puts it back, so it never claims what the
   * service did not do. One call at a time, so the mark put back is the one the service holds.
   */
  function toggleFavourite(): void {
    const goods = state.goods
    if (!goods || state.favouriting) return
    const before = state.collect
    state.collect = !before
    state.favouriting = true
    const settled = (): void => {
      state.favouriting = false
    }
    const putBack = (): void => {
      state.collect = before
    }
    const toast = (reply: Envelope<unknown>): void => {
      const message = textOf(reply.msg)
      if (message) ctx.notify.toast(message)
    }
    ctx.call(state.collect ? addFavourite : removeFavourite, { id: goods.id, type: FAVOURITE_GOODS }, toast, putBack, {
      lost: putBack,
      settled,
    })
  }

  ctx.onStart(() => ctx.device.getLocation(load))

  return {
    state,
    /** Whether the bottom bar offers buying: goods on sale, and no flash sale closing it. */
    canBuy: (): boolean => state.goods !== null && state.goods.can_by && state.countdown.showNavFlag,
    addToCart: () => openPicker(ADD_TO_CART),
    buyNow: () => openPicker(BUY_AT_ONCE),
    confirmPicker,
    closePicker(): void {
      state.comState = false
    },
    toggleFavourite,
    askDial(): void {
      const tel = state.goods?.tel ?? ''
      if (!tel) return
      ctx.notify.confirm(`是否拨打${tel}?`, (call) => call && ctx.device.dial(tel, false), '提示', DIAL_BUTTONS)
    },
    preview(index: number): void {
      state.previewStart = index
      state.previewShown = true
    },
    openStore(): void {
      const shop = state.goods?.shop
      if (!shop) return
      const at = state.position ?? { lng: '', lat: '' }
      ctx.nav.locationHtml(
        ctx.nav.href('web/napaStores/storeDetail', { id: shop.id, lng: at.lng, lat: at.lat }),
        'store-detail',
      )
    },
    openCart: () => ctx.nav.locationHtml(ctx.nav.href('web/order/shopCart')),
    back: () => ctx.nav.back(),
    /** Stops the countdown when the screen goes. */
    dispose: stopTicking,
  }
}

export type ProdetailsModel = ReturnType<typeof createProdetailsModel>
