import type { ChannelPaymentData } from './checkout.ts'
import { endpoint, type Paged } from './define.ts'

/** A travel line as the travel lists show it. */
export interface TourLine {
  id: number
  /** Image path. */
  img: string
  title: string
  price: string
  /** How many members keep the line as a favourite. */
  count: number
  /** Whether the caller keeps it (false without a session). */
  is_collect: boolean
}

export interface TourCategory {
  id: number
  name: string
  /** Image path. */
  imgURL: string
}

export interface TourPicture {
  /** Image path. */
  imgURL: string
}

export interface TourHome {
  ad: TourPicture
  cate: TourCategory[]
  /** The popular lines of every category. */
  hot: TourLine[]
  banner: TourPicture[]
  recommend: Paged<TourLine>
}

/** The line detail. Amounts in yuan; `deduction` is the percentage of a booking vouchers may cover. */
export interface TourDetail {
  id: number
  imgs: string[]
  title: string
  discription: string
  price: string
  sallers: number
  adult_price: string
  children_price: string
  deduction: number
  /** Rich text. */
  detail: string
  collect: boolean
}

export const tourHome = endpoint<TourHome>()({
  path: '/api/Tour/index',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** A page of the recommended lines. */
export const tourPage = endpoint<Paged<TourLine>>()({
  path: '/api/Tour/indexpage',
  method: 'GET',
  fields: { page: 'int' },
  session: 'optional',
})

/** The popular lines of one category. */
export const tourCategory = endpoint<{ hot: TourLine[] }>()({
  path: '/api/Tour/getCateTour',
  method: 'GET',
  fields: { id: 'int' },
  session: 'optional',
})

/** Lines whose title holds the text; not paged. */
export const tourSearch = endpoint<TourLine[]>()({
  path: '/api/Tour/search',
  method: 'GET',
  fields: { name: 'text' },
  session: 'optional',
})

export const tourDetail = endpoint<TourDetail>()({
  path: '/api/Tour/detail',
  method: 'GET',
  fields: { id: 'int' },
  session: 'optional',
})

/** The line as the booking screen prices it. Amounts in yuan. */
export interface TourBookingLine {
  title: string
  price: string
  adult_price: string
  children_price: string
  /** The percentage of the total that shopping vouchers may cover. */
  deduction: number
}

export interface TourBookingInfo {
  tour: TourBookingLine
  /** Single-use: spent only by a booking the service accepts. */
  __token__: string
  /** The account balance, yuan. */
  amoney: string
  /** The shopping-voucher balance, yuan. */
  bmoney: string
}

export const tourBookingInfo = endpoint<TourBookingInfo>()({
  path: '/api/Tour/orderPay',
  method: 'GET',
  fields: { t_id: 'int' },
  session: 'member',
})

/** The booking form as the screen keeps it and posts it whole. */
export const tourBookingFields = {
  __token__: 'text',
  t_id: 'int',
  tel: 'text',
  contacts: 'text',
  code: 'text',
  use_amoney: 'int',
  use_bmoney: 'int',
  wx_pay: 'int',
  ali_pay: 'int',
  trip_date: 'text',
  adult_num: 'int',
  children_num: 'int',
} as const

/**
 * Books the line: status 1 paid from the balances, 2 with `data` for the chosen channel. Both
 * carry the next form token beside `data`; a refusal leaves the one sent valid.
 */
export const tourBook = endpoint<ChannelPaymentData | null>()({
  path: '/api/Tour/orderPay',
  method: 'POST',
  fields: tourBookingFields,
  session: 'member',
  owned: ['__token__'],
})

/** Travel order states: 0 awaiting payment, 1 under review, anything else verified. */
export interface TourOrder {
  id: number
  /** Shown as text. */
  no: string
  status: number
  /** Image path. */
  img: string
  tour_name: string
  adult_num: number
  children_num: number
  trip_date: string
  /** The order amount, yuan. */
  amount: string
  /** "YYYY-MM-DD HH:MM:SS" in the service's time zone. */
  add_time: string
}

/** The member's travel orders, 10 a page; `status` (0, 1 or 2) narrows them to one state. */
export const tourOrders = endpoint<Paged<TourOrder>>()({
  path: '/api/Tour/orderList',
  method: 'GET',
  fields: { page: 'int', status: 'int?' },
  session: 'member',
})

/** Cancels an unpaid travel order: its seats, vouchers and held balance come back. */
export const tourCancel = endpoint<null>()({
  path: '/api/Tour/cancelOrder',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** What the order detail can pay with, yuan: the voucher deduction for this order and the balance. */
export interface TourOrderBalances {
  bmoney: string
  amoney: string
}

/** `msg` carries the balances instead of a text. */
export const tourOrderDetail = endpoint<TourOrder, TourOrderBalances>()({
  path: '/api/Tour/orderdetail',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** Pays an unpaid travel order: status 1 paid from the balances, 2 with `data` for the chosen channel. */
export const tourPay = endpoint<ChannelPaymentData | null>()({
  path: '/api/Tour/pay',
  method: 'POST',
  fields: { id: 'int', use_amoney: 'int', use_bmoney: 'int', wx_pay: 'int', ali_pay: 'int' },
  session: 'member',
  owned: ['id'],
})
