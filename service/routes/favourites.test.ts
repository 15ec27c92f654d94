// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import { addFavourite, favouriteList, removeFavourite, type FavouriteEntry } from '@/api/favourites.ts'
import { productSpec, type GoodsSpec } from '@/api/goods.ts'
import { logIn, type Member } from '@service/accessCases.ts'
import { DEFAULT_POSITION } from '@service/db/seedData.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

/**
 * All tests here run against the one service made in beforeAll, so a favourite written by one test
 * stays for the next. The tests that write must leave `other` as they found it: one adds an item
 * and removes it again.
 */
let service: TestService
/** The demo member with seeded favourites, and one without any. */
let keeper: Member
let other: Member

beforeAll(async () => {
  service = await freshService()
  keeper = await logIn(service, '13800000001', 'device-keeper')
  other = await logIn(service, '13800000002', 'device-other')
})
afterAll(() => service.close())

/**
 * `fields` is spread after the defaults, so a test can replace page or type, as `{ page: 2 }`
 * does, while the rest stays at goods, page 1. Reading defaults to the member with seeded
 * favourites.
 */
const list = (fields: Record<string, unknown>, who = keeper) =>
  call<Paged<FavouriteEntry>>(service.app, favouriteList, { page: 1, type: 0, ...fields }, who.caller)
/**
 * Adding and removing default to `other`, which keeps the seeded favourites of `keeper` at the
 * total of 12 that the paging test counts.
 */
const add = (id: number, type = 0, who = other) => call(service.app, addFavourite, { id, type }, who.caller)
const del = (id: number, type = 0, who = other) => call(service.app, removeFavourite, { id, type }, who.caller)
/**
 * Reads the mark through the goods detail endpoint instead of the table, so it shows what that
 * member would be told.
 */
const mark = async (id: number, who: Member) =>
  (await call<GoodsSpec>(service.app, productSpec, { id }, who.caller)).data.product.collect
const goodsOfStore = (store: number): number[] =>
  (service.db.prepare('SELECT id FROM goods WHERE merchant_id = ? ORDER BY id').all(store) as { id: number }[]).map((r) => r.id)

describe('the favourites list', () => {
  it('pages the goods by 10, newest first, with picture, store, name and price', async () => {
    const [one, two] = [await list({ page: 1 }), await list({ page: 2 })]
    expect(one.data).toMatchObject({ total: 12, per_page: 10, current_page: 1 })
    const ids = [...one.data.data, ...two.data.data].map((e) => e.id)
    // The seeded order is eight goods of store 1, then four of store 2; reversed, that is newest
    // first. Page 1 holds ten of the 12 and page 2 the last two, so the very last entry is store
    // 1's first goods.
    expect(ids).toEqual([...goodsOfStore(1).slice(0, 8), ...goodsOfStore(2).slice(0, 4)].reverse())
    expect(two.data.data.at(-1)).toEqual({
      id: goodsOfStore(1)[0],
      imgURL: expect.stringMatching(/^uploads\/goods\/.+\.png$/),
      title: '胡同口炸酱面',
      name: '老北京炸酱面',
      price: '22.00',
    })
  })

  it('adds the distance to the store when a position comes', async () => {
    const { data } = await list({ ...DEFAULT_POSITION })
    expect(data.data.every((e) => typeof e.distance === 'number' && e.distance > 0)).toBe(true)
  })

  // Each row gives the label, the filter fields and the names expected. Taken as a pattern, "%"
  // would match every name, so an empty result shows it was compared as plain text.
  it.each([
    ['a name part', { name: '牛肉' }, ['红烧牛肉面']],
    ['a LIKE wildcard, taken as itself', { name: '%' }, []],
  ])('narrows by %s', async (_name, fields, names) => {
    expect((await list(fields)).data.data.map((e) => e.name)).toEqual(names)
  })

  it('lists the stores for type 1, the travel lines for type 2, and refuses an unknown kind or page', async () => {
    expect((await list({ type: 1 })).data.data.map((e) => e.id)).toEqual([2, 1])
    expect((await list({ type: 2 })).data.data.map((e) => e.id)).toEqual([6, 1])
    expect(await list({ type: 5 })).toMatchObject({ status: 0, msg: '收藏类型不正确' })
    expect(await list({ page: 0 })).toMatchObject({ status: 0, msg: '页码不正确' })
  })

  it('is empty for a member without favourites, and asks for a login without a session', async () => {
    expect((await list({}, other)).data).toMatchObject({ total: 0, data: [] })
    // Without a caller the reply carries status 503, distinct from the status 0 of a refused
    // request.
    expect((await call(service.app, favouriteList, { page: 1, type: 0 })).status).toBe(503)
  })
})

describe('adding and removing', () => {
  it("keeps a favourite per member: added once however often, shown on the detail, removed again", async () => {
    const id = goodsOfStore(3)[0] as number
    expect(await add(id)).toMatchObject({ status: 1, msg: '收藏成功' })
    // A repeated add still succeeds with status 1 and only the message differs; the total of 1 on
    // the next line shows that no second entry was made.
    expect(await add(id)).toMatchObject({ status: 1, msg: '已收藏' })
    expect((await list({}, other)).data.total).toBe(1)
    expect([await mark(id, other), await mark(id, keeper)]).toEqual([true, false])
    expect(await del(id)).toMatchObject({ status: 1, msg: '已取消收藏' })
    // Removing is not forgiving in the same way: a second removal is refused with status 0.
    expect(await del(id)).toMatchObject({ status: 0, msg: '尚未收藏' })
    expect(await mark(id, other)).toBe(false)
  })

  it("cannot remove another member's favourite", async () => {
    const id = goodsOfStore(1)[0] as number
    // These goods are in the seeded favourites of `keeper`, yet `other` gets the same answer as
    // for an item nobody keeps, and the mark of `keeper` survives.
    expect(await del(id, 0, other)).toMatchObject({ status: 0, msg: '尚未收藏' })
    expect(await mark(id, keeper)).toBe(true)
  })

  // The first three rows use a valid kind with an id that names nothing, so each kind must give
  // its own message. In the last row the kind itself is refused, before the id is looked up.
  it.each([
    ['goods that do not exist', 99_999, 0, '商品不存在'],
    ['a store that does not exist', 99_999, 1, '店铺不存在'],
    ['a travel line that does not exist', 99_999, 2, '线路不存在'],
    ['an unknown kind', 1, 7, '收藏类型不正确'],
  ])('refuses to add %s', async (_name, id, type, msg) => {
    expect(await add(id, type)).toMatchObject({ status: 0, msg })
  })
})
