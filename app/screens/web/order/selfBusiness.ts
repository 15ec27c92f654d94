// The first mall home: search field, banners, the selected categories, the featured markets
// (advertisements opening their in-package links), category tabs that reload the goods with
// that category, and the goods.
import { reactive } from 'vue'
import { mallHome } from '@/api/mallHome.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'
import { openInPackageLink } from '@/core/inPackageLink.ts'
import { pagedRecords } from '@/core/paging.ts'
import { isGoodsId, readMallGoods, readPictures, type GoodsId, type MallGoodsView } from '@/screens/web/order/mallHome/goods.ts'

/**
 * Used as both width and height when a category's picture is requested.
 */
export const CATEGORY_PICTURE_PX = 120

export interface SelfBusinessCategory {
  id: GoodsId
  name: string
  description: string
  picture: string
}

/**
 * `link` is kept as the service sent it; it is checked only when the market is opened.
 */
export interface Market {
  picture: string
  link: string
}

export function createSelfBusinessModel(ctx: ScreenContext) {
  const state = reactive({
    banner: [] as string[],
    cate: [] as SelfBusinessCategory[],
    markets: [] as Market[],
    goods: [] as MallGoodsView[],
    /** The category whose goods are shown; "" for the best sellers. */
    catId: '' as GoodsId | '',
    loaded: false,
  })
  // Number of the latest request. A reply carrying an older number is dropped, so a slow tab
  // cannot overwrite the one chosen after it.
  let token = 0

  // Gives "" for a path that is missing, empty or not text. With a size the picture is asked for
  // as a square of that size, otherwise through `imgDeal`.
  const picture = (path: unknown, size?: number): string => {
    const encoded = encodedPath(path)
    if (typeof encoded !== 'string' || encoded === '') return ''
    return size ? ctx.images.ossImg(encoded, size, size) : ctx.images.imgDeal(encoded)
  }

  // Fills the parts that do not depend on the chosen tab. Categories without a usable id are left
  // out, because the id is what `chooseTab` sends and `openCategory` puts in the route.
  function applyAll(data: Record<string, unknown>): void {
    state.banner = readPictures(data.banner, ctx.images)
    state.cate = recordsOf(data.cate)
      .filter((c) => isGoodsId(c.id))
      .map((c) => ({ id: c.id as GoodsId, name: textOf(c.name), description: textOf(c.description), picture: picture(c.imgURL, CATEGORY_PICTURE_PX) }))
    state.markets = recordsOf(data.advertisement).map((a) => ({ picture: picture(a.imgURL), link: textOf(a.link) }))
  }

  // Reads the category from `state.catId`, so the caller sets that first. Without `withAll` the
  // banners, tabs and markets stay as they are and only the goods are replaced. A stale, refused
  // or malformed reply changes nothing.
  function load(withAll: boolean): void {
    token += 1
    const asked = token
    ctx.call(mallHome, { cat_id: state.catId }, (reply) => {
      if (asked !== token || reply.status !== 1 || !isRecord(reply.data)) return
      if (withAll) applyAll(reply.data)
      state.goods = readMallGoods(pagedRecords(reply.data.product), ctx.images)
      state.loaded = true
    })
  }

  ctx.onStart(() => load(true))

  return {
    state,
    /** Shows that category's goods; the chosen tab again goes back to the best sellers. */
    chooseTab(category: SelfBusinessCategory): void {
      // With 9 chosen, tapping 9 gives "" and tapping 4 gives 4.
      state.catId = state.catId === category.id ? '' : category.id
      load(false)
    },
    openSearch: () => ctx.nav.locationHtml(ctx.nav.href('web/order/search'), 'search'),
    openCategory: (category: SelfBusinessCategory) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/classify', { id: category.id }), 'classify'),
    openMarket: (market: Market) => openInPackageLink(ctx.nav, ctx.notify.toast, market.link),
    openGoods: (goods: MallGoodsView) => ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: goods.id }), 'prodetails'),
  }
}

export type SelfBusinessModel = ReturnType<typeof createSelfBusinessModel>
