// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import type { FlashSaleGoods, MallGoods } from '@/api/mall.ts'
import { bestSellersNext, closeOverlay, flashSales, mallHome, type MallHome } from '@/api/mallHome.ts'
import { logIn, type Member } from '@service/accessCases.ts'
import { MALL_ADVERTISEMENTS, MALL_BANNERS, MALL_OVERLAY } from '@service/db/mallHomeSeed.ts'
import { MALL_FLASH_SALES } from '@service/db/mallSeed.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { numberedTotal } from './mallHome.ts'

const HOUR_MS = 3_600_000

/**
 * The ascending id order matters: keepBestSellers keeps the first ids of this list, and the
 * flash-sale tests use the index in it as a sale's place.
 */
const selfRunGoods = (service: TestService): number[] =>
  service.db
    .prepare('SELECT g.id FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1 ORDER BY g.id')
    .pluck()
    .all() as number[]

/** The best sellers as the service ranks them: not points goods, most sold first. */
const bestSellers = (service: TestService): number[] =>
  service.db
    .prepare(
      `SELECT g.id FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1
        WHERE g.is_points = 0 ORDER BY g.sales DESC, g.id`,
    )
    .pluck()
    .all() as number[]

/**
 * What a member sees on the mall home by its paging: the first page, then one pull-up after
 * another, the page raised by one each time, for as long as it is at most the page count
 * (the whole part of total / per_page).
 */
async function walkAsTheMallHome(service: TestService): Promise<{ seen: number[]; asked: number[] }> {
  const home = await call<MallHome>(service.app, mallHome, {})
  const seen = home.data.product.data.map((goods) => goods.id)
  // Rounded down as the screen does it. With 11 goods the total is 30, which makes 3 pages.
  const pages = Math.floor(home.data.product.total / home.data.product.per_page)
  const asked: number[] = []
  // The home answer already was page 2, so the first pull-up asks page 3. For 11 goods that is
  // also the last page, and the loop asks once.
  for (let page = 3; page <= pages; page += 1) {
    asked.push(page)
    const next = await call<Paged<MallGoods>>(service.app, bestSellersNext, { page })
    expect(next.status).toBe(1)
    seen.push(...next.data.data.map((goods) => goods.id))
  }
  return { seen, asked }
}

describe('the best sellers, paged as the mall home pages them', () => {
  let service: TestService
  beforeAll(async () => {
    service = await freshService()
  })
  afterAll(() => service.close())

  /** Leaves exactly `count` best sellers: the others become points goods. */
  const keepBestSellers = (count: number): void => {
    // Reads the self-run goods whatever their points flag, so each case also turns back goods that
    // an earlier case made points goods.
    const goods = selfRunGoods(service)
    const kept = new Set(goods.slice(0, count))
    const setPoints = service.db.prepare('UPDATE goods SET is_points = ? WHERE id = ?')
    // transaction() returns a function, hence the call at the end; the updates are then written
    // together instead of one commit per item.
    service.db.transaction(() => goods.forEach((id) => setPoints.run(kept.has(id) ? 0 : 1, id)))()
  }

  // The counts sit around the page edges: nothing, a part page, a full page and one item more. The
  // pull-ups are the goods pages less the first, so 31 goods fill 4 pages and need 3 pull-ups,
  // while 10 need none. The last case needs at least 140 self-run goods in the seed, or the length
  // check fails.
  it.each([
    // count, pull-ups that ask a page
    [0, 0],
    [1, 0],
    [10, 0],
    [11, 1],
    [25, 2],
    [30, 2],
    [31, 3],
    [140, 13],
  ])('shows each of %i best sellers exactly once, in rank order, asking %i further pages', async (count, pulls) => {
    keepBestSellers(count)
    const { seen, asked } = await walkAsTheMallHome(service)
    // Comparing the whole list in rank order catches a repeated item, a skipped one and a wrong
    // order at once.
    expect(seen).toEqual(bestSellers(service))
    expect(seen).toHaveLength(count)
    expect(asked).toHaveLength(pulls)
  })

  it('numbers the pages from 2: page 3 is what follows the first page, page 2 the first page again, page 1 nothing', async () => {
    // Forty goods at ten a page make four goods pages, numbered 2 to 5.
    keepBestSellers(40)
    const ranked = bestSellers(service)
    const page = async (n: number) => (await call<Paged<MallGoods>>(service.app, bestSellersNext, { page: n })).data
    expect((await page(3)).data.map((g) => g.id)).toEqual(ranked.slice(10, 20))
    // Number 5 is the fourth goods page, so it starts at offset 30 and is the last one with goods.
    expect((await page(5)).data.map((g) => g.id)).toEqual(ranked.slice(30, 40))
    expect((await page(2)).data.map((g) => g.id)).toEqual(ranked.slice(0, 10))
    expect((await page(1)).data).toEqual([])
    expect((await page(6)).data).toEqual([])
    // A huge number is capped before the goods page is worked out, and the capped page still lies
    // far beyond the list, so the answer is empty rather than an error.
    expect((await page(2_000_000_000)).data).toEqual([])
  })

  // The total is the goods pages plus the unused page 1, times the page size: 11 records fill 2
  // pages, so (2 + 1) * 10 = 30. No records stay at 0, so the screen then counts no pages at all.
  it.each([
    [0, 10, 0],
    [5, 10, 20],
    [10, 10, 20],
    [11, 10, 30],
    [140, 10, 150],
  ])('counts %i records at %i a page as a total of %i', (count, perPage, total) => {
    expect(numberedTotal(count, perPage)).toBe(total)
  })
})

