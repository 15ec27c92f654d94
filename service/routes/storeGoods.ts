// The goods search of a store and the category browsers: a store's category tree and the
// self-run catalogue.
import type { FastifyInstance } from 'fastify'
import {
  catalogueBlocks,
  catalogueCategories,
  searchProduct,
  storeSubCategories,
  storeTopCategories,
  type CategoryTile,
} from '@/api/storeGoods.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok } from '@service/http.ts'
import type { CategoryTileRow } from '@service/repos/goods.ts'
import { catalogueTree } from './catalogue.ts'
import { goodsTile } from './goods.ts'

/**
 * Copies the three fields by name, so further columns of the row stay out of the answer.
 */
const categoryTile = (row: CategoryTileRow): CategoryTile => ({ id: row.id, name: row.name, imgURL: row.image })

export function storeGoodsRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  // A missing name counts as empty text, and spaces around it are dropped: " 面 " searches for "面".
  handle(app, searchProduct, ({ fields }) =>
    ok(repos.goods.search(fields.shop_id, (fields.name ?? '').trim()).map(goodsTile)),
  )

  handle(app, storeTopCategories, ({ fields }) => ok(repos.goods.categories(fields.shop_id)))

  // Each second-level category goes out with its name and tiles but without its id.
  handle(app, storeSubCategories, ({ fields }) =>
    ok(repos.goods.subCategories(fields.cate_id).map((sub) => ({ name: sub.name, child: sub.tiles.map(categoryTile) }))),
  )

  handle(app, catalogueCategories, () => ok(catalogueTree(repos)))

  // Here a block is headed by a banner picture in place of a name; the tiles have the same form as
  // in the store's tree.
  handle(app, catalogueBlocks, ({ fields }) =>
    ok(repos.catalogue.blocks(fields.cate_id).map((block) => ({ imgURL: block.banner, child: block.tiles.map(categoryTile) }))),
  )
}
