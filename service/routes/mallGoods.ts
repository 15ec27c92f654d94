// Mall goods records from the rows of the mall goods repository.
import type { Paged } from '@/api/define.ts'
import type { FlashSaleGoods, MallGoods } from '@/api/mall.ts'
import type { Repositories } from '@service/repos/index.ts'
import type { MallGoodsRow, MallSelection } from '@service/repos/mallGoods.ts'
import { yuan } from '@service/money.ts'

/** The rows as records, each with its variant entries. */
export function mallGoodsRecords(repos: Repositories, rows: readonly MallGoodsRow[]): MallGoods[] {
  const specs = repos.mallGoods.specs(rows.map((row) => row.id))
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    imgURL: row.image,
    seller_price: yuan(row.price_cents),
    price: row.list_price_cents > 0 ? yuan(row.list_price_cents) : '',
    product_ext: specs
      .filter((variant) => variant.goods_id === row.id)
      .map((variant) => ({ id: variant.id, seller_price: yuan(variant.price_cents), deduction: yuan(variant.deduction_cents) })),
  }))
}

/** Flash-sale rows (every row with a window) as records carrying their window. */
export function flashSaleRecords(repos: Repositories, rows: readonly MallGoodsRow[]): FlashSaleGoods[] {
  const records = mallGoodsRecords(repos, rows)
  return records.map((record, i) => ({
    ...record,
    start_time: rows[i]?.start_time ?? '',
    end_time: rows[i]?.end_time ?? '',
  }))
}

/** Page `page` of a selection as the mall's page record. */
export function mallGoodsPage(repos: Repositories, selection: MallSelection, page: number, perPage: number): Paged<MallGoods> {
  const { total, rows } = repos.mallGoods.page(selection, page, perPage)
  return { total, per_page: perPage, current_page: Math.max(1, Math.floor(page)), data: mallGoodsRecords(repos, rows) }
}
