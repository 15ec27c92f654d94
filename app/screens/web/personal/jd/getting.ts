// The claim screen: the goods a won prize may be taken as, the beans the claim takes, and the
// member's default address it goes to. Without a default address nothing is offered; the
// address list hands back through `onShow`, and the default address is read again.
import { reactive } from 'vue'
import { addressListForCheckout } from '@/api/address.ts'
import { claimPrize, prizeGoods } from '@/api/beans.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'

export interface ClaimAddress {
  id: string
  name: string
  tel: string
  /** Province, city, district and street run together (no city that repeats its province, no null district). */
  place: string
}

/** The first address marked default; none without one. */
export function readDefaultAddress(list: unknown): ClaimAddress | null {
  const chosen = recordsOf(list).find((record) => Number(record.is_default) === 1)
  if (!chosen) return null
  const [province, city, area, street] = [chosen.province, chosen.city, chosen.area, chosen.address].map(textOf)
  const place = province + (city === province ? '' : city) + area + street
  return { id: textOf(chosen.id), name: textOf(chosen.name), tel: textOf(chosen.tel), place }
}

export interface PrizeTile {
  id: string
  img: string
  name: string
  seller_price: string
}

/** The goods of the reply; their stored paths are path-encoded before they go into an address. */
export function readPrizeGoods(data: unknown, imgDeal: (path: unknown) => string): PrizeTile[] {
  const product = isRecord(data) ? data.product : null
  return recordsOf(product).map((g) => ({
    id: textOf(g.id),
    img: imgDeal(encodedPath(g.imgURL)),
    name: textOf(g.name),
    seller_price: textOf(g.seller_price),
  }))
}

export function createGettingModel(ctx: ScreenContext) {
  const state = reactive({
    address: null as ClaimAddress | null,
    goods: [] as PrizeTile[],
    chosen: 0,
    /** The beans the claim takes, as the service says. */
    beans: '',
    /** From the confirmation until its reply; for good once the claim went through. */
    claiming: false,
  })
  const prizeId = textOf(ctx.query.id)

  function loadGoods(): void {
    ctx.call(prizeGoods, { id: prizeId }, (reply) => {
      if (reply.status !== 1) return
      state.goods = readPrizeGoods(reply.data, ctx.images.imgDeal)
      state.chosen = 0
      state.beans = textOf(reply.msg)
    })
  }

  /** The default address, then (when there is one) the goods; `withGoods` false on the address list's hand-back. */
  function loadAddress(withGoods: boolean): void {
    ctx.call(addressListForCheckout, null, (reply) => {
      if (reply.status !== 1) return
      state.address = readDefaultAddress(reply.data)
      if (state.address && withGoods) loadGoods()
    })
  }

  ctx.onStart(() => loadAddress(true))
  ctx.nav.onShow(() => loadAddress(state.goods.length === 0))

  function confirm(): void {
    const goods = state.goods[state.chosen]
    if (state.claiming || !goods || !state.address) return
    state.claiming = true
    const release = (): void => {
      state.claiming = false
    }
    ctx.call(
      claimPrize,
      { id: goods.id, address_id: state.address.id, prize_id: prizeId },
      (reply) => {
        // Only a claim the service made closes the screen; a refusal leaves it to try again.
        if (reply.status !== 1) return release()
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        ctx.nav.back()
      },
      release,
      { lost: release },
    )
  }

  return {
    state,
    choose(index: number): void {
      state.chosen = index
    },
    confirm,
    switchAddress: () => ctx.nav.locationHtml(ctx.nav.href('web/personal/addressList'), 'addressList'),
    back: () => ctx.nav.back(),
  }
}

export type GettingModel = ReturnType<typeof createGettingModel>
