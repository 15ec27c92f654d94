// Figures the mall's goods lists derive from a goods record.
import type { MallGoods } from '@/api/mall.ts'
import { recordsOf, textOf } from './guards.ts'

/** The voucher deduction shown with a goods item: its first variant entry's; 0 for none. */
export function voucherDeduction(goods: Pick<MallGoods, 'product_ext'>): number {
  const first = Array.isArray(goods.product_ext) ? goods.product_ext[0] : undefined
  const value = Number(first?.deduction)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The first variant entry's deduction as the service sent it, for showing; '' when it is not above 0. */
export function voucherDeductionText(goods: { product_ext?: unknown }): string {
  if (voucherDeduction(goods as Pick<MallGoods, 'product_ext'>) === 0) return ''
  return textOf(recordsOf(goods.product_ext)[0]?.deduction)
}
