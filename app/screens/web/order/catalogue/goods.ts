// The catalogue screens' goods as they show them: read from any reply however malformed, with
// the picture's resized address and the voucher deduction of the first variant entry.
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'
import { voucherDeductionText } from '@/core/mallGoods.ts'
import { isId } from '@/screens/web/napaStores/storeCategories.ts'

/** The goods pictures are asked for at this size. */
export const GOODS_PICTURE = 400

export interface CatalogueItem {
  id: number | string
  name: string
  imgURL: string
  seller_price: string
  /** The list price; "" when the goods has none. */
  price: string
  buy_money: string
  share_money: string
  /** The voucher deduction as sent; "" for none. */
  deduction: string
}

export function readCatalogueGoods(data: unknown, images: ScreenContext['images']): CatalogueItem[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => {
      const picture = encodedPath(entry.imgURL)
      return {
        id: entry.id as number | string,
        name: textOf(entry.name),
        imgURL: typeof picture === 'string' && picture !== '' ? images.ossImg(picture, GOODS_PICTURE, GOODS_PICTURE) : '',
        seller_price: textOf(entry.seller_price),
        price: textOf(entry.price),
        buy_money: textOf(entry.buy_money),
        share_money: textOf(entry.share_money),
        deduction: voucherDeductionText(entry),
      }
    })
}

/** Opens a goods item's product detail through the gate. */
export function openProductDetail(ctx: ScreenContext, goods: Pick<CatalogueItem, 'id'>): void {
  ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: goods.id }), 'prodetails')
}
