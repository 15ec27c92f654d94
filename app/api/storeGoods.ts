import type { CatalogueCategory } from './catalogue.ts'
import { endpoint } from './define.ts'
import type { GoodsTile } from './goods.ts'

/** A store's goods whose name contains `name`; no paging. */
export const searchProduct = endpoint<GoodsTile[]>()({
  path: '/api/product/searchproduct',
  method: 'GET',
  fields: { shop_id: 'int', name: 'text?' },
  session: 'optional',
})

export interface NamedCategory {
  id: number
  name: string
}

export interface CategoryTile extends NamedCategory {
  imgURL: string
}

/** A store's top goods categories. */
export const storeTopCategories = endpoint<NamedCategory[]>()({
  path: '/api/Cate/index',
  method: 'GET',
  fields: { shop_id: 'int' },
  session: 'optional',
})

/** The second-level categories under a top category, each with its third-level ones. */
export const storeSubCategories = endpoint<{ name: string; child: CategoryTile[] }[]>()({
  path: '/api/Cate/getCatChildV2',
  method: 'GET',
  fields: { cate_id: 'int' },
  session: 'optional',
})

/** The catalogue's top categories, each with the tree below it. */
export const catalogueCategories = endpoint<CatalogueCategory[]>()({
  path: '/api/cate/index',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** A catalogue category's blocks: a banner and child tiles each. */
export const catalogueBlocks = endpoint<{ imgURL: string; child: CategoryTile[] }[]>()({
  path: '/api/cate/getCatChildV2',
  method: 'GET',
  fields: { cate_id: 'int' },
  session: 'optional',
})
