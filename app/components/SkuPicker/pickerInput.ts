// Builds the picker's input from the spec reply (`/api/Newshop/productEdit`), the same
// way for every screen that opens the picker. The reply may be malformed: what cannot be read
// becomes empty, never "undefined".
import type { Images } from '@/core/context.ts'
import { goodsMedia } from '@/core/goodsMedia.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { timeOfDay } from '@/core/paging.ts'
import type { Id, PickerInput, PickerVariant } from './picker.ts'

export const VARIANT_IMAGE_SIZE = 209

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : [])

function count(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(number) && number > 0 ? number : 0
}

const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')

const isBuy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

export function buildPickerInput(data: unknown, images: Images): PickerInput {
  const source = isRecord(data) ? data : {}
  const product = isRecord(source.product) ? source.product : {}
  const sku = Array.isArray(source.sku) ? source.sku : []
  // The first picture, never the video that may come first among `imgs`.
  const firstImage = goodsMedia(product).pictures[0]
  const image = (path: unknown): string =>
    images.ossImg(typeof path === 'string' && path !== '' ? path : firstImage, VARIANT_IMAGE_SIZE, VARIANT_IMAGE_SIZE)
  const ext: PickerVariant[] = recordsOf(source.ext).map((v) => ({
    id: idOf(v.id),
    pid: idOf(v.pid),
    img: image(v.img),
    seller_price: textOf(v.seller_price),
    price: textOf(v.price),
    stock: count(v.stock),
    num: count(v.num),
    ext_arr: texts(v.ext_arr),
  }))
  const input: PickerInput = {
    ext,
    arr1: texts(sku[0]),
    arr2: texts(sku[1]),
    goodsName: textOf(product.name),
    is_buy: isBuy(product.is_buy),
  }
  const start = textOf(product.shop_start_time)
  const end = textOf(product.shop_end_time)
  if (start !== '' && end !== '') {
    input.shop_start_time = timeOfDay(start)
    input.shop_end_time = timeOfDay(end)
  }
  return input
}
