// A self-run mall goods record as the points and VIP goods lists show it: its name as text, its
// picture resized for the list, and the voucher deduction of its first variant entry.
import type { MallGoods } from '@/api/mall.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { voucherDeduction } from '@/core/mallGoods.ts'
import { isId, type Id } from '@/screens/web/napaStores/storeCategories.ts'

export interface MallGoodsRow {
  id: Id
  name: string
  imgURL: string
  seller_price: string
  /** The first variant entry's deduction as sent; '' when it is not above 0. */
  deduction: string
}

function deductionText(entry: Record<string, unknown>): string {
  if (voucherDeduction(entry as Pick<MallGoods, 'product_ext'>) === 0) return ''
  const [first] = recordsOf(entry.product_ext)
  return textOf(first?.deduction)
}

/** The goods of a list; entries without an id are left out, as nothing could open them. */
export function readMallGoodsRows(data: unknown, imageOf: (path: string) => string): MallGoodsRow[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({
      id: entry.id as Id,
      name: textOf(entry.name),
      imgURL: typeof entry.imgURL === 'string' && entry.imgURL !== '' ? imageOf(entry.imgURL) : '',
      seller_price: textOf(entry.seller_price),
      deduction: deductionText(entry),
    }))
}
