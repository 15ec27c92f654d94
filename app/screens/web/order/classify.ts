// The catalogue's category browser: the top categories on the left, the chosen one's
// second-level categories with their third-level tiles on the right, and a search field.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { catalogueTops } from '@/api/catalogue.ts'
import { storeSubCategories } from '@/api/storeGoods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { resizeQuery } from '@/core/images.ts'
import { decodeParam } from '@/core/query.ts'
import { ENTRY_HEIGHT, TILE_SIZE, type SubCategory } from '@/screens/web/linkStore/list.ts'
import { readNamedCategories, readTiles, type CategoryTile, type NamedCategory } from '@/screens/web/napaStores/categoryTiles.ts'

export function createClassifyModel(ctx: ScreenContext) {
  const state = reactive({
    tops: [] as NamedCategory[],
    active: 0,
    subs: [] as SubCategory[],
    leftScroll: 0,
  })
  // Numbers the sub-category calls, so that a late reply cannot overwrite a newer choice. After
  // two quick choices `asked` is 2, and the first reply, holding 1, is dropped.
  let asked = 0
  const tileImage = (path: string): string => ctx.images.imgDeal(path) + resizeQuery(TILE_SIZE, TILE_SIZE)
  const readSubs = (data: unknown): SubCategory[] =>
    recordsOf(data).map((entry) => ({ name: textOf(entry.name), child: readTiles(entry.child, tileImage) }))

  function choose(index: number): void {
    const top = state.tops[index]
    // An index outside the list changes nothing and leaves a pending call valid.
    if (!top) return
    state.active = index
    // Emptied at once, so the previous category's tiles don't stand beside the new choice; they
    // stay empty if the call is refused.
    state.subs = []
    state.leftScroll = ENTRY_HEIGHT * index
    asked += 1
    const mine = asked
    ctx.call(storeSubCategories, { cate_id: top.id }, (reply: Envelope<unknown>) => {
      if (mine === asked && reply.status === 1) state.subs = readSubs(reply.data)
    })
  }

  ctx.onStart(() => {
    ctx.call(catalogueTops, null, (reply: Envelope<unknown, unknown>) => {
      if (reply.status !== 1) return
      state.tops = readNamedCategories(reply.data)
      // The same reply carries sub-categories in `msg`, shown while `active` is still 0, without a
      // second call.
      state.subs = readSubs(reply.msg)
      const wanted = decodeParam(ctx.query.id)
      // Ids are compared as text because the address gives text while the service may send
      // numbers. An absent or unknown id yields -1 and keeps the first category.
      const index = wanted === '' ? -1 : state.tops.findIndex((top) => String(top.id) === wanted)
      // Must follow the filling of `tops`, which `choose` looks the index up in.
      if (index >= 0) choose(index)
    })
  })

  return {
    state,
    choose,
    openTile: (tile: CategoryTile) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/classifyDetails', { id: tile.id, title: tile.name }), 'classifyDetails'),
    search: () => ctx.nav.locationHtml(ctx.nav.href('web/order/search'), 'search'),
  }
}
