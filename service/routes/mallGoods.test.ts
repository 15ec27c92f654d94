// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repositories, type Repositories } from '@service/repos/index.ts'
import { CATEGORY_AND_BELOW } from '@service/repos/mallGoods.ts'
import { freshService, type TestService } from '@service/testing.ts'
import { flashSaleRecords, mallGoodsPage } from './mallGoods.ts'

let service: TestService
let repos: Repositories
beforeAll(async () => {
  service = await freshService()
  repos = repositories(service.db)
})
afterAll(() => service.close())

/**
 * The condition 1 holds for every row, so the repository's own restriction to the store is what
 * narrows the list. The id breaks ties in sales, which keeps neighbouring pages from overlapping.
 */
const BEST_SELLERS = { where: '1', order: 'g.sales DESC, g.id' }

describe('the mall goods of the self-run store', () => {
  it('pages only the self-run store goods, in the order the list asks for', () => {
    const store = repos.mallGoods.storeId()
    // Counted straight from the table, so the page's total is checked against something the
    // repository did not compute.
    const all = service.db.prepare('SELECT COUNT(*) FROM goods WHERE merchant_id = ?').pluck().get(store)
    const first = mallGoodsPage(repos, BEST_SELLERS, 1, 10)
    const second = mallGoodsPage(repos, BEST_SELLERS, 2, 10)
    expect(first).toMatchObject({ total: all, per_page: 10, current_page: 1 })
    expect(first.data).toHaveLength(10)
    const sales = service.db.prepare('SELECT sales FROM goods WHERE id = ?').pluck()
    // Sales figures are compared rather than ids, so goods with equal sales cannot make the order
    // check fail.
    const ordered = [...first.data, ...second.data].map((g) => sales.get(g.id) as number)
    expect(ordered).toEqual([...ordered].sort((a, b) => b - a))
    // Twenty distinct ids over two pages of ten mean that no item is repeated; the seed must hold
    // at least that many store goods.
    expect(new Set([...first.data, ...second.data].map((g) => g.id)).size).toBe(20)
  })

  it('gives every goods item its variants as variant entries, cheapest price first', () => {
    const [goods] = mallGoodsPage(repos, BEST_SELLERS, 1, 1).data
    const variants = service.db
      .prepare('SELECT id, price_cents, deduction_cents FROM goods_variants WHERE goods_id = ? ORDER BY id')
      .all(goods?.id) as { id: number; price_cents: number; deduction_cents: number }[]
    expect(goods?.product_ext.map((variant) => variant.id)).toEqual(variants.map((v) => v.id))
    // The price of an item is its lowest variant price: variants of 1250 and 990 cents give
    // "9.90".
    expect(goods?.seller_price).toBe((Math.min(...variants.map((v) => v.price_cents)) / 100).toFixed(2))
    expect(goods?.imgURL).toMatch(/^uploads\/mall\/goods\/\d+\.png$/)
  })

  it('selects a category with everything below it, with the value passed as a parameter', () => {
    const top = service.db
      .prepare('SELECT id FROM goods_categories WHERE merchant_id = ? AND parent_id IS NULL ORDER BY sort LIMIT 1')
      .pluck()
      .get(repos.mallGoods.storeId()) as number
    // The top category's id is bound to the placeholder inside CATEGORY_AND_BELOW through params.
    const page = mallGoodsPage(repos, { where: `g.category_id IN ${CATEGORY_AND_BELOW}`, params: [top], order: 'g.id' }, 1, 100)
    // Counts goods exactly two levels below the top category, so the totals agree only while the
    // seed hangs its goods on third-level categories.
    const leaves = service.db
      .prepare('SELECT COUNT(*) FROM goods g JOIN goods_categories l ON l.id = g.category_id JOIN goods_categories s ON s.id = l.parent_id WHERE s.parent_id = ?')
      .pluck()
      .get(top)
    expect(page.total).toBe(leaves)
    expect(page.total).toBeGreaterThan(0)
  })

  it('carries the sale window on flash-sale records', () => {
    const { rows } = repos.mallGoods.page({ where: 'f.goods_id IS NOT NULL', order: 'g.id' }, 1, 50)
    const records = flashSaleRecords(repos, rows)
    expect(records.length).toBeGreaterThanOrEqual(3)
    for (const record of records) expect(record.start_time < record.end_time).toBe(true)
  })
})
