// The mall's goods search: the text given in the address is searched at once; after that each
// key pressed in the field searches the text as it stood before that key, and so does the icon.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { mallSearch } from '@/api/catalogue.ts'
import type { ScreenContext } from '@/core/context.ts'
import { decodeParam } from '@/core/query.ts'
import { openProductDetail, readCatalogueGoods, type CatalogueItem } from './catalogue/goods.ts'

export function createSearchModel(ctx: ScreenContext) {
  const state = reactive({ text: decodeParam(ctx.query.q), results: [] as CatalogueItem[] })
  // Only the latest search's reply is shown.
  let token = 0

  function search(): void {
    token += 1
    const mine = token
    state.results = []
    ctx.call(mallSearch, { text: state.text }, (reply: Envelope<unknown>) => {
      if (mine === token && reply.status === 1) state.results = readCatalogueGoods(reply.data, ctx.images)
    })
  }

  ctx.onStart(() => {
    if (ctx.query.q !== undefined) search()
  })

  return {
    state,
    /** A key went down: the field still holds the text before it. */
    keyDown: search,
    search,
    open: (goods: CatalogueItem) => openProductDetail(ctx, goods),
    back: () => ctx.nav.back(),
  }
}
