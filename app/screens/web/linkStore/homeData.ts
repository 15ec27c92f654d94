// Readers for the replies of the merchant home and of the partner and category merchant lists.
// Every reply may be malformed, so each reader takes `unknown` and keeps only what it can show:
// nothing here throws or yields "undefined"/"NaN".
import type { NewsEntry } from '@/api/content.ts'
import type { MerchantRecord } from '@/api/merchants.ts'
import type { Images } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { resizeQuery } from '@/core/images.ts'
import { pagedRecords, prepareMerchant, type MerchantOptions } from '@/core/paging.ts'

export const LOGO_WIDTH = 80
export const LOGO_HEIGHT = 60
const ENTRY_COUPONS = 3
const POPUP_COUPONS = 2

export type Id = number | string

export interface HomeCategory {
  id: Id
  name: string
  imgURL: string
}

export interface HomeCoupon {
  pre: number
  reduce: number
  exp_time: string
}

export type ShopStatus = 1 | 2 | 3

/** A merchant as every merchant list shows it. */
export interface ListMerchant {
  id: Id
  name: string
  logo: string
  address: string
  start_time: string
  end_time: string
  /** Empty when the service sent none that can be read. */
  distance: string
}

export interface HomeMerchant extends ListMerchant {
  /** Only the three known states get a badge. */
  shop_status: ShopStatus | null
  order_num: string
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

const storedPath = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function readBanners(banner: unknown, images: Images): string[] {
  return recordsOf(banner)
    .map((entry) => entry.imgURL)
    .filter(storedPath)
    .map((path) => images.imgDeal(path))
}

export function readCategories(cat: unknown, images: Images): HomeCategory[] {
  return recordsOf(cat)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({
      id: entry.id as Id,
      name: textOf(entry.name),
      imgURL: storedPath(entry.imgURL) ? images.imgDeal(entry.imgURL) : '',
    }))
}

export function readNews(data: unknown): NewsEntry[] {
  return recordsOf(data)
    .map((entry, index) => ({
      id: typeof entry.id === 'number' ? entry.id : index,
      link: textOf(entry.link),
      note: textOf(entry.note),
    }))
    .filter((entry) => entry.note !== '')
}

/** A reduction in yuan; anything that is not a positive amount counts as none. */
export function readOneReduce(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(amount) && amount > 0 ? amount : 0
}

/** The integer part of the number a value begins with ("100.5元" → 100); null when there is none. */
export function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN
  return Number.isFinite(number) ? Math.trunc(number) : null
}

/** The coupons of a coupon list reply; null when the reply is not a list (there are none). */
export function readCoupons(data: unknown): HomeCoupon[] | null {
  if (!Array.isArray(data)) return null
  return recordsOf(data).flatMap((entry) => {
    const pre = wholeNumber(entry.pre)
    const reduce = wholeNumber(entry.reduce)
    return pre === null || reduce === null ? [] : [{ pre, reduce, exp_time: textOf(entry.exp_time) }]
  })
}

/** The coupons every merchant entry shows, and those the popup offers (none unless more than two). */
export function chooseCoupons(coupons: readonly HomeCoupon[]): { entry: HomeCoupon[]; popup: HomeCoupon[] } {
  return {
    entry: coupons.slice(0, ENTRY_COUPONS),
    popup: coupons.length > POPUP_COUPONS ? coupons.slice(0, POPUP_COUPONS) : [],
  }
}

function shopStatus(value: unknown): ShopStatus | null {
  const status = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return status === 1 || status === 2 || status === 3 ? status : null
}

/** The merchants of a paged reply, each read by `read`; entries without an id cannot open and are left out. */
function readPagedMerchants<T>(paged: unknown, read: (record: Record<string, unknown>) => T): T[] {
  return pagedRecords<unknown>(paged)
    .filter((record): record is Record<string, unknown> => isRecord(record) && isId(record.id))
    .map(read)
}

/** `logo` builds the logo's address from its stored path. */
function readListMerchant(
  record: Record<string, unknown>,
  imgDeal: Images['imgDeal'],
  logo: (path: string) => string,
  options?: MerchantOptions,
): ListMerchant {
  const prepared = prepareMerchant(record as unknown as MerchantRecord, imgDeal, options)
  return {
    id: record.id as Id,
    name: prepared.name,
    logo: storedPath(record.logo) ? logo(record.logo) : '',
    address: prepared.address,
    start_time: prepared.start_time,
    end_time: prepared.end_time,
    distance: textOf(prepared.distance),
  }
}

/** The merchants of a paged list as the home shows them. */
export function readMerchants(paged: unknown, images: Images): HomeMerchant[] {
  const logo = (path: string): string => images.imgDeal(path) + resizeQuery(LOGO_WIDTH, LOGO_HEIGHT)
  return readPagedMerchants(paged, (record) => ({
    ...readListMerchant(record, images.imgDeal, logo),
    shop_status: shopStatus(record.shop_status),
    order_num: textOf(record.order_num),
  }))
}

/** The merchant rows of the partner and category lists, with two-decimal distances (0 too). */
export function readListMerchants(paged: unknown, imgDeal: Images['imgDeal'], logo: (path: string) => string): ListMerchant[] {
  return readPagedMerchants(paged, (record) => readListMerchant(record, imgDeal, logo, { formatZeroDistance: true }))
}
