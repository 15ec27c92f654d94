// Figures the mall's goods lists derive from a goods record.
import type { MallGoods } from '@/api/mall.ts'

/** The voucher deduction shown with a goods item: its first variant entry's; 0 for none. */
export function voucherDeduction(goods: Pick<MallGoods, 'product_ext'>): number {
  const first = Array.isArray(goods.product_ext) ? goods.product_ext[0] : undefined
  const value = Number(first?.deduction)
  return Number.isFinite(value) && value > 0 ? value : 0
}
