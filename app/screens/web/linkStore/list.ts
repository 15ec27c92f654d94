// A store's goods category browser: top categories on the left, the chosen one's second-level
// categories with their third-level tiles on the right.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { storeSubCategories, storeTopCategories } from '@/api/storeGoods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { resizeQuery } from '@/core/images.ts'
import { decodeParam } from '@/core/query.ts'
import { readNamedCategories, readTiles, type CategoryTile, type NamedCategory } from '@/screens/web/napaStores/categoryTiles.ts'

export const TILE_SIZE = 100
/** The left column scrolls by this much per entry above the chosen one. */
export const ENTRY_HEIGHT = 50

export interface SubCategory {
  name: string
  child: CategoryTile[]
}

export function createStoreCategoriesModel(ctx: ScreenContext) {
  const state = reactive({
    tops: [] as NamedCategory[],
    active: -1,
    subs: [] as SubCategory[],
    leftScroll: 0,
  })
  // Number of the latest second-level request; a reply is accepted only while its own number still
  // equals this one.
  let asked = 0
  const tileImage = (path: string): string => ctx.images.imgDeal(path) + resizeQuery(TILE_SIZE, TILE_SIZE)

  // An index without a category changes nothing and sends nothing. That covers the automatic
  // choose(0) on an empty store, where active stays -1 on the first load.
  function choose(index: number): void {
    const top = state.tops[index]
    if (!top) return
    state.active = index
    // Cleared before the request goes out, so the old groups never stand under the newly chosen
    // category while its reply is awaited.
    state.subs = []
    state.leftScroll = ENTRY_HEIGHT * index
    asked += 1
    // With choices 1, 2 and 3 made in a row, the reply to 2 finds asked at 3 and is dropped.
    const mine = asked
    ctx.call(storeSubCategories, { cate_id: top.id }, (reply: Envelope<unknown>) => {
      if (mine !== asked) return
      state.subs = recordsOf(reply.data).map((entry) => ({
        name: textOf(entry.name),
        child: readTiles(entry.child, tileImage),
      }))
      state.leftScroll = ENTRY_HEIGHT * index
    })
  }

  // The second-level request needs a top category's id, so the first choice waits for this reply.
  ctx.onStart(() => {
    ctx.call(storeTopCategories, { shop_id: decodeParam(ctx.query.id) }, (reply) => {
      state.tops = readNamedCategories(reply.data)
      choose(0)
    })
  })

  return {
    state,
    choose,
    // The name is passed as it is, because the opened address already carries it encoded.
    openTile: (tile: CategoryTile) =>
      ctx.nav.locationHtml(
        ctx.nav.href('web/order/classifyDetails', { id: tile.id, title: tile.name }),
        'classifyDetails',
      ),
  }
}
