// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  catalogueGoodsPost,
  catalogueTops,
  categoryWithGoods,
  mallSearch,
  type CatalogueCategory,
  type CatalogueGoods,
  type CategoryWithGoods,
  type SubCategoryBlock,
} from '@/api/catalogue.ts'
import type { Envelope, Paged } from '@/api/define.ts'
import { categoryGoods } from '@/api/goods.ts'
import type { MallGoods } from '@/api/mall.ts'
import { catalogueCategories } from '@/api/storeGoods.ts'
import { CATALOGUE } from '@service/db/mallSeed.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { VIP_SAVING_RATE, VIP_SHARE_RATE } from './catalogue.ts'

/**
 * One service serves the whole suite, since these tests read and change nothing.
 */
let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const selfRunStore = (): number => service.db.prepare('SELECT id FROM merchants WHERE self_run = 1').pluck().get() as number
const childrenOf = (id: number): number[] =>
  service.db.prepare('SELECT id FROM goods_categories WHERE parent_id = ? ORDER BY sort, id').pluck().all(id) as number[]
/** The category and every one below it, walked in the test rather than by the service's query. */
const subtree = (id: number): number[] => [id, ...childrenOf(id).flatMap(subtree)]
/**
 * Takes one placeholder for each category id and sorts by goods id, so callers compare it with ids
 * sorted the same way.
 */
const goodsIn = (categories: number[]): number[] =>
  service.db
    .prepare(`SELECT id FROM goods WHERE category_id IN (${categories.map(() => '?').join()}) ORDER BY id`)
    .pluck()
    .all(...categories) as number[]
/**
 * Uses `tops`, declared below; that works because the body runs when a test calls it, after both
 * constants are set.
 */
const secondLevel = (): number => childrenOf(tops()[0] as number)[0] as number
const tops = (): number[] =>
  service.db
    .prepare('SELECT id FROM goods_categories WHERE merchant_id = ? AND parent_id IS NULL ORDER BY sort, id')
    .pluck()
    .all(selfRunStore()) as number[]

describe('the category tree', () => {
  it('answers the top categories with pictures and descriptions, and the first one’s second-level ones in msg', async () => {
    // The cast types `msg` as category blocks, because this reply carries data there instead of a
    // message text.
    const reply = (await call(service.app, catalogueTops)) as unknown as Envelope<CatalogueCategory[], SubCategoryBlock[]>
    expect(reply.data.map((c) => [c.name, c.description])).toEqual(CATALOGUE.map((c) => [c.name, c.description]))
    for (const top of reply.data) expect(top.imgURL).toMatch(/^uploads\/.+\.png$/)
    const first = reply.data[0] as CatalogueCategory
    // Only the first top category's sub-categories come along in this reply.
    expect(reply.msg.map((sub) => sub.id)).toEqual(childrenOf(first.id))
    for (const sub of reply.msg) {
      expect(sub.child.map((leaf) => leaf.id)).toEqual(childrenOf(sub.id))
      expect(sub.child.every((leaf) => /^uploads\/.+\.png$/.test(leaf.imgURL))).toBe(true)
    }
  })

  it('answers the whole three-level tree for the overview, every level as stored', async () => {
    const reply = await call<CatalogueCategory[]>(service.app, catalogueCategories)
    expect(reply.data.map((c) => c.id)).toEqual(tops())
    // Flattens the tree, each node before its children.
    const ids = (nodes: CatalogueCategory[]): number[] => nodes.flatMap((n) => [n.id, ...ids(n.child)])
    // Both sides are sorted as numbers because this compares which categories are present, not
    // their order. The default sort would compare text and put 10 before 9.
    expect(ids(reply.data).sort((a, b) => a - b)).toEqual(tops().flatMap(subtree).sort((a, b) => a - b))
    // A third-level category ends the tree, so its `child` is an empty list rather than missing.
    const leaf = reply.data[0]?.child[0]?.child[0]
    expect(leaf).toMatchObject({ child: [], imgURL: expect.stringMatching(/\.png$/) })
  })
})

