// The catalogue's category browser: a menu of categories, the chosen one's blocks (a banner
// and child tiles each) and a search field that opens the goods search.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { catalogueBlocks, catalogueCategories } from '@/api/storeGoods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf } from '@/core/guards.ts'
import { resizeQuery } from '@/core/images.ts'
import { selectedCategory } from './store-list/home.ts'
import { readNamedCategories, readTiles, type CategoryTile, type NamedCategory } from './categoryTiles.ts'

export const BANNER_SIZE = { width: 500, height: 230 }
export const TILE_SIZE = 200
const ENTRY_HEIGHT = 50

export interface CategoryBlock {
  banner: string
  child: CategoryTile[]
}

export function createCatalogueModel(ctx: ScreenContext) {
  const state = reactive({
    menu: [] as NamedCategory[],
    active: -1,
    blocks: [] as CategoryBlock[],
    text: '',
    leftScroll: 0,
  })
  let asked = 0
  const sized = (path: string, width: number, height: number): string =>
    ctx.images.imgDeal(path) + resizeQuery(width, height)

  function choose(index: number): void {
    const category = state.menu[index]
    if (!category) return
    state.active = index
    state.blocks = []
    state.leftScroll = ENTRY_HEIGHT * index
    asked += 1
    const mine = asked
    ctx.call(catalogueBlocks, { cate_id: category.id }, (reply: Envelope<unknown>) => {
      if (mine !== asked) return
      state.blocks = recordsOf(reply.data).map((block) => {
        const banner = typeof block.imgURL === 'string' ? block.imgURL : ''
        return {
          banner: banner === '' ? '' : sized(banner, BANNER_SIZE.width, BANNER_SIZE.height),
          child: readTiles(block.child, (path) => sized(path, TILE_SIZE, TILE_SIZE)),
        }
      })
    })
  }

  ctx.onStart(() => {
    ctx.call(catalogueCategories, null, (reply) => {
      state.menu = readNamedCategories(reply.data)
      const wanted = selectedCategory(ctx.query.q)
      const index = state.menu.findIndex((category) => Number(category.id) === wanted)
      choose(index >= 0 ? index : 0)
    })
  })

  return {
    state,
    choose,
    openTile: (tile: CategoryTile) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/classifyDetails', { id: tile.id, title: tile.name }), 'search'),
    search: () => ctx.nav.locationHtml(ctx.nav.href('web/order/search', { q: state.text }), 'search'),
  }
}
