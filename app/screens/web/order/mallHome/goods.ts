// The self-run mall's goods as its storefronts list them. Replies may be malformed: records
// without an id cannot open and are left out, every other field becomes a text.
import type { Images } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'
import { voucherDeduction } from '@/core/mallGoods.ts'
import type { MallGoodsSpec } from '@/api/mall.ts'

/** Goods pictures are asked at this size from the file server. */
export const GOODS_PICTURE_PX = 400

export type GoodsId = number | string

export interface MallGoodsView {
  id: GoodsId
  /** Shown as text, never as markup. */
  name: string
  picture: string
  seller_price: string
  /** The shopping-voucher deduction of the first variant entry; 0 for none. */
  dededuction: number
}

export const isGoodsId = (value: unknown): value is GoodsId =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^\d{1,15}$/.test(value))

/** One goods record as a listed item; null when it has no id to open. */
export function readMallGoodsItem(record: unknown, images: Images): MallGoodsView | null {
  if (!isRecord(record) || !isGoodsId(record.id)) return null
  const path = encodedPath(record.imgURL)
  return {
    id: record.id,
    name: textOf(record.name),
    picture: typeof path === 'string' && path !== '' ? images.ossImg(path, GOODS_PICTURE_PX, GOODS_PICTURE_PX) : '',
    seller_price: textOf(record.seller_price),
    dededuction: voucherDeduction({ product_ext: record.product_ext as MallGoodsSpec[] }),
  }
}

export function readMallGoods(records: unknown, images: Images): MallGoodsView[] {
  return recordsOf(records).flatMap((record) => readMallGoodsItem(record, images) ?? [])
}

/** The stored pictures of a list of `{ imgURL }` records, as addresses; records without one are left out. */
export function readPictures(records: unknown, images: Images): string[] {
  return recordsOf(records).flatMap((record) => {
    const path = encodedPath(record.imgURL)
    return typeof path === 'string' && path !== '' ? [images.imgDeal(path)] : []
  })
}
