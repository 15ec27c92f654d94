import type { FastifyInstance } from 'fastify'
import { categoryGoods, productSpec, type GoodsTile, type GoodsVariant } from '../../app/api/goods.ts'
import type { ServiceDeps } from '../deps.ts'
import { handle, ok, refuse } from '../http.ts'
import { yuan } from '../money.ts'
import { extArr, takesOrders, type GoodsTileRow, type VariantRow } from '../repos/goods.ts'
import { PER_PAGE } from './merchants.ts'

/** `cat_id` 0 asks for the store's special-price goods. */
const SPECIAL_GOODS = 0

/** A goods row as a tile of the grids and the search. */
export function goodsTile(row: GoodsTileRow): GoodsTile {
  return {
    id: row.id,
    name: row.name,
    imgURL: row.image,
    seller_price: yuan(row.price_cents),
    stock: row.stock,
    sallers: row.sales,
    type: row.type,
  }
}

function variantRecord(row: VariantRow): GoodsVariant {
  return {
    id: row.id,
    pid: row.goods_id,
    img: row.image,
    seller_price: yuan(row.price_cents),
    price: yuan(row.list_price_cents),
    stock: row.stock,
    num: row.min_num,
    ext_arr: extArr(row),
  }
}

export function goodsRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, categoryGoods, ({ fields }) => {
    if (fields.page < 1) return refuse('页码不正确')
    const scope = fields.cat_id === SPECIAL_GOODS ? 'special' : { categoryId: fields.cat_id }
    const { total, rows } = repos.goods.page(fields.shop_id, scope, fields.page, PER_PAGE)
    return ok({ total, per_page: PER_PAGE, current_page: fields.page, data: rows.map(goodsTile) })
  })

  handle(app, productSpec, ({ fields }) => {
    const goods = repos.goods.goods(fields.id)
    const store = goods && repos.merchants.store(goods.merchant_id)
    if (!goods || !store) return refuse('商品不存在')
    const attributes = repos.goods.attributes(goods.id)
    return ok({
      product: {
        id: goods.id,
        name: goods.name,
        imgs: repos.goods.images(goods.id),
        shop_id: goods.merchant_id,
        seller_price: yuan(goods.price_cents),
        stock: goods.stock,
        sallers: goods.sales,
        type: goods.type,
        is_buy: takesOrders(store.shop_status),
        shop_start_time: store.start_time,
        shop_end_time: store.end_time,
      },
      sku: [attributes.map((a) => a.name), attributes.map((a) => a.options)],
      ext: repos.goods.variants(goods.id).map(variantRecord),
    })
  })
}
