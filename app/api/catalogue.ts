// The self-run catalogue's browsers and the mall's goods search: the category tree with
// pictures and descriptions, a category's goods, and the goods found by name.
import { endpoint, type Paged } from './define.ts'
import type { MallGoods } from './mall.ts'
import type { CategoryTile } from './storeGoods.ts'

/** A catalogue category with the ones under it (each with the same fields). */
export interface CatalogueCategory extends CategoryTile {
  description: string
  child: CatalogueCategory[]
}

/** A second-level category with its pictured third-level ones, as the category browsers show it. */
export interface SubCategoryBlock {
  id: number
  name: string
  child: CategoryTile[]
}

/** A catalogue goods item with what a VIP member saves buying it and earns by sharing it. */
export interface CatalogueGoods extends MallGoods {
  buy_money: string
  share_money: string
}

/** The top categories; `msg` carries the second-level ones of the first top category. */
export const catalogueTops = endpoint<CatalogueCategory[], SubCategoryBlock[]>()({
  path: '/api/Cate/indexV2',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/**
 * A page of the goods of a catalogue category and every category below it. The same path
 * answers GET for a store's goods (`categoryGoods`); the catalogue's lists also ask by POST.
 */
export const catalogueGoodsPost = endpoint<Paged<CatalogueGoods>>()({
  path: '/api/cate/getCat',
  method: 'POST',
  fields: { cat_id: 'int', page: 'int' },
  session: 'optional',
})

/** A catalogue category with its sub-categories and its first goods. */
export interface CategoryWithGoods {
  id: number
  name: string
  child: CatalogueCategory[]
  product: CatalogueGoods[]
}

export const categoryWithGoods = endpoint<CategoryWithGoods>()({
  path: '/api/cate/getChild',
  method: 'GET',
  fields: { cat_id: 'int' },
  session: 'optional',
})

/** The self-run goods whose name contains `text`; no paging. */
export const mallSearch = endpoint<MallGoods[]>()({
  path: '/api/product/searchProduct',
  method: 'POST',
  fields: { text: 'text?' },
  session: 'optional',
})
