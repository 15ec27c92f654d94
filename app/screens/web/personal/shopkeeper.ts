// The store manager's page: the store's particulars, its total receipts and the latest ones.
import { reactive } from 'vue'
import { shopOwner } from '@/api/storeOwner.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export interface ShopView {
  name: string
  contact_name: string
  tel: string
  address: string
  start_time: string
  end_time: string
  /** The expiry's first ten characters: its date. */
  expiry: string
}

/**
 * One receipt, flattened: payer comes from the nested user record's true_name.
 */
export interface MoneyRecode {
  add_date: string
  money: string
  payer: string
  memo: string
}

const EMPTY_SHOP: ShopView = { name: '', contact_name: '', tel: '', address: '', start_time: '', end_time: '', expiry: '' }

/**
 * Turns the reply into the exact shape the state takes. Data or a shop that is no record is read
 * as an empty one, so the reading doesn't throw on it, and a receipt without a user record gets an
 * empty payer. Amounts stay text, so "40.00" keeps its two decimals.
 */
export function readShop(data: unknown): { shop: ShopView; total: string; records: MoneyRecode[] } {
  const source = isRecord(data) ? data : {}
  const shop = isRecord(source.shop) ? source.shop : {}
  return {
    shop: {
      name: textOf(shop.name),
      contact_name: textOf(shop.contact_name),
      tel: textOf(shop.tel),
      address: textOf(shop.address),
      start_time: textOf(shop.start_time),
      end_time: textOf(shop.end_time),
      expiry: textOf(shop.server_end_time).slice(0, 10),
    },
    total: textOf(source.total_money),
    records: recordsOf(source.money_recode).map((entry) => ({
      add_date: textOf(entry.add_date),
      money: textOf(entry.money),
      payer: isRecord(entry.user) ? textOf(entry.user.true_name) : '',
      memo: textOf(entry.memo),
    })),
  }
}

export function createShopkeeperModel(ctx: ScreenContext) {
  // The spread gives each model its own shop object, so EMPTY_SHOP isn't shared between screens.
  const state = reactive({ shop: { ...EMPTY_SHOP }, total: '', records: [] as MoneyRecode[], loaded: false })

  ctx.onStart(() => {
    // The keys readShop returns must match the state's names, since the assignment copies them
    // across by name; loaded turns true in the same step.
    ctx.call(shopOwner, null, (reply) => {
      Object.assign(state, readShop(reply.data), { loaded: true })
    })
  })

  return {
    state,
    withdraw: () => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/cash'), 'cash'),
    back: () => ctx.nav.back(),
  }
}

export type ShopkeeperModel = ReturnType<typeof createShopkeeperModel>
