import { endpoint } from './define.ts'

/** A store's share of the member's cart. `id` names its lines and goes back unchanged on checkout. */
export interface CartSummary {
  id: string
  num: number
  money: string
}

/** A line of the cart screen. `name_ext` is the chosen variant's options as one text. */
export interface CartLine {
  id: number
  pro_id: number
  shop_id: number
  img: string
  name: string
  name_ext: string
  price: string
  num: number
  min_num: number
}

/**
 * One store's lines. `delivery_money` is what the lines still lack for free delivery,
 * `delivery_money1` the store's free-delivery threshold; a non-empty `text` says why the
 * group cannot be ordered now.
 */
export interface CartGroup {
  name: string
  logo: string
  delivery_money: string
  delivery_money1: string
  text: string
  cart: CartLine[]
}

/** Goods offered in place of an empty cart; they come as the refusal's `data`. */
export interface RecommendedGoods {
  id: number
  name: string
  imgURL: string
  seller_price: string
}

/** Adds a variant; `num` is sent as the member typed it, the service judges it. */
export const addToCart = endpoint<null>()({
  path: '/api/shop/addTocart',
  method: 'POST',
  fields: { pro_id: 'int', pro_ext_id: 'int', num: 'text' },
  session: 'member',
})

export const cartSummary = endpoint<CartSummary>()({
  path: '/api/shop/cartNumMoney',
  method: 'GET',
  fields: { shop_id: 'int' },
  session: 'member',
})

/**
 * Hands the named cart lines to checkout, which reads them back. `id` is a list of line ids,
 * or the summary's comma-separated text.
 */
export const cartSubmit = endpoint<null>()({
  path: '/api/shop/cartSubmit',
  method: 'POST',
  fields: { id: 'any' },
  session: 'member',
  owned: ['id'],
})

/** The member's cart by store; an empty cart is refused with `RecommendedGoods[]` as its data. */
export const cartList = endpoint<CartGroup[]>()({
  path: '/api/shop/index',
  method: 'GET',
  fields: { lat: 'num', lng: 'num' },
  session: 'member',
})

/** Sets a line's quantity; `number` goes as typed and the service judges it. */
export const cartUpdate = endpoint<null>()({
  path: '/api/shop/update',
  method: 'POST',
  fields: { id: 'int', number: 'text' },
  session: 'member',
  owned: ['id'],
})

/** Deletes the listed cart lines. */
export const cartDrop = endpoint<null>()({
  path: '/api/shop/drop',
  method: 'POST',
  fields: { id: 'any' },
  session: 'member',
  owned: ['id'],
})
