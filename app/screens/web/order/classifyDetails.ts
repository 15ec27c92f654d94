// The goods of one catalogue category (and every category below it), paged as the member
// pulls up, with what a VIP member saves and earns on each.
import { categoryGoods } from '@/api/goods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { decodeParam } from '@/core/query.ts'
import { openProductDetail, type CatalogueItem } from './catalogue/goods.ts'
import { createGoodsPages } from './catalogue/pagedGoods.ts'

export function createClassifyDetailsModel(ctx: ScreenContext) {
  const categoryId = decodeParam(ctx.query.id)
  const pages = createGoodsPages(ctx, (page, answered, failed) =>
    ctx.call(categoryGoods, { cat_id: categoryId, page }, answered, failed, { lost: failed }),
  )

  ctx.onStart(pages.open)

  return {
    state: pages.state,
    title: decodeParam(ctx.query.title),
    loadNextPage: pages.pullUp,
    open: (goods: CatalogueItem) => openProductDetail(ctx, goods),
    back: () => ctx.nav.back(),
  }
}
