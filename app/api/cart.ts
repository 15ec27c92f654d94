import { endpoint } from './define.ts'

/** A store's share of the member's cart. `id` names its lines and goes back unchanged on checkout. */
export interface CartSummary {
  id: string
  num: number
  money: string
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

/** Hands the named cart lines to checkout, which reads them back. */
export const cartSubmit = endpoint<null>()({
  path: '/api/shop/cartSubmit',
  method: 'POST',
  fields: { id: 'text' },
  session: 'member',
  owned: ['id'],
})
