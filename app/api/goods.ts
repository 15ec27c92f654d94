import type { CatalogueGoods } from './catalogue.ts'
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

/** The store selling a goods item, as its detail shows it. */
export interface GoodsShop {
  id: number
  logo: string
  name: string
  /** 1 open, 2 resting, 3 closed. */
  shop_status: number
  address: string
  start_time: string
  end_time: string
  /** Kilometres from the position the detail was asked for. */
  distance: number
}

/** `type` of a flash-sale item: it can be bought only between `start_time` and `end_time`. */
export const FLASH_SALE_TYPE = 1
export const SPECIAL_OFFER_TYPE = 3

export interface GoodsProduct {
  id: number
  name: string
  /** Picture paths; with a video, its path comes first. */
  imgs: string[]
  /** The video's path; empty when the goods has none. */
  video: string
  shop_id: number
  seller_price: string
  stock: number
  sallers: number
  /** Views of the goods. */
  click: number
  /** 1 flash sale, 3 special offer, 0 ordinary. */
  type: number
  /** The flash sale's window ("YYYY-MM-DD HH:MM:SS"); empty for other goods. */
  start_time: string
  end_time: string
  /** A short description, markup. */
  discription: string
  /** The long description, rich text with pictures. */
  detail: string
  /** Whether the goods is on sale at all. */
  can_by: boolean
  /** Whether the goods can be ordered now (the store is open). */
  is_buy: boolean
  /** Whether the calling member keeps the goods among the favourites. */
  collect: boolean
  /** The store's phone number. */
  tel: string
  shop_start_time: string
  shop_end_time: string
  shop: GoodsShop | null
}

export interface GoodsSpec {
  product: GoodsProduct
  /** Entry 0: attribute names; entry 1: each attribute's options separated by single spaces. */
  sku: [string[], string[]]
  ext: GoodsVariant[]
}

/**
 * A store's goods of one category, or its special-price goods with `cat_id` 0; without
 * `shop_id`, the self-run catalogue's goods of that category and every category below it.
 */
export const categoryGoods = endpoint<Paged<GoodsTile> | Paged<CatalogueGoods>>()({
  path: '/api/cate/getCat',
  method: 'GET',
  fields: { cat_id: 'int', shop_id: 'int?', page: 'int' },
  session: 'optional',
})

export const productSpec = endpoint<GoodsSpec>()({
  path: '/api/Newshop/productEdit',
  method: 'GET',
  fields: { id: 'int', lng: 'num?', lat: 'num?' },
  session: 'optional',
})

/** Prepares an immediate purchase of one variant, which checkout then reads back. */
export const buyNow = endpoint<null>()({
  path: '/api/shop/addTocart',
  method: 'GET',
  fields: { pro_id: 'int', pro_ext_id: 'int', num: 'text', is_buy: 'int' },
  session: 'member',
})
