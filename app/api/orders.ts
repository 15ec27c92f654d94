import { PAY_TYPE_FIELDS, type ChannelPaymentData } from './checkout.ts'
import { endpoint, type Paged } from './define.ts'

/** The member's balances as yuan texts, sent in `msg` by the order list and the order detail. */
export interface OrderBalances {
  amoney: string
  bmoney: string
  dmoney: string
  gmoney: string
}

/** A goods line of a listed order. */
export interface OrderListLine {
  img: string
  /** Shown as text. */
  name: string
  name_ext: string
  price: string
  num: number
}

/**
 * An order of the list. `status`: 0 unpaid, 1 paid and awaiting shipment, 2 shipped,
 * 3 received, 4 closed, 5 taken by a rider, 6 on the way with the rider, 7 delivered by the
 * rider. `type`: 0 ordinary, 1 points goods.
 */
export interface OrderEntry {
  id: number
  status: number
  type: number
  amount: string
  order_info: OrderListLine[]
}

export interface OrderDetailLine extends OrderListLine {
  pro_id: number
}

export interface OrderDetail {
  no: string
  add_date: string
  status: number
  type: number
  post_name: string
  post_tel: string
  post_address: string
  remarks: string
  orderinfo: OrderDetailLine[]
  amount: string
  /** In yuan; 0 when the order has none. */
  postage: number
  /** Empty when the order has none. */
  pack_price: string
  delivery_money: string
  express: string
  express_no: string
}

export interface TrackingStep {
  /** "YYYY-MM-DD HH:MM:SS" */
  datetime: string
  remark: string
}

/** `result` is absent while the parcel has no tracking yet. */
export interface Tracking {
  result?: { list: TrackingStep[] }
}

/** The member's orders, newest first; `msg` carries the balances. */
export const orderList = endpoint<Paged<OrderEntry>, OrderBalances>()({
  path: '/api/order/index',
  method: 'POST',
  fields: { page: 'int' },
  session: 'member',
})

/** Pays an unpaid order again: status 1 paid from the balances, 2 with `data` for the chosen channel. */
export const payOrder = endpoint<ChannelPaymentData | null>()({
  path: '/api/order/pay',
  method: 'POST',
  fields: {
    id: 'int',
    pay_type_1: PAY_TYPE_FIELDS.pay_type_1,
    pay_type_2: PAY_TYPE_FIELDS.pay_type_2,
    pay_type_4: PAY_TYPE_FIELDS.pay_type_4,
    pay_type_5: PAY_TYPE_FIELDS.pay_type_5,
    // The order detail sends no points or gift-share flag.
    pay_type_6: 'int?',
    pay_type_7: 'int?',
  },
  session: 'member',
  owned: ['id'],
})

/** Confirms receipt of a shipped order. */
export const confirmReceipt = endpoint<null>()({
  path: '/api/order/getOrder',
  method: 'POST',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** Cancels an unpaid order; `msg` "取消成功" on success. */
export const cancelOrder = endpoint<null>()({
  path: '/api/order/cancelOrder',
  method: 'POST',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** One order; `msg` carries the caller's balances. */
export const orderDetail = endpoint<OrderDetail, OrderBalances>()({
  path: '/api/order/orderDetail',
  method: 'POST',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

export const orderTracking = endpoint<Tracking>()({
  path: '/api/Express/getExpress',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})
