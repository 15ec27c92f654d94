// The goods of a catalogue category, each with its price and a struck-through list price,
// paged as the member pulls up.
import { reactive } from 'vue'
import { catalogueGoodsPost } from '@/api/catalogue.ts'
import type { ScreenContext } from '@/core/context.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { decodeParam } from '@/core/query.ts'
import { loadCategoryHead, NETWORK_ERROR } from './catalogue/category.ts'
import { openProductDetail, type CatalogueItem } from './catalogue/goods.ts'
import { createGoodsPages } from './catalogue/pagedGoods.ts'

export const DEFAULT_TITLE = '商品列表'
/** The struck-through list price is the price times this on page 1 (two decimals) … */
export const FIRST_PAGE_MARKUP = 1.28
/** … and on later pages the goods' own list price, else the price times this (unrounded). */
export const LATER_PAGE_MARKUP = 1.4

export interface ShopListItem extends CatalogueItem {
  listPrice: string
}

/** The struck-through price of a goods item shown on `page`: the two rules stand as they were set. */
export function listPriceOf(goods: Pick<CatalogueItem, 'seller_price' | 'price'>, page: number): string {
  const price = Number(goods.seller_price)
  if (page === 1) return changeTwoDecimal_f(price * FIRST_PAGE_MARKUP) || ''
  if (goods.price !== '') return goods.price
  return Number.isFinite(price) && goods.seller_price !== '' ? String(price * LATER_PAGE_MARKUP) : ''
}

export function createShopListModel(ctx: ScreenContext) {
  const categoryId = decodeParam(ctx.query.id)
  const header = reactive({ title: decodeParam(ctx.query.title) })
  const refused = (): void => ctx.notify.toast(NETWORK_ERROR)
  const pages = createGoodsPages<ShopListItem>(
    ctx,
    (page, answered, failed) =>
      ctx.call(
        catalogueGoodsPost,
        { cat_id: categoryId, page },
        answered,
        () => {
          refused()
          failed()
        },
        { lost: failed },
      ),
    (goods, page) => goods.map((item) => ({ ...item, listPrice: listPriceOf(item, page) })),
  )

  ctx.onStart(() => {
    loadCategoryHead(ctx, categoryId, (head) => {
      if (header.title === '') header.title = head.name
    })
    pages.open()
  })

  return {
    state: pages.state,
    header,
    loadNextPage: pages.pullUp,
    open: (goods: CatalogueItem) => openProductDetail(ctx, goods),
    back: () => ctx.nav.back(),
  }
}
