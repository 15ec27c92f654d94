// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import type { MallGoods } from '@/api/mall.ts'
import { integralPro, vipProduct, type VipProducts } from '@/api/points.ts'
import { VIP_BANNER, VIP_GOODS_COUNT } from '@service/db/pointsSeed.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { POINTS_PER_PAGE } from './points.ts'

let service: TestService
// One service is enough for the whole file, because these tests only read.
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const ids = (rows: { id: number }[]): number[] => rows.map((row) => row.id)

/** The self-run points goods, in id order, optionally only those in a category or below it. */
function pointsGoodsIn(category?: number): number[] {
  // Starts from the given category and adds children level by level. UNION drops ids already
  // found, so the walk would end even if the parents formed a loop.
  const below = `WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM goods_categories c JOIN below b ON c.parent_id = b.id)`
  const sql = `${below} SELECT g.id FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1
    WHERE g.is_points = 1 AND (? IS NULL OR g.category_id IN (SELECT id FROM below)) ORDER BY g.id`
  // The category is bound twice, once as the start of the walk and once for the IS NULL test.
  // Without a category both are null, which switches the filter off and returns the points goods
  // of all self-run stores.
  return service.db.prepare(sql).pluck().all(category ?? null, category ?? null) as number[]
}

const pointsPage = (fields: Record<string, unknown>) => call<Paged<MallGoods>>(service.app, integralPro, fields)

/** A self-run category of `depth` (0 top) holding the most points goods at or below it. */
function categoryWithPoints(depth: number): number {
  const categories = service.db
    .prepare(
      `WITH RECURSIVE tree(id, depth) AS (
         SELECT c.id, 0 FROM goods_categories c JOIN merchants m ON m.id = c.merchant_id AND m.self_run = 1 WHERE c.parent_id IS NULL
         UNION ALL SELECT c.id, t.depth + 1 FROM goods_categories c JOIN tree t ON c.parent_id = t.id)
       SELECT id FROM tree WHERE depth = ? ORDER BY id`,
    )
    .pluck()
    .all(depth) as number[]
  // Sorts by the number of points goods, largest first. The sort is stable and the ids arrive in
  // ascending order, so a tie goes to the lower id. If no category had this depth, best would be
  // undefined despite the cast.
  const [best] = [...categories].sort((a, b) => pointsGoodsIn(b).length - pointsGoodsIn(a).length)
  return best as number
}

