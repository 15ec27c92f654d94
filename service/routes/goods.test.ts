// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import { categoryGoods, productSpec, type GoodsSpec, type GoodsTile } from '@/api/goods.ts'
import { storeDetail, type StoreDetail } from '@/api/merchants.ts'
import { logIn } from '@service/accessCases.ts'
import { DETAIL_CASES, VIDEO_PATH } from '@service/db/detailSeed.ts'
import { STORES_WITHOUT_POSITION } from '@service/db/goodsSeed.ts'
import { DEFAULT_POSITION } from '@service/db/seedData.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'

/**
 * The tests share one service and use the database directly only for reading, so they don't depend
 * on one another's order.
 */
let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

/**
 * Just the two coordinates are taken, since these are spread into the fields of each request that
 * uses them.
 */
const here = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng }
/**
 * Sends a position, so the distance is filled in; the route map test makes its own call to leave
 * the position out.
 */
const detail = (id: number) => call<StoreDetail>(service.app, storeDetail, { id, ...here })
const goodsPage = (fields: Record<string, unknown>) => call<Paged<GoodsTile>>(service.app, categoryGoods, fields)
/**
 * Without a caller the request carries no session, and the favourite mark in the answer is then
 * false.
 */
const spec = (id: number, caller?: Caller) => call<GoodsSpec>(service.app, productSpec, { id, ...here }, caller)
/** The id of the goods at `place` among the first store's goods. */
const firstStoreGoods = (place: number): number =>
  (service.db.prepare('SELECT id FROM goods WHERE merchant_id = 1 ORDER BY id LIMIT 1 OFFSET ?').get(place) as { id: number }).id

