// Orders as the two order screens show them, read from replies that may be malformed.
import type { Images } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { goodsTotal, isSet, piecesOf } from '@/screens/web/order/checkout/amounts.ts'
import { isPointsOrder } from './orderStatus.ts'

export const LIST_PICTURE_SIZE = 93
export const DETAIL_PICTURE_SIZE = 75

/** A code the service sent as a number or a numeric text; NaN for anything else. */
export function codeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

const typeOf = (value: unknown): number => {
  const type = codeOf(value)
  return Number.isFinite(type) ? type : 0
}

const twoDecimals = (value: unknown): string => changeTwoDecimal_f(value) || ''

export interface GoodsLine {
  img: string
  /** Shown as text. */
  name: string
  name_ext: string
  price: string
  num: string
}

function readLine(entry: Record<string, unknown>, images: Images, size: number): GoodsLine {
  return {
    img: typeof entry.img === 'string' && entry.img !== '' ? images.ossImg(entry.img, size, size) : '',
    name: textOf(entry.name),
    name_ext: textOf(entry.name_ext),
    price: textOf(entry.price),
    num: textOf(entry.num),
  }
}

export interface ListOrder {
  id: string
  status: number
  type: number
  amount: string
  pieces: number
  lines: GoodsLine[]
}

export function readListOrders(value: unknown, images: Images): ListOrder[] {
  return recordsOf(value).map((entry) => {
    const lines = recordsOf(entry.order_info)
    return {
      id: textOf(entry.id),
      status: codeOf(entry.status),
      type: typeOf(entry.type),
      amount: twoDecimals(entry.amount),
      pieces: piecesOf(lines.map((line) => ({ price: line.price, num: line.num }))),
      lines: lines.map((line) => readLine(line, images, LIST_PICTURE_SIZE)),
    }
  })
}

export interface Balances {
  amoney: string
  gmoney: string
}

/** The balances the order replies carry in `msg`; null when `msg` is no record. */
export function readBalances(msg: unknown): Balances | null {
  return isRecord(msg) ? { amoney: textOf(msg.amoney), gmoney: textOf(msg.gmoney) } : null
}

export interface DetailLine extends GoodsLine {
  pro_id: string
}

export interface OrderDetailView {
  no: string
  add_date: string
  status: number
  type: number
  post_name: string
  post_tel: string
  post_address: string
  remarks: string
  lines: DetailLine[]
  /** The goods total as a plain number text, not filled out to two decimals. */
  goodsTotal: string
  pieces: number
  amount: string
  /** The fee rows with two decimals; empty when the row is not shown. */
  postage: string
  pack_price: string
  delivery_money: string
  express: string
  express_no: string
}

export function readOrderDetail(data: Record<string, unknown>, images: Images): OrderDetailView {
  const type = typeOf(data.type)
  const lines = recordsOf(data.orderinfo)
  const priced = lines.map((line) => ({ price: line.price, num: line.num }))
  const postageShown = isPointsOrder(type) && isSet(data.postage)
  return {
    no: textOf(data.no),
    add_date: textOf(data.add_date),
    status: codeOf(data.status),
    type,
    post_name: textOf(data.post_name),
    post_tel: textOf(data.post_tel),
    post_address: textOf(data.post_address),
    remarks: textOf(data.remarks),
    lines: lines.map((line) => ({ pro_id: textOf(line.pro_id), ...readLine(line, images, DETAIL_PICTURE_SIZE) })),
    goodsTotal: String(goodsTotal(priced)),
    pieces: piecesOf(priced),
    amount: twoDecimals(data.amount),
    postage: postageShown ? twoDecimals(data.postage) : '',
    pack_price: isSet(data.pack_price) ? twoDecimals(data.pack_price) : '',
    delivery_money: isSet(data.delivery_money) ? twoDecimals(data.delivery_money) : '',
    express: textOf(data.express),
    express_no: textOf(data.express_no),
  }
}
