// The goods search of a store and the category browsers' categories.
import type { FastifyInstance } from 'fastify'
import {
  catalogueBlocks,
  catalogueCategories,
  searchProduct,
  storeSubCategories,
  storeTopCategories,
} from '../../app/api/storeGoods.ts'
import type { ServiceDeps } from '../deps.ts'
import { handle, ok } from '../http.ts'
import { goodsTile } from './goods.ts'

export function storeGoodsRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, searchProduct, ({ fields }) =>
    ok(repos.goods.search(fields.shop_id, (fields.name ?? '').trim()).map(goodsTile)),
  )

  handle(app, storeTopCategories, ({ fields }) => ok(repos.goods.categories(fields.shop_id)))

  // The goods data keeps one level of categories per store and no catalogue of its own yet:
  // these lists are empty until it does.
  handle(app, storeSubCategories, () => ok([]))
  handle(app, catalogueCategories, () => ok([]))
  handle(app, catalogueBlocks, () => ok([]))
}