describe('the mall home', () => {
  let service: TestService
  let owner: Member
  let other: Member
  // The tests below share this service, so what one of them writes, such as a closed overlay or a
  // completed identity, is still there for the next.
  beforeAll(async () => {
    service = await freshService()
    owner = await logIn(service, '13800000001', 'device-owner')
    other = await logIn(service, '13800000002', 'device-other')
  })
  afterAll(() => service.close())

  // Without a member no caller is passed, and the request is answered as a guest's.
  const home = async (member?: Member, fields: Record<string, unknown> = {}) =>
    (await call<MallHome>(service.app, mallHome, fields, member?.caller)).data

  it('carries the banners, the four advertisements in their places with their links, and the top categories', async () => {
    const data = await home()
    expect(data.banner).toHaveLength(MALL_BANNERS.length)
    // The links are compared as a list, so an advertisement in the wrong place fails as well as a
    // wrong link.
    expect(data.advertisement.map((a) => a.link)).toEqual(MALL_ADVERTISEMENTS.map((a) => a.link))
    expect(data.advertisement.every((a) => a.imgURL.startsWith('uploads/'))).toBe(true)
    expect(data.cate.map((c) => c.name)).toEqual(['生鲜果蔬', '休闲零食', '酒水饮料', '粮油调味', '个护清洁', '家居百货'])
    expect(data.cate[0]).toMatchObject({ description: '当季鲜果，产地直供' })
  })

  it('shows the overlay picture to a member until that member closes it, and never to a guest', async () => {
    expect((await home(owner)).ad_img).toBe(MALL_OVERLAY)
    expect((await call(service.app, closeOverlay, {}, owner.caller)).status).toBe(1)
    expect((await home(owner)).ad_img).toBe('')
    // Closing is remembered per member: the other member still gets the picture after the owner
    // closed it.
    expect((await home(other)).ad_img).toBe(MALL_OVERLAY)
    expect((await home()).ad_img).toBe('')
    // A newer notice is shown again to whoever closed the last one.
    service.db.prepare("INSERT INTO mall_overlays (image) VALUES ('uploads/mall/home/newer.png')").run()
    expect((await home(owner)).ad_img).toBe('uploads/mall/home/newer.png')
  })

  it('refuses to close the overlay without a session', async () => {
    // A missing session answers with status 503, not with the 0 of an ordinary refusal.
    expect((await call(service.app, closeOverlay, {}, {})).status).toBe(503)
  })

  it('asks for the profile while the real name or identity-card number is missing', async () => {
    const setIdentity = service.db.prepare('UPDATE members SET true_name = ?, idcard = ? WHERE id = ?')
    expect((await home(owner)).is_userinfo).toBe(1)
    // A name without a card number still counts as incomplete; both must be filled before the flag
    // drops to 0.
    setIdentity.run('张三', '', Number(owner.id))
    expect((await home(owner)).is_userinfo).toBe(1)
    setIdentity.run('张三', '110101199003077777', Number(owner.id))
    expect((await home(owner)).is_userinfo).toBe(0)
    expect((await home()).is_userinfo).toBe(0)
  })

  it('lists one category and everything below it with cat_id, and nothing of another store', async () => {
    const [top] = (await home()).cate
    // Starts from the category itself and adds children until nothing new turns up. UNION drops
    // ids already found, so the recursion ends even if parents formed a loop.
    const inTop = service.db
      .prepare(
        `WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM goods_categories c JOIN below b ON c.parent_id = b.id)
         SELECT COUNT(*) FROM goods WHERE is_points = 0 AND category_id IN (SELECT id FROM below)`,
      )
      .pluck()
    const product = (await home(undefined, { cat_id: top?.id })).product
    const inCategory = service.db.prepare(`SELECT category_id FROM goods WHERE id = ?`).pluck()
    // The home carries a single page of ten, so the expected length is capped at that.
    expect(product.data.length).toBe(Math.min(10, inTop.get(top?.id) as number))
    expect(product.data.every((g) => inCategory.get(g.id) !== null)).toBe(true)
    // Any category of a merchant that is not self-run will do. Asking for it must give no goods,
    // because the selection stays within the self-run store.
    const storeCategory = service.db
      .prepare('SELECT c.id FROM goods_categories c JOIN merchants m ON m.id = c.merchant_id WHERE m.self_run = 0 LIMIT 1')
      .pluck()
      .get()
    expect((await home(undefined, { cat_id: storeCategory })).product.data).toEqual([])
  })
})

