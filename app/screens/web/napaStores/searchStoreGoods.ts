// The goods search within one store: the committed text is searched, every result shown.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { searchProduct } from '@/api/storeGoods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { searchCommits } from '@/core/searchField.ts'
import { isId, readGoodsTile, type StoreGoodsTile } from './storeDetailData.ts'

export const PICTURE_SIZE = 200

export interface FoundGoods extends StoreGoodsTile {
  stock: string
}

/**
 * Entries without a usable id are dropped, as a row could not be opened without one. Stock stays
 * text, so an unreadable value such as "many" is kept as it came.
 */
export function readFoundGoods(data: unknown, imageOf: (path: string) => string): FoundGoods[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({ ...readGoodsTile(entry, imageOf), stock: textOf(entry.stock) }))
}

export function createSearchStoreGoodsModel(ctx: ScreenContext) {
  const shopId = decodeParam(ctx.query.id)
  const state = reactive({ text: '', results: [] as FoundGoods[] })
  // Only the latest search's reply is shown.
  let searchToken = 0
  // The text is read when a commit goes through, not when the model is made.
  const commits = searchCommits(() => search(state.text))

  function search(text: string): void {
    searchToken += 1
    const token = searchToken
    const forgotten = (): void => {
      // A failed older search must not clear the memory of a newer one, or that newer text could
      // be sent twice.
      if (token === searchToken) commits.forget()
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (token !== searchToken) return
      // A status other than 1 counts as a failure: the results shown stay, and the same text can
      // be committed again.
      if (reply.status !== 1) return forgotten()
      state.results = readFoundGoods(reply.data, (path) => ctx.images.ossImg(path, PICTURE_SIZE, PICTURE_SIZE))
    }
    // Refused and lost searches end in the same handler, so neither blocks a retry.
    ctx.call(searchProduct, { shop_id: shopId, name: text }, answered, forgotten, { lost: forgotten })
  }

  return {
    state,
    enter: commits.enter,
    commit: commits.commit,
    openGoods: (goods: FoundGoods) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: goods.id }), 'prodetails'),
  }
}