describe('the points goods', () => {
  it('pages every self-run points goods item exactly once, and nothing else, with an empty cat_id', async () => {
    const all = pointsGoodsIn()
    // Without more goods than fit on one page, the loop would not test a page border.
    expect(all.length).toBeGreaterThan(POINTS_PER_PAGE)
    const pages: Paged<MallGoods>[] = []
    // Runs one page past the end. With 14 goods and 6 a page that makes four requests, returning
    // 6, 6, 2 and 0 goods.
    for (let page = 1; page <= Math.ceil(all.length / POINTS_PER_PAGE) + 1; page += 1) {
      const reply = await pointsPage({ cat_id: '', page })
      expect(reply.status).toBe(1)
      pages.push(reply.data)
    }
    // Total and page size must be the same on every page, the empty one included.
    expect(pages.map((p) => [p.total, p.per_page])).toEqual(pages.map(() => [all.length, POINTS_PER_PAGE]))
    // Equality with the ordered id list rules out repeats, gaps and goods of other stores in one
    // go.
    expect(pages.flatMap((p) => ids(p.data))).toEqual(all)
    expect(pages.at(-1)?.data).toEqual([])
  })

  it('carries the price and every variant with its voucher deduction', async () => {
    const [goods] = (await pointsPage({ page: 1 })).data.data
    const variants = service.db
      .prepare('SELECT id, price_cents, deduction_cents FROM goods_variants WHERE goods_id = ? ORDER BY id')
      .all(goods?.id) as { id: number; price_cents: number; deduction_cents: number }[]
    expect(goods?.product_ext).toEqual(
      variants.map((v) => ({ id: v.id, seller_price: (v.price_cents / 100).toFixed(2), deduction: (v.deduction_cents / 100).toFixed(2) })),
    )
    // The price of the goods is that of its cheapest variant: variants at 1250 and 990 cents give
    // 9.90.
    expect(goods?.seller_price).toBe((Math.min(...variants.map((v) => v.price_cents)) / 100).toFixed(2))
  })

  it.each([
    ['a top category', 0],
    ['a second-level category', 1],
    ['a third-level category', 2],
  ])('narrows to %s and everything below it', async (_name, depth) => {
    const category = categoryWithPoints(depth)
    const expected = pointsGoodsIn(category)
    // Keeps the comparison from passing on two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    const reply = await pointsPage({ cat_id: String(category), page: 1 })
    // Total counts all matches while data holds the first page only: for 8 goods, a total of 8 and
    // six ids.
    expect([reply.data.total, ids(reply.data.data)]).toEqual([expected.length, expected.slice(0, POINTS_PER_PAGE)])
  })

  // The cases are functions because the table is built while tests are collected, before beforeAll
  // has set the service. They are called inside the test.
  it.each([
    ['a self-run category without points goods', () => {
      const empty = service.db
        .prepare(`SELECT c.id FROM goods_categories c JOIN merchants m ON m.id = c.merchant_id AND m.self_run = 1 ORDER BY c.id`)
        .pluck()
        .all() as number[]
      // If the seed had no such category, this would give the text undefined, which the route
      // refuses with status 0, so the test would fail instead of passing by accident.
      return String(empty.find((id) => pointsGoodsIn(id).length === 0))
    }],
    ['a category of an alliance store that has points goods', () =>
      String(service.db
        .prepare(`SELECT g.category_id FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 0 WHERE g.is_points = 1 LIMIT 1`)
        .pluck()
        .get())],
    ['a category that does not exist', () => '999999'],
  ])('lists nothing for %s', async (_name, category) => {
    const reply = await pointsPage({ cat_id: category(), page: 1 })
    // An unmatched category is an empty success, not an error. The alliance case shows that naming
    // a category does not lift the limit to self-run stores.
    expect([reply.status, reply.data.total, reply.data.data]).toEqual([1, 0, []])
  })

  // Each of these contains something other than digits, so it is refused by its form before any
  // query runs.
  it.each(["1 OR 1=1", '-1', '1.5', '%'])('refuses the category %j', async (category) => {
    const reply = await pointsPage({ cat_id: category, page: 1 })
    expect([reply.status, reply.msg]).toEqual([0, '参数格式不正确：cat_id'])
  })

  it('answers a page far past the end with no goods', async () => {
    // Even multiplied by the page size of 6 this number stays below 2^53, so an offset worked out
    // from it is still an exact integer.
    const reply = await pointsPage({ page: '900719925474099' })
    expect([reply.status, reply.data.data]).toEqual([1, []])
  })
})

describe('the VIP goods page', () => {
  it('sends its banner and its goods in the page order, none of them points goods', async () => {
    const reply = await call<VipProducts>(service.app, vipProduct)
    const expected = service.db.prepare('SELECT goods_id FROM vip_goods ORDER BY sort').pluck().all() as number[]
    expect(reply.status).toBe(1)
    expect(reply.data.advertisement).toEqual([{ imgURL: VIP_BANNER.path }])
    expect(ids(reply.data.product)).toEqual(expected)
    // Stops the comparison above from passing with an empty page and an empty table.
    expect(expected).toHaveLength(VIP_GOODS_COUNT)
    // json_each turns one JSON text into rows, so a single placeholder takes the whole id list
    // whatever its length.
    const points = service.db.prepare('SELECT COUNT(*) FROM goods WHERE is_points = 1 AND id IN (SELECT value FROM json_each(?))').pluck()
    expect(points.get(JSON.stringify(expected))).toBe(0)
  })
})
