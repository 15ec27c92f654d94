// The cart's view model: the member's cart by store, selection and the group totals, quantity
// changes under the quantity lock, deletion after a confirmation, and checkout of one group.
import { reactive } from 'vue'
import { cartDrop, cartList, cartSubmit, cartUpdate } from '@/api/cart.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import {
  checkoutOpen,
  readGroups,
  readRecommended,
  recount,
  type CartGroupView,
  type CartLineView,
  type RecommendedView,
} from './cart/cartData.ts'

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

export const DELETE_QUESTION = '确认删除？'
export const DELETE_TITLE = '提示：'
const DELETE_BUTTONS = { confirm: '确定', cancel: '取消' }

export function createShopCartModel(ctx: ScreenContext) {
  const state = reactive({
    /** False until the first listing answers, so neither view flashes before it. */
    loaded: false,
    hasShop: false,
    list: [] as CartGroupView[],
    recommended: [] as RecommendedView[],
    numChangeLock: false,
    submitting: false,
  })

  const open = (address: string, baseId: string): void => ctx.nav.locationHtml(address, baseId)
  const release = (): void => {
    state.numChangeLock = false
  }

  // Listings may overlap (a typed change and a step); only the latest one is shown.
  let latest = 0
  // The number is taken before the position is asked for, so the listing started last wins even if
  // an earlier one answers after it. With two in flight `latest` is 2, and the reply holding
  // version 1 is ignored.
  function load(): void {
    const version = ++latest
    const current = (): boolean => version === latest
    ctx.device.getLocation(({ lat, lng }) => {
      ctx.call(
        cartList,
        { lat, lng },
        (reply) => {
          if (!current()) return
          state.list = readGroups(reply.data, ctx.images)
          state.recommended = []
          state.hasShop = state.list.length > 0
          state.loaded = true
        },
        (reply) => {
          // A refused listing shows as an empty cart whose reply data is read as recommended
          // goods. An accepted one clears the recommendations, so the two lists are not filled
          // together.
          if (!current()) return
          state.list = []
          state.recommended = readRecommended(reply.data, ctx.images)
          state.hasShop = false
          state.loaded = true
        },
        // Whatever the listing's outcome, a lock held for it must not outlive it.
        {
          // A superseded listing leaves the lock alone; the newer one releases it when it settles.
          settled: () => {
            if (current()) release()
          },
        },
      )
    })
  }

  function toggle(group: CartGroupView, line: CartLineView): void {
    line.isChecked = !line.isChecked
    recount(group)
  }

  function step(line: CartLineView, delta: 1 | -1): void {
    if (state.numChangeLock) return ctx.notify.toast(TOO_FREQUENT)
    state.numChangeLock = true
    // Success does not free the lock itself: it starts a listing, and the lock holds until that
    // settles. Otherwise a second tap would count from the old `num`: at 3, two quick plus taps
    // would both send 4. A refused or lost update brings no listing, so it releases directly.
    ctx.call(cartUpdate, { id: line.id, number: line.num + delta }, load, release, { lost: release })
  }

  // Respects the lock but does not take it. `numText` holds what was typed while `num` stays at
  // the listed quantity, so a failed change can be undone: with 3 listed, a refused "7" returns to
  // "3".
  function typed(line: CartLineView, value: string): void {
    line.numText = value
    const restore = (): void => {
      line.numText = String(line.num)
    }
    if (state.numChangeLock) {
      restore()
      return ctx.notify.toast(TOO_FREQUENT)
    }
    ctx.call(cartUpdate, { id: line.id, number: value }, load, restore, { lost: restore })
  }

  /** Asks first; the lines go only on "确定". */
  function drop(ids: string[]): void {
    ctx.notify.confirm(
      DELETE_QUESTION,
      (confirmed) => {
        if (!confirmed) return
        // Nothing is removed locally. The fresh listing rebuilds the groups, or brings the
        // recommendations once the cart is empty.
        ctx.call(cartDrop, { id: ids }, (reply) => {
          const message = textOf(reply.msg)
          if (message) ctx.notify.toast(message)
          load()
        })
      },
      DELETE_TITLE,
      DELETE_BUTTONS,
    )
  }

  function checkout(group: CartGroupView): void {
    // `submitting` is shared by the whole cart, so a second group cannot be submitted while the
    // first is in flight.
    if (!checkoutOpen(group) || state.submitting) return
    state.submitting = true
    const ids = group.cart.filter((line) => line.isChecked).map((line) => line.id)
    ctx.call(
      cartSubmit,
      { id: ids },
      (reply) => {
        if (reply.status === 1) open(ctx.nav.href('web/order/orderPay'), 'orderPay')
      },
      undefined,
      {
        settled: () => {
          state.submitting = false
        },
      },
    )
  }

  function fillUp(group: CartGroupView): void {
    // The shop is read from the group's first line. An empty group returns before the waiting
    // notice opens, so no notice is left without its closing call.
    const shopId = group.cart[0]?.shop_id
    if (shopId === undefined) return
    const closeWaiting = ctx.notify.waiting()
    ctx.device.getLocation(({ lat, lng }) => {
      closeWaiting()
      open(ctx.nav.href('web/napaStores/storeDetail', { id: shopId, lat, lng }), 'store-detail')
    })
  }

  ctx.onStart(load)

  return {
    state,
    toggle,
    plus: (line: CartLineView) => step(line, 1),
    minus: (line: CartLineView) => step(line, -1),
    typed,
    // Takes every line of the group, ticked or not, unlike checkout, which sends the ticked ones.
    deleteGroup: (group: CartGroupView) => drop(group.cart.map((line) => line.id)),
    deleteLine: (line: CartLineView) => drop([line.id]),
    checkout,
    fillUp,
    openGoods: (id: string) => open(ctx.nav.href('web/order/prodetails', { id }), 'prodetails'),
  }
}

export type ShopCartModel = ReturnType<typeof createShopCartModel>
