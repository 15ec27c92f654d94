// The catalogue's goods lists: what they read of the service's goods, their paging and the
// struck-through list prices.
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, type FakeScreenOptions } from '@tests/fakes/screenContext.ts'
import { catalogueGoodsPost, categoryWithGoods } from '@/api/catalogue.ts'
import { categoryGoods } from '@/api/goods.ts'
import { createClassifyDetailsModel } from '@/screens/web/order/classifyDetails.ts'
import { createShopListModel, listPriceOf } from '@/screens/web/order/shopList.ts'
import { createShopList3Model } from '@/screens/web/order/shopList3.ts'
import { readCatalogueGoods } from './goods.ts'

/**
 * `extra` is spread last, so it overrides any default. The other values follow the id: 2 gives
 * g2.png and an entry with id 20. The empty `price` means no list price.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  imgURL: `g${id}.png`,
  seller_price: '10.00',
  price: '',
  buy_money: '1.00',
  share_money: '0.50',
  product_ext: [{ id: id * 10, seller_price: '10.00', deduction: '2.00' }],
  ...extra,
})
/**
 * With 10 goods to a page, a total of 25 makes 2.5 pages. `current_page` stays undefined unless
 * given, for lists that count their pages themselves.
 */
const page = (total: number, ids: number[], current_page?: number) => ({ total, per_page: 10, current_page, data: ids.map((id) => goods(id)) })
/**
 * The second argument is a count, not an end: `range(11, 10)` runs from 11 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('reading catalogue goods', () => {
  it('keeps names as text, sizes pictures and takes the first entry’s deduction, dropping what has no id', () => {
    const { ctx } = fakeScreen()
    // Of five inputs three remain. Goods 2 shows that a first deduction of '0.00' reads as none,
    // without falling back to the second entry's '5.00', and that an empty picture stays empty and
    // gets no resizing address. Goods 3 shows that an unreadable `product_ext` or a null price
    // becomes '' and does not drop the goods.
    const read = readCatalogueGoods(
      [
        goods(1, { name: '<img src=x onerror=alert(1)>' }),
        goods(2, { product_ext: [{ deduction: '0.00' }, { deduction: '5.00' }], imgURL: '' }),
        goods(3, { product_ext: 'junk', seller_price: null }),
        { name: 'no id' },
        'junk',
      ],
      ctx.images,
    )
    expect(read.map((g) => [g.id, g.name, g.imgURL, g.seller_price, g.deduction])).toEqual([
      [1, '<img src=x onerror=alert(1)>', `${FAKE_CDN}g1.png?x-oss-process=image/resize,m_fill,w_400,h_400,limit_0`, '10.00', '2.00'],
      [2, '商品2', '', '10.00', ''],
      [3, '商品3', `${FAKE_CDN}g3.png?x-oss-process=image/resize,m_fill,w_400,h_400,limit_0`, '', ''],
    ])
  })
})

/**
 * The default title is percent-encoded and ends in %25, a literal "%" once decoded.
 */
