// Readers for the checkout's replies. Every reply may be malformed, so each reader takes
// `unknown` and keeps only what it can show, as texts.
import type { Images } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { shownRegionNames } from '@/screens/web/personal/address/addressData.ts'
import type { OrderSums } from './amounts.ts'

export const ORDER_PICTURE_SIZE = 340

export interface OrderLine {
  pro_id: string
  img: string
  /** Shown as text. */
  name: string
  name_ext: string
  price: string
  num: string
  shop_id: string
}

export interface OrderView extends OrderSums {
  lines: OrderLine[]
  __token__: string
  delivery_money: string
  pack_price: string
  need_postage: string
  one_order_money: string
  /** Two decimals; empty when the order info carries none. */
  distance: string
  order_text: string
  reduce_num: string
  bmoney_dikou: string
  is_deduction_money: string
  amoney: string
  gmoney: string
}

export interface DeliveryAddress {
  id: string
  name: string
  tel: string
  /** The five region names and the street address run together. */
  place: string
  pos_lat: string
  pos_lng: string
}

function readLine(line: Record<string, unknown>, images: Images): OrderLine {
  return {
    pro_id: textOf(line.pro_id),
    img: images.ossImg(line.img, ORDER_PICTURE_SIZE, ORDER_PICTURE_SIZE),
    name: textOf(line.name),
    name_ext: textOf(line.name_ext),
    price: textOf(line.price),
    num: textOf(line.num),
    shop_id: textOf(line.shop_id),
  }
}

/** The order info; a reply without a record reads as an order without lines. */
export function readOrderInfo(data: unknown, images: Images): OrderView {
  const info = isRecord(data) ? data : {}
  const postage = isRecord(info.postage) ? info.postage : {}
  return {
    lines: recordsOf(info.cart_info).map((line) => readLine(line, images)),
    __token__: textOf(info.__token__),
    delivery_money: textOf(info.delivery_money),
    pack_price: textOf(info.pack_price),
    need_postage: textOf(postage.need_postage),
    one_order_money: textOf(info.one_order_money),
    distance: changeTwoDecimal_f(info.distance) || '',
    order_text: textOf(info.order_text),
    reduce_num: textOf(info.reduce_num),
    bmoney_dikou: textOf(info.bmoney_dikou),
    is_deduction_money: textOf(info.is_deduction_money),
    amoney: textOf(info.amoney),
    gmoney: textOf(info.gmoney),
    type: textOf(info.type),
  }
}

/** The member's default address; none when no address is marked default. */
export function readDefaultAddress(list: unknown): DeliveryAddress | null {
  const chosen = recordsOf(list).find((record) => Number(record.is_default) === 1)
  if (!chosen) return null
  return {
    id: textOf(chosen.id),
    name: textOf(chosen.name),
    tel: textOf(chosen.tel),
    // The address list's display rules: no city that repeats its province, no null district.
    place: shownRegionNames(chosen).join('') + textOf(chosen.address),
    pos_lat: textOf(chosen.pos_lat),
    pos_lng: textOf(chosen.pos_lng),
  }
}
