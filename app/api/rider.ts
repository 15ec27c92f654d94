// The rider's calls: the delivery orders by state, grabbing, starting and completing a
// delivery, and the rider's balance with its commission records.
import { endpoint, type Paged } from './define.ts'

export interface DeliveryOrder {
  id: number
  /** The member asking: an order is the member's own when `delivery_id` equals it. */
  uid: number
  /** The member who took the order; 0 when none has. */
  delivery_id: number
  delivery_user: { true_name: string; tel: string } | null
  add_date: string
  /** When it was delivered; empty before. */
  delivery_time: string
  /** The delivery fee, in yuan. */
  delivery_money: string
  /** 2: the order holds special-price goods. */
  type: number
  shop: { name: string; address: string }
  shop_id: number
  shop_cate: { name: string }
  /** From the position sent to the store, in kilometres. */
  distance: number
  post_address: string
  post_name: string
  post_tel: string
  location: { lng: number; lat: number } | null
  /** The village the asking member serves as a delivery point; '' when none. */
  user_village: number | ''
  /** The village the order goes to; '' when not known. */
  village: number | ''
}

/** What the order list says of the asking member instead of a message. */
export interface RiderRole {
  is_role: number
}

export const riderOrderList = endpoint<Paged<DeliveryOrder>, RiderRole>()({
  path: '/api/Deliveryorder/orderList',
  method: 'GET',
  fields: { page: 'int', type: 'int', lat: 'num', lng: 'num' },
  session: 'member',
})

/** Any rider may grab a new order: it belongs to nobody yet. */
export const grabOrder = endpoint<null>()({
  path: '/api/Deliveryorder/jiedan',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
})

export const startDelivery = endpoint<null>()({
  path: '/api/Deliveryorder/peisong',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

export const completeDelivery = endpoint<null>()({
  path: '/api/Deliveryorder/songda',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** A commission record: `money` signed yuan ("5.00", "-5.00"). */
export interface CommissionRecord {
  memo: string
  add_date: string
  money: string
}

export const riderBalance = endpoint<{ jmoney: string; list: Paged<CommissionRecord> }>()({
  path: '/api/Deliveryorder/jmoney',
  method: 'GET',
  fields: { page: 'int' },
  session: 'member',
})
