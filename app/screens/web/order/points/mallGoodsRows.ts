// A self-run mall goods record as the points and VIP goods lists show it: its name as text, its
// picture resized for the list, and the voucher deduction of its first variant entry.
import { recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'
import { voucherDeductionText } from '@/core/mallGoods.ts'
import { isId, type Id } from '@/screens/web/napaStores/storeCategories.ts'

export interface MallGoodsRow {
  id: Id
  name: string
  imgURL: string
  seller_price: string
  /** The first variant entry's deduction as sent; '' when it is not above 0. */
  deduction: string
}

/** The goods of a list; entries without an id are left out, as nothing could open them. */
export function readMallGoodsRows(data: unknown, imageOf: (path: string) => string): MallGoodsRow[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => {
      const path = encodedPath(entry.imgURL)
      return {
        id: entry.id as Id,
        name: textOf(entry.name),
        imgURL: typeof path === 'string' && path !== '' ? imageOf(path) : '',
        seller_price: textOf(entry.seller_price),
        deduction: voucherDeductionText(entry),
      }
    })
}
