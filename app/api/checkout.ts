import { endpoint } from './define.ts'

/**
 * The ways of paying a paying call names, each 1 when chosen and 0 when not: 1 balance,
 * 2 shopping vouchers, 4 WeChat Pay, 5 Alipay, 6 points, 7 gift shares. There is no 3.
 */
export const PAY_TYPE_FIELDS = {
  pay_type_1: 'int',
  pay_type_2: 'int',
  pay_type_4: 'int',
  pay_type_5: 'int',
  pay_type_6: 'int',
  pay_type_7: 'int',
} as const

/**
 * What a channel needs to collect a payment, passed through to it unchanged: Alipay's order
 * text, or WeChat Pay's record.
 */
export type ChannelPaymentData = string | Record<string, unknown>

/** A goods line of the order being prepared. */
export interface OrderInfoLine {
  pro_id: number
  img: string
  /** Shown as text. */
  name: string
  name_ext: string
  price: string
  num: number
  shop_id: number
}

/** The order as the service prepared it, read back by checkout before it submits. */
export interface OrderInfo {
  cart_info: OrderInfoLine[]
  /** Single-use: the submission must send it back. */
  __token__: string
  /** Empty when there is none. */
  delivery_money: string
  pack_price: string
  postage: { need_postage: number }
  /** The first-order reduction; 0 when there is none. */
  one_order_money: number
  /** Kilometres from the delivery address to the store; absent without a position. */
  distance?: number
  order_text: string
  /** How many of the member's coupons fit this order. */
  reduce_num: number
  /** What the member's shopping vouchers would take off. */
  bmoney_dikou: string
  /** Still missing for free delivery; 0 once the order qualifies. */
  is_deduction_money: number
  amoney: string
  gmoney: string
  /** Set for points-goods orders: a zero amount is shown as "0". */
  type: number
}

/** The order from the goods handed to checkout (the cart's selection or a buy-at-once). */
export const orderInfo = endpoint<OrderInfo>()({
  path: '/api/order/orderSubmit',
  method: 'GET',
  fields: {},
  session: 'member',
})

const submission = {
  __token__: 'text',
  address_id: 'text',
  ...PAY_TYPE_FIELDS,
  reduce_id: 'text?',
  remarks: 'text?',
  lat: 'num?',
  lng: 'num?',
} as const

/**
 * The data of a refused submission whose order info went out of date (the cart or the goods
 * handed to checkout changed since): the screen reloads the order info instead of leaving.
 */
export interface SelectionChanged {
  reload: 1
}

/** Places the order: status 1 paid from the balances, 2 with `data` for the chosen channel. */
export const orderSubmit = endpoint<ChannelPaymentData | null>()({
  path: '/api/order/orderSubmit',
  method: 'POST',
  fields: submission,
  session: 'member',
  owned: ['address_id', 'reduce_id'],
})

const pointsGoods = { pro_id: 'int', pro_ext_id: 'int', num: 'int' } as const

/** The order of one points-goods item and variant. */
export const pointsOrderInfo = endpoint<OrderInfo>()({
  path: '/api/order/buyIntegralPro',
  method: 'GET',
  fields: pointsGoods,
  session: 'member',
})

export const pointsOrderSubmit = endpoint<ChannelPaymentData | null>()({
  path: '/api/order/buyIntegralPro',
  method: 'POST',
  fields: { ...submission, ...pointsGoods },
  session: 'member',
  owned: ['address_id'],
})