describe('the flash sales by the service clock', () => {
  let service: TestService
  let place: (id: number) => number
  let seededAt: number
  beforeAll(async () => {
    service = await freshService()
    // The seeded windows are relative to this moment. It is read before a case moves the clock,
    // and each case sets the clock from it, so the cases do not depend on their order.
    seededAt = service.clock()
    const goods = selfRunGoods(service)
    // A sale's place is the index of its goods id in the ascending list, the same numbering as in
    // the window table below. An id outside the store would give -1 and fail the comparison.
    place = (id) => goods.indexOf(id)
  })
  afterAll(() => service.close())

  // Seeded windows by place: 3 (-24h, +5h), 9 (+2h, +26h), 17 (-72h, -24h), 26 (-2h, +50h),
  // 33 (+30h, +54h), 45 (-6h, +72h).
  it.each([
    ['at the seed', 0, [3, 26, 45, 9, 33, 17]],
    ['once sale 9 has started', 3 * HOUR_MS, [3, 9, 26, 45, 33, 17]],
    ['once sale 3 has ended', 6 * HOUR_MS, [9, 26, 45, 33, 3, 17]],
    ['once every sale has ended', 80 * HOUR_MS, [45, 33, 26, 9, 3, 17]],
  ])('orders them running, coming, ended %s', async (_when, after, places) => {
    // Makes sure the case names each seeded sale, so a sale added to the seed fails here before
    // the order is compared.
    expect(MALL_FLASH_SALES.map((s) => s.place).sort((a, b) => a - b)).toEqual([...places].sort((a, b) => a - b))
    // Three hours on, sale 9 has been running for an hour and ends at +26h, so it goes between
    // sale 3 (+5h) and sale 26 (+50h). At 80 hours all six have ended and the latest end comes
    // first: 45 at +72h, then 33 at +54h and 26 at +50h.
    service.clock.set(seededAt + after)
    const listed = (await call<Paged<FlashSaleGoods>>(service.app, flashSales, { page: 1 })).data
    const onHome = (await call<MallHome>(service.app, mallHome, {})).data.hot_product
    expect(listed.data.map((g) => place(g.id))).toEqual(places)
    // The home carries the full list and the flash-sale page its first ten. With six sales both
    // show the same goods in the same order.
    expect(onHome.map((g) => place(g.id))).toEqual(places)
    expect(listed).toMatchObject({ total: places.length, per_page: 10 })
    expect(listed.data.every((g) => g.start_time < g.end_time && g.product_ext.length > 0)).toBe(true)
  })
})