describe("a store's detail", () => {
  it('answers the merchant record with telephone, services, description, categories and position', async () => {
    const { status, data } = await detail(1)
    expect(status).toBe(1)
    expect(data).toMatchObject({ id: 1, name: '胡同口炸酱面', tel: expect.stringMatching(/^010-\d{8}$/) })
    // The opening time is a full date and time, not just a time of day.
    expect(data.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(data.service.length).toBeGreaterThan(0)
    expect(data.detail).toContain('<h3>胡同口炸酱面</h3>')
    expect(data.cate.map((c) => c.name)).toEqual(['招牌主食', '特色小吃', '酒水饮料'])
    expect(typeof data.pos_lat).toBe('number')
    expect(data.distance).toBeGreaterThan(0)
  })

  it('answers the route map, which asks with the id alone, with the position and no distance', async () => {
    const { status, data } = await call<StoreDetail>(service.app, storeDetail, { id: 1 })
    const withPosition = (await detail(1)).data
    // With no position sent, the store's detail gives empty text as its distance, while its
    // coordinates are the same as in the answer to a request with one.
    expect([status, data.pos_lng, data.pos_lat, data.distance]).toEqual([1, withPosition.pos_lng, withPosition.pos_lat, ''])
  })

  it('sends an empty position for a store that registered none, and refuses an unknown store', async () => {
    const { data } = await detail(STORES_WITHOUT_POSITION[0] as number)
    // A missing position arrives as empty text in both fields, not as null or 0, so a screen can
    // tell it from real coordinates.
    expect([data.pos_lng, data.pos_lat]).toEqual(['', ''])
    expect(await detail(999)).toMatchObject({ status: 0, msg: '店铺不存在' })
  })
})

describe("a store's goods", () => {
  it('pages a category by 10 and keeps every tile to its store and category', async () => {
    const [first] = (await detail(1)).data.cate
    const one = await goodsPage({ cat_id: first?.id, shop_id: 1, page: 1 })
    const two = await goodsPage({ cat_id: first?.id, shop_id: 1, page: 2 })
    expect(one.data).toMatchObject({ total: 12, per_page: 10, current_page: 1 })
    expect([one.data.data.length, two.data.data.length]).toEqual([10, 2])
    // The 12 goods split into 10 and 2; 12 distinct ids across both pages show that no item is
    // repeated or skipped at the page border.
    expect(new Set([...one.data.data, ...two.data.data].map((t) => t.id)).size).toBe(12)
    // toEqual demands exactly these fields, so a field added to the tile makes this fail until it
    // is listed here.
    expect(one.data.data[0]).toEqual({
      id: expect.any(Number),
      name: '老北京炸酱面',
      imgURL: expect.stringMatching(/^uploads\/goods\//),
      seller_price: '22.00',
      stock: expect.any(Number),
      sallers: expect.any(Number),
      type: 1,
    })
    // Another store's category gives nothing here.
    expect((await goodsPage({ cat_id: first?.id, shop_id: 2, page: 1 })).data).toMatchObject({ total: 0, data: [] })
    // Pages count from 1, so page 0 is refused rather than read as the first page.
    expect((await goodsPage({ cat_id: first?.id, shop_id: 1, page: 0 })).status).toBe(0)
  })

  it('answers the special-price goods of the whole store for cat_id 0, sold-out goods with stock 0', async () => {
    const special = (await goodsPage({ cat_id: 0, shop_id: 1, page: 1 })).data
    // A filled result matters for the next check, because `every` is true for an empty list.
    expect(special.total).toBeGreaterThan(2)
    expect(special.data.every((t) => t.type === 3)).toBe(true)
    const all = await goodsPage({ cat_id: (await detail(1)).data.cate[0]?.id, shop_id: 1, page: 1 })
    // Sold-out goods stay in the category's list and are told apart by their stock of 0.
    expect(all.data.data.some((t) => t.stock === 0)).toBe(true)
  })
})

describe("a goods item's spec", () => {
  it('lists attribute names, option strings and one variant per combination in attribute order', async () => {
    const { data } = await spec(1)
    // `sku` is a pair of parallel lists: the name at an index belongs to the option string at the
    // same index, whose options are separated by spaces.
    const [names, options] = data.sku
    expect(names).toEqual(['份量', '口味'])
    expect(options).toEqual(['小份 大份', '原味 微辣 特辣'])
    // Builds each combination with the first attribute varying slowest: 小份 with 原味, 微辣 and 特辣,
    // then 大份 with the same three, six in all. The variants must come in exactly this order.
    const combos = options[0]?.split(' ').flatMap((a) => (options[1] ?? '').split(' ').map((b) => [a, b]))
    expect(data.ext.map((v) => v.ext_arr)).toEqual(combos)
    // Prices are text in yuan such as "22.00", so they are turned into numbers before comparing;
    // as text, "9.00" would rank above "22.00".
    expect(data.ext.every((v) => v.pid === 1 && Number(v.seller_price) >= 22)).toBe(true)
    expect(data.product).toMatchObject({ name: '老北京炸酱面', is_buy: true })
    expect(data.product.imgs).toContainEqual(expect.stringMatching(/\.png$/))
    expect(data.product.shop_start_time).toMatch(/ \d\d:\d\d:\d\d$/)
  })

  it('gives special goods a list price above their price, and a resting store is not buyable', async () => {
    const special = (await goodsPage({ cat_id: 0, shop_id: 1, page: 1 })).data.data[0] as GoodsTile
    const { ext } = (await spec(special.id)).data
    expect(ext.every((v) => Number(v.price) > Number(v.seller_price))).toBe(true)
    // The resting store is looked up by its status instead of a fixed id, and one of its
    // special-price goods then serves as the example.
    const resting = service.db.prepare('SELECT id FROM merchants WHERE shop_status = 2 LIMIT 1').get() as { id: number }
    const [tile] = (await goodsPage({ cat_id: 0, shop_id: resting.id, page: 1 })).data.data
    expect((await spec(tile?.id as number)).data.product.is_buy).toBe(false)
    expect(await spec(99999)).toMatchObject({ status: 0, msg: '商品不存在' })
  })
})

describe("a goods item's detail", () => {
  it('sends a running flash sale with its window, its video first among the pictures and its store', async () => {
    // The case constants are places in the first store's goods, counted from 0 in id order, not
    // goods ids; `firstStoreGoods` turns them into ids.
    const { product } = (await spec(firstStoreGoods(DETAIL_CASES.flashRunning))).data
    expect(product).toMatchObject({ type: 1, video: VIDEO_PATH, can_by: true, is_buy: true, collect: false })
    // Times written as year-month-day hour:minute:second have a fixed width, so comparing them as
    // text gives their order in time. The chosen moment must lie strictly inside the window.
    expect([product.start_time < '2025-06-01 10:00:00', product.end_time > '2025-06-01 10:00:00']).toEqual([true, true])
    // The video appears twice in the answer: in its own field and as the first entry of `imgs`.
    expect(product.imgs).toEqual([VIDEO_PATH, expect.stringMatching(/^uploads\/goods\/.+\.png$/)])
    expect(product.shop).toMatchObject({ id: 1, name: '胡同口炸酱面', shop_status: 1, distance: expect.any(Number) })
    expect(product.tel).toMatch(/^010-\d{8}$/)
    expect(product.discription).toContain(product.name)
    expect(product.click).toBeGreaterThan(0)
  })

  // Only the named fields are compared, so each row states just what sets its goods apart. An
  // ended flash sale keeps its type and its end time.
  it.each([
    ['an ordinary goods item', 4, { type: 0, start_time: '', end_time: '', video: '', can_by: true }],
    ['a goods item not on sale', DETAIL_CASES.notOnSale, { can_by: false }],
    ['an ended flash sale', DETAIL_CASES.flashEnded, { type: 1, end_time: expect.stringMatching(/^2025-05-31 /) }],
  ])('sends %s as such', async (_name, place, expected) => {
    const { product } = (await spec(firstStoreGoods(place))).data
    expect(product).toMatchObject(expected)
    // A video would be put among the pictures, so paths that all end in .png also show that none
    // of these goods carries one.
    expect(product.imgs.every((path) => path.endsWith('.png'))).toBe(true)
  })

  it("tells the caller's own favourite mark: a member who keeps it, another who does not, no session", async () => {
    const id = firstStoreGoods(0)
    const keeper = await logIn(service, '13800000001', 'device-keeper')
    const other = await logIn(service, '13800000002', 'device-other')
    // The empty object stands for a caller without a session. Promise.all keeps the order of its
    // input, so the marks line up with keeper, other and nobody.
    const marks = await Promise.all([keeper.caller, other.caller, {}].map(async (c) => (await spec(id, c)).data.product.collect))
    expect(marks).toEqual([true, false, false])
  })

  it("addresses the long description's pictures on this service's file server, and nowhere for a strange host", async () => {
    const { product } = (await spec(firstStoreGoods(4))).data
    // The injected request names no host of its own and is seen as localhost:80, which becomes the
    // start of the picture's address.
    expect(product.detail).toContain(`<img src="http://localhost:80/files/${product.imgs[0]}"`)
    // Injected directly so that the Host header can be set to something that is not a host name.
    const odd = await service.app.inject({ method: 'GET', url: `${productSpec.path}?id=${product.id}`, headers: { host: 'x"><script>' } })
    // With no base address the mark in the description is replaced by nothing, which leaves the
    // bare picture path.
    expect(odd.json().data.product.detail).toContain(`<img src="${product.imgs[0]}"`)
  })
})
