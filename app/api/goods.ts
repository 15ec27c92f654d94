import { endpoint, type Paged } from './define.ts'

/** A goods tile as the grids and the search show it. `type` 3 marks special-price goods. */
export interface GoodsTile {
  id: number
  name: string
  imgURL: string
  seller_price: string
  stock: number
  sallers: number
  type: number
}

/** One variant: one option of each attribute, its prices, stock and minimum order. */
export interface GoodsVariant {
  id: number
  pid: number
  /** The variant's own picture path; empty when it has none. */
  img: string
  seller_price: string
  /** The list price; "0.00" when there is none. */
  price: string
  stock: number
  num: number
  ext_arr: string[]
}

export interface GoodsProduct {
  id: number
  name: string
  imgs: string[]
  shop_id: number
  seller_price: string
  stock: number
  sallers: number
  type: number
  /** Whether the goods can be ordered now (the store is open). */
  is_buy: boolean
  shop_start_time: string
  shop_end_time: string
}

export interface GoodsSpec {
  product: GoodsProduct
  /** Entry 0: attribute names; entry 1: each attribute's options separated by single spaces. */
  sku: [string[], string[]]
  ext: GoodsVariant[]
}

/** A store's goods of one category, or its special-price goods with `cat_id` 0. */
export const categoryGoods = endpoint<Paged<GoodsTile>>()({
  path: '/api/cate/getCat',
  method: 'GET',
  fields: { cat_id: 'int', shop_id: 'int', page: 'int' },
  session: 'optional',
})

export const productSpec = endpoint<GoodsSpec>()({
  path: '/api/Newshop/productEdit',
  method: 'GET',
  fields: { id: 'int', lng: 'num?', lat: 'num?' },
  session: 'optional',
})
