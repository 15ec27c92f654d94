// Readers for store detail's replies. Every reply may be malformed, so each reader takes
// `unknown` and keeps only what it can show.
import type { MerchantRecord } from '@/api/merchants.ts'
import type { Images } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { pagedRecords, prepareMerchant } from '@/core/paging.ts'
import { isId, type Id } from './storeCategories.ts'

export { isId, readCategories, type Id, type StoreCategory } from './storeCategories.ts'

export interface StoreView {
  name: string
  address: string
  start_time: string
  end_time: string
  /** Two decimals; empty when none was sent. */
  distance: string
  tel: string
  service: string[]
  detail: string
  /** Empty when the store registered no position. */
  pos_lng: string
  pos_lat: string
}

export interface StoreGoodsTile {
  id: Id
  name: string
  imgURL: string
  seller_price: string
  sallers: string
  soldOut: boolean
  special: boolean
}

export interface CartBar {
  id: string
  num: string
  money: string
}

export const SPECIAL_PRICE_TYPE = 3

export function readStore(data: unknown, images: Images): StoreView | null {
  if (!isRecord(data)) return null
  const prepared = prepareMerchant(data as unknown as MerchantRecord, images.imgDeal, { formatZeroDistance: true })
  return {
    name: prepared.name,
    address: prepared.address,
    start_time: prepared.start_time,
    end_time: prepared.end_time,
    distance: textOf(prepared.distance),
    tel: textOf(data.tel),
    service: Array.isArray(data.service) ? data.service.map(textOf).filter((text) => text !== '') : [],
    detail: textOf(data.detail),
    pos_lng: textOf(data.pos_lng),
    pos_lat: textOf(data.pos_lat),
  }
}

/** A goods entry as the goods tiles show it; `imageOf` makes the picture address. */
export function readGoodsTile(entry: Record<string, unknown>, imageOf: (path: string) => string): StoreGoodsTile {
  const stock = Number(entry.stock)
  return {
    id: entry.id as Id,
    name: textOf(entry.name),
    imgURL: typeof entry.imgURL === 'string' && entry.imgURL !== '' ? imageOf(entry.imgURL) : '',
    seller_price: textOf(entry.seller_price),
    sallers: textOf(entry.sallers),
    soldOut: !Number.isFinite(stock) || stock <= 0,
    special: Number(entry.type) === SPECIAL_PRICE_TYPE,
  }
}

/** The tiles of a goods page; entries without an id are left out. */
export function readTiles(paged: unknown, imageOf: (path: string) => string): StoreGoodsTile[] {
  return pagedRecords<unknown>(paged)
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && isId(entry.id))
    .map((entry) => readGoodsTile(entry, imageOf))
}

export function readCart(data: unknown): CartBar {
  const source = isRecord(data) ? data : {}
  return { id: textOf(source.id), num: textOf(source.num), money: textOf(source.money) }
}

/** The bar shows while the amount is neither empty nor the number 0. */
export function cartBarShown(cart: CartBar): boolean {
  return cart.money.trim() !== '' && Number(cart.money) !== 0
}