function classifyDetails(query: FakeScreenOptions['query'] = { id: '35', title: '%E6%B0%B4%E6%9E%9C%25' }) {
  const screen = fakeScreen({ route: 'web/order/classifyDetails', query })
  const model = createClassifyDetailsModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the goods of one category', () => {
  // One decoding turns %25 into "%"; a second would meet a stray "%". '100%' cannot be decoded at
  // all, so it is kept.
  it('decodes its title, and keeps a title with a stray "%" as it came', () => {
    expect(classifyDetails().model.title).toBe('水果%')
    expect(classifyDetails({ id: '35', title: '100%' }).model.title).toBe('100%')
  })

  it('asks page 1 by GET without a store, then appends each pulled page and ends beyond total / per_page', () => {
    const { screen, model } = classifyDetails()
    expect(screen.lastCall(categoryGoods)).toMatchObject({ method: 'GET', fields: { cat_id: '35', page: 1 } })
    screen.lastCall(categoryGoods).succeed(page(25, range(1, 10), 1))
    model.loadNextPage()
    screen.lastCall(categoryGoods).succeed(page(25, range(11, 10), 2))
    // Page 2 is still below 2.5, so the list stays open.
    expect(model.state.finished).toBe(false)
    model.loadNextPage()
    // Page 3 lies beyond 2.5: the list ends as it is asked for, and it is still appended.
    expect([screen.lastCall(categoryGoods).fields?.page, model.state.finished]).toEqual([3, true])
    screen.lastCall(categoryGoods).succeed(page(25, range(21, 5), 3))
    // The ids 1 to 25 in order show that no page was lost, doubled or misplaced.
    expect(model.state.list.map((g) => g.id)).toEqual(range(1, 25))
  })

  // A refusal is an answer from the service, a loss is no answer; both must leave the page number
  // where it was.
  it.each([
    ['refused', (call: { refuse(m: string): void }) => call.refuse('忙')],
    ['lost', (call: { lose(): void }) => call.lose()],
  ])('asks a %s page again on the next pull', (_what, fail) => {
    const { screen, model } = classifyDetails()
    screen.lastCall(categoryGoods).succeed(page(25, range(1, 10), 1))
    model.loadNextPage()
    fail(screen.lastCall(categoryGoods) as never)
    model.loadNextPage()
    // The repeated 2 shows that the failed page is not skipped and that the failure does not block
    // the next pull.
    expect(screen.callsTo(categoryGoods).map((c) => c.fields?.page)).toEqual([1, 2, 2])
  })

  it('opens a goods item in product detail through the gate', () => {
    const { screen, model } = classifyDetails()
    screen.lastCall(categoryGoods).succeed(page(1, [7], 1))
    model.open(model.state.list[0] as never)
    expect(screen.opened.map((o) => [o.via, o.route, o.query.id, o.baseId])).toEqual([['gate', 'web/order/prodetails', '7', 'prodetails']])
  })
})

describe('the goods list with list prices', () => {
  // Page 1 ignores the list price: 10.00 × 1.28 is 12.80 even with '99.00' set, and 9.99 × 1.28 =
  // 12.7872 rounds to 12.79. The unrounded row computes its expected text with the same
  // multiplication, so any floating-point tail matches.
  it.each([
    ['page 1: the price × 1.28, two decimals', { seller_price: '10.00', price: '99.00' }, 1, '12.80'],
    ['page 1 rounds', { seller_price: '9.99', price: '' }, 1, '12.79'],
    ['later pages: the list price when set', { seller_price: '10.00', price: '15.00' }, 2, '15.00'],
    ['later pages: else the price × 1.4, unrounded', { seller_price: '12.30', price: '' }, 3, String(12.3 * 1.4)],
    ['no price: nothing', { seller_price: '', price: '' }, 2, ''],
  ])('%s', (_rule, item, onPage, expected) => {
    expect(listPriceOf(item, onPage)).toBe(expected)
  })

  function shopList() {
    const screen = fakeScreen({ route: 'web/order/shopList', query: { id: '35' } })
    const model = createShopListModel(screen.ctx)
    screen.start()
    return { screen, model }
  }

  it('loads the category, then page 1 by POST, and takes the header from the category without a title', () => {
    const { screen, model } = shopList()
    // Both calls are out before either is answered, so the goods do not wait for the category.
    expect(screen.calls.map((c) => [c.method, c.path, c.fields])).toEqual([
      ['GET', categoryWithGoods.path, { cat_id: '35' }],
      ['POST', catalogueGoodsPost.path, { cat_id: '35', page: 1 }],
    ])
    screen.lastCall(categoryWithGoods).succeed({ id: 35, name: '时令水果', child: [], product: [] })
    expect(model.header.title).toBe('时令水果')
  })

  it('prices each page by its own rule and follows the reply’s current_page', () => {
    const { screen, model } = shopList()
    // The spread keeps the paging values and replaces the goods. Their '30.00' is ignored here, as
    // page 1 shows 10.00 × 1.28.
    screen.lastCall(catalogueGoodsPost).succeed({ ...page(30, [1], 1), data: [goods(1, { price: '30.00' })] })
    model.loadNextPage()
    // The reply names itself page 3, so the next request is for page 4: the count follows the
    // reply, not the number of pulls.
    screen.lastCall(catalogueGoodsPost).succeed({ ...page(30, [], 3), data: [goods(2, { price: '30.00' })] })
    expect(model.state.list.map((g) => g.listPrice)).toEqual(['12.80', '30.00'])
    model.loadNextPage()
    expect(screen.lastCall(catalogueGoodsPost).fields).toMatchObject({ page: 4 })
  })

  it.each([
    ['the category', categoryWithGoods],
    ['a goods page', catalogueGoodsPost],
  ])('toasts the network error after the service’s message when %s is refused', (_what, endpoint) => {
    // The service's message goes to the long toasts, the fixed network text to the ordinary ones.
    const { screen } = shopList()
    screen.lastCall(endpoint).refuse('分类不存在')
    expect([screen.longToasts, screen.toasts]).toEqual([['分类不存在'], ['网络连接错误']])
  })

  // Unlike a refusal, a lost call brings no toast from this list.
  it('toasts nothing when a call is lost', () => {
    const { screen } = shopList()
    screen.lastCall(catalogueGoodsPost).lose()
    expect([screen.longToasts, screen.toasts]).toEqual([[], []])
  })
})

