// The benefit screens' view model: the terms of the ranks as the service sets them, the gift
// pack of the package the route's `model` names, and the ways on to buying.
import { computed, reactive } from 'vue'
import { upgradeBenefits } from '@/api/upgrades.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export const VIP_TITLE = '升级VIP会员'
export const PREMIUM_TITLE = '升级尊享会员'

export interface GiftTile {
  id: string
  img: string
  name: string
  seller_price: string
  dededuction: string
}

/** The header of a gift-pack screen: the premium package's for `model` 2. */
export const titleOf = (model: string | undefined): string => (model === '2' ? PREMIUM_TITLE : VIP_TITLE)

/** "购物券可抵 N 元" is shown only for an amount above 0. */
export const coversSome = (dededuction: string): boolean => Number.parseFloat(dededuction) > 0

/** One line per recharge triple: recharged, given on top, vouchers received. */
export const rechargeLine = ([paid, given, vouchers]: readonly string[]): string => `充值${paid}送 ${given},领 ${vouchers}购物券`

/** What the gift-pack screens send: the route's `model` as `type`. */
export const modelFields = (model: string | undefined) => ({ type: model ?? '' })

export function createBenefitsModel(ctx: ScreenContext, sendsModel: boolean) {
  const state = reactive({
    vip: [] as string[][],
    vip_recommend: '',
    rank4: [] as string[],
    products: [] as GiftTile[],
    loaded: false,
  })
  const title = computed(() => titleOf(ctx.query.model))

  ctx.onStart(() =>
    ctx.call(upgradeBenefits, sendsModel ? modelFields(ctx.query.model) : null, (reply) => {
      const data = reply.data
      if (!isRecord(data)) return
      state.vip = (Array.isArray(data.vip) ? data.vip : []).filter(Array.isArray).map((t: unknown[]) => [0, 1, 2].map((i) => textOf(t[i])))
      state.vip_recommend = textOf(data.vip_recommend)
      state.rank4 = (Array.isArray(data.rank4) ? data.rank4 : []).map(textOf)
      state.products = recordsOf(data.vip_product).map((p) => ({
        id: textOf(p.id),
        img: ctx.images.imgDeal(p.imgURL),
        name: textOf(p.name),
        seller_price: textOf(p.seller_price),
        dededuction: textOf(p.dededuction),
      }))
      state.loaded = true
    }),
  )

  return {
    state,
    title,
    openProduct: (tile: GiftTile) => ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: tile.id, type: 1 })),
    upgradeNow: () => ctx.nav.locationHtml(ctx.nav.href('web/recharge/recharge')),
    back: () => ctx.nav.back(),
  }
}

export type BenefitsModel = ReturnType<typeof createBenefitsModel>