describe('the goods of a category', () => {
  const byGet = (cat_id: number, page: number) => call<Paged<CatalogueGoods>>(service.app, categoryGoods, { cat_id, page })
  const byPost = (cat_id: number, page: number) => call<Paged<CatalogueGoods>>(service.app, catalogueGoodsPost, { cat_id, page })

  // The table holds functions because it is built before `beforeAll` has opened the service; an id
  // could not be queried yet.
  it.each([
    ['a top category', () => tops()[0] as number],
    ['a second-level category', secondLevel],
    ['a third-level category', () => childrenOf(secondLevel())[0] as number],
  ])('pages %s with everything below it, each goods once, by GET and POST alike', async (_what, category) => {
    const id = category()
    const expected = goodsIn(subtree(id))
    const first = await byGet(id, 1)
    expect(first.data).toMatchObject({ total: expected.length, per_page: 10, current_page: 1 })
    const pages = Math.ceil(expected.length / 10)
    const seen: number[] = []
    // Reads one page past the last: 23 goods make 3 pages and 4 requests, and the fourth must add
    // nothing. Goods repeated on two pages would make `seen` longer than `expected`.
    for (let page = 1; page <= pages + 1; page += 1) seen.push(...(await byPost(id, page)).data.data.map((g) => g.id))
    expect(seen.sort((a, b) => a - b)).toEqual(expected)
    expect((await byPost(id, 1)).data).toEqual(first.data)
  })

  it('gives each goods the VIP saving and sharing money from its price, and the mall goods fields', async () => {
    const [goods] = (await byPost(secondLevel(), 1)).data.data
    // Rounding restores whole cents, since 19.99 * 100 falls just under 1999. From 1999 cents the
    // saving is floor(199.9) = 199, "1.99", and the share floor(99.95) = 99, "0.99".
    const cents = Math.round(Number(goods?.seller_price) * 100)
    expect(goods).toMatchObject({
      buy_money: (Math.floor(cents * VIP_SAVING_RATE) / 100).toFixed(2),
      share_money: (Math.floor(cents * VIP_SHARE_RATE) / 100).toFixed(2),
      product_ext: expect.arrayContaining([expect.objectContaining({ deduction: expect.stringMatching(/^\d+\.\d\d$/) })]),
      price: expect.stringMatching(/^(\d+\.\d\d)?$/),
    })
  })

  // An unknown category is an empty page with status 1, while a page below 1 is refused.
  it.each([
    ['an unknown category', () => 999_999, 1, { status: 1, total: 0 }],
    ['page 0', secondLevel, 0, { status: 0 }],
  ])('answers %s as it should', async (_what, category, page, expected) => {
    const reply = await byPost(category(), page)
    // The total is read from successful replies only, because a refusal has no page to take it
    // from.
    expect({ status: reply.status, ...(reply.status === 1 ? { total: reply.data.total } : {}) }).toEqual(expected)
  })

  it('still answers a store’s goods when the store is named', async () => {
    const reply = await call<Paged<{ sallers: number }>>(service.app, categoryGoods, { cat_id: 0, shop_id: 1, page: 1 })
    expect(reply.status).toBe(1)
    // `sallers` is the field that marks the store's goods list here.
    expect(reply.data.data[0]).toHaveProperty('sallers')
  })
})

describe('a category with its goods', () => {
  it('answers the category, its sub-categories and its first goods', async () => {
    const id = secondLevel()
    const reply = await call<CategoryWithGoods>(service.app, categoryWithGoods, { cat_id: id })
    expect(reply.data.id).toBe(id)
    expect(reply.data.child.map((c) => c.id)).toEqual(childrenOf(id))
    // The service orders by category, sort and id, while `goodsIn` orders by id. The two agree as
    // long as the seeded ids rise in the service's order, so a change to the seed can break this
    // line.
    expect(reply.data.product.map((g) => g.id)).toEqual(goodsIn(subtree(id)).slice(0, 10))
  })

  // A category of another merchant gets the same refusal as one that does not exist.
  it.each([
    ['an unknown category', () => 999_999],
    ['an alliance store’s category', () => service.db.prepare('SELECT id FROM goods_categories WHERE merchant_id = 1 LIMIT 1').pluck().get() as number],
  ])('refuses %s', async (_what, id) => {
    expect(await call(service.app, categoryWithGoods, { cat_id: id() })).toMatchObject({ status: 0, data: null })
  })
})

describe('the goods search', () => {
  const search = (text: string) => call<MallGoods[]>(service.app, mallSearch, { text })

  it('finds the self-run goods whose name holds the text, and no alliance goods', async () => {
    const found = (await search('家庭装')).data
    const names = service.db.prepare('SELECT name FROM goods WHERE merchant_id = ? AND instr(name, ?) > 0').pluck()
    // The search has no paging and stops at 50 goods, so a larger number of matches is capped here
    // as well.
    expect(found.length).toBe(Math.min(50, names.all(selfRunStore(), '家庭装').length))
    // This would hold for an empty result too; the owners check below would then fail, because no
    // ids give no owner.
    expect(found.every((g) => g.name.includes('家庭装'))).toBe(true)
    const owners = service.db
      .prepare(`SELECT DISTINCT merchant_id FROM goods WHERE id IN (${found.map(() => '?').join()})`)
      .pluck()
      .all(...found.map((g) => g.id))
    expect(owners).toEqual([selfRunStore()])
  })

  // Blank texts are answered without a query. "%" and "_" would match any name under LIKE, but
  // here they are looked for as plain characters.
  it.each(['', '   ', '%', '_', '没有这种商品'])('finds nothing for "%s"', async (text) => {
    expect(await search(text)).toEqual({ status: 1, msg: '', data: [] })
  })
})