describe('the goods list with chips', () => {
  // Five sub-categories, 40 to 44, are more than the chips hold, so chips and panel differ. The
  // first goods page is left unanswered for each test to settle.
  function shopList3() {
    const screen = fakeScreen({ route: 'web/order/shopList3', query: { id: '34' } })
    const model = createShopList3Model(screen.ctx)
    screen.start()
    const subs = range(40, 5).map((id) => ({ id, name: `分类${id}` }))
    screen.lastCall(categoryWithGoods).succeed({ id: 34, name: '生鲜', child: subs, product: [] })
    return { screen, model, subs }
  }

  it('offers "全部" and the first three sub-categories as chips, all of them in the panel', () => {
    const { model, subs } = shopList3()
    // `chips()` returns just the three sub-categories; '全部' shows up as the heading while none is
    // chosen.
    expect([model.chips(), model.state.subs, model.state.heading]).toEqual([subs.slice(0, 3), subs, '全部'])
  })

  it('lists a chosen sub-category anew, and a late reply for the former one changes nothing', () => {
    const { screen, model, subs } = shopList3()
    // Held before the choice, so that it can be answered while the newer call is pending.
    const former = screen.lastCall(catalogueGoodsPost)
    model.state.panel = true
    // Index 4 is the sub-category with id 44, which lies beyond the three chips and is reached
    // through the panel.
    model.choose(subs[4] ?? null)
    former.succeed(page(30, [1, 2]))
    expect(screen.lastCall(catalogueGoodsPost).fields).toEqual({ cat_id: '44', page: 1 })
    expect(screen.lastCall(categoryWithGoods).fields).toEqual({ cat_id: '44' })
    screen.lastCall(catalogueGoodsPost).succeed(page(3, [9]))
    // Choosing also closes the panel and renames the heading; goods 1 and 2 of the late reply are
    // absent.
    expect([model.state.heading, model.state.panel, model.state.list.map((g) => g.id)]).toEqual(['分类44', false, [9]])
  })

  it('appends the next page at the end of the list and stops with a toast once total / per_page is reached', () => {
    const { screen, model } = shopList3()
    // These replies carry no `current_page`, so the list counts for itself. 20 / 10 is 2, so the
    // pull after page 2 sends no request and brings the toast, where the category's goods list
    // still asks for the page that ends it.
    screen.lastCall(catalogueGoodsPost).succeed(page(20, range(1, 10)))
    model.pullUp()
    screen.lastCall(catalogueGoodsPost).succeed(page(20, range(11, 10)))
    model.pullUp()
    expect(screen.callsTo(catalogueGoodsPost).map((c) => c.fields?.page)).toEqual([1, 2])
    expect([model.state.list.length, model.state.finished, screen.toasts]).toEqual([20, true, ['到底啦~']])
  })

  it('asks a lost page again on the next pull', () => {
    const { screen, model } = shopList3()
    screen.lastCall(catalogueGoodsPost).succeed(page(20, range(1, 10)))
    model.pullUp()
    screen.lastCall(catalogueGoodsPost).lose()
    model.pullUp()
    // A lost page 2 does not advance the count, so the next pull asks for 2 again and not 3.
    expect(screen.callsTo(catalogueGoodsPost).map((c) => c.fields?.page)).toEqual([1, 2, 2])
  })
})
