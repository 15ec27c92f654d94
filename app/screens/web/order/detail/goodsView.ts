// Reads the goods reply of the product detail into what the screen shows. The reply may be
// malformed: what cannot be read becomes empty, never "undefined".
import type { Images } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { goodsMedia } from '@/core/goodsMedia.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'

export const SLIDE_SIZE = 750
export const LOGO_WIDTH = 120
export const LOGO_HEIGHT = 105

export type Id = number | string

export interface ShopCard {
  id: Id
  logo: string
  name: string
  shop_status: number
  address: string
  start_time: string
  end_time: string
  /** Two decimals; empty when the reply sent none. */
  distance: string
}

export interface Slide {
  kind: 'picture' | 'video'
  src: string
  /** The still shown before a video plays. */
  poster: string
}

export interface GoodsView {
  id: Id
  name: string
  discription: string
  detail: string
  slides: Slide[]
  /** The pictures of the slider, for the full-screen preview. */
  pictures: string[]
  seller_price: string
  click: string
  sallers: string
  stock: string
  type: number
  start_time: string
  end_time: string
  can_by: boolean
  is_buy: boolean
  collect: boolean
  tel: string
  shop: ShopCard | null
}

const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** The first "hh:mm" of a time text. */
export function hoursAndMinutes(value: unknown): string {
  return /\d{2}:\d{2}/.exec(textOf(value))?.[0] ?? ''
}

/** The goods record of a reply's `data`; empty when there is none. */
export function productOf(data: unknown): Record<string, unknown> {
  return isRecord(data) && isRecord(data.product) ? data.product : {}
}

function readShop(value: unknown, images: Images): ShopCard | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === '') return null
  return {
    id,
    logo: images.ossImg(value.logo, LOGO_WIDTH, LOGO_HEIGHT),
    name: textOf(value.name),
    shop_status: Number(value.shop_status),
    address: textOf(value.address),
    start_time: hoursAndMinutes(value.start_time),
    end_time: hoursAndMinutes(value.end_time),
    distance: changeTwoDecimal_f(value.distance) || '',
  }
}

export function readGoods(data: unknown, images: Images): GoodsView {
  const product = productOf(data)
  const picture = (path: string): string => images.ossImg(path, SLIDE_SIZE, SLIDE_SIZE)
  const media = goodsMedia(product)
  const pictures = media.pictures.map(picture)
  const video = media.video
  const slides: Slide[] = [
    ...(video ? [{ kind: 'video' as const, src: images.imgDeal(video), poster: pictures[0] ?? '' }] : []),
    ...pictures.map((src) => ({ kind: 'picture' as const, src, poster: '' })),
  ]
  return {
    id: idOf(product.id),
    name: textOf(product.name),
    discription: textOf(product.discription),
    detail: textOf(product.detail),
    slides,
    pictures,
    seller_price: textOf(product.seller_price),
    click: textOf(product.click),
    sallers: textOf(product.sallers),
    stock: textOf(product.stock),
    type: Number(product.type),
    start_time: textOf(product.start_time),
    end_time: textOf(product.end_time),
    can_by: isTrue(product.can_by),
    is_buy: isTrue(product.is_buy),
    collect: isTrue(product.collect),
    tel: textOf(product.tel),
    shop: readShop(product.shop, images),
  }
}
