/*
 * Drives the mall home's model against a fake screen that records calls, toasts and opened pages.
 * No call is answered until a test settles it by hand, so replies can be lost, refused or
 * delivered late in a chosen order. `setUp` stops with the opening calls pending, `loaded` goes on
 * to answer the home call, and `pullUp` plays one pull at the list's end. The clock is faked
 * throughout, because the countdowns and the delayed profile form depend on it. The last block
 * mounts the component itself to check what is drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { advertisement as newsLines } from '@/api/content.ts'
import { bestSellersNext, closeOverlay, mallHome } from '@/api/mallHome.ts'
import { LINK_REFUSED } from '@/core/inPackageLink.ts'
import { createMallHomeModel, PROFILE_DELAY_MS, type MallHomeModel } from './index.ts'
import MallHomeScreen from './index.vue'

const goods = (id: number) => ({ id, name: `商品${id}`, imgURL: `g/${id}.png`, seller_price: '10.00', product_ext: [{ id, seller_price: '10.00', deduction: '1.00' }] })
/**
 * The second argument is a count, not an end: `ids(11, 3)` gives 11, 12, 13.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * Without a zone this is read as local time. The sales in `homeReply` are placed around it: 91 is
 * over, 92 starts the next day and 93 is running.
 */
const NOW = new Date('2025/06/01 10:00:00').getTime()
const sale = (id: number, start_time: string, end_time: string) => ({ ...goods(id), start_time, end_time })

/**
 * `fields` is spread last and only at the top level, so a test that passes `product` replaces the
 * whole page record. The sales are sent as ended, upcoming, running, so the order shown cannot
 * simply be the order sent.
 */
function homeReply(fields: Record<string, unknown> = {}) {
  return {
    is_userinfo: 0,
    ad_img: '',
    banner: [{ imgURL: 'b/1.png' }, { imgURL: 'b/2.png' }],
    advertisement: ['a/1.png', 'a/2.png', 'a/3.png', 'a/4.png'].map((imgURL) => ({ imgURL, link: 'https://evil.example/' })),
    hot_product: [
      sale(91, '2025-05-01 00:00:00', '2025-05-02 00:00:00'),
      sale(92, '2025-06-02 00:00:00', '2025-06-03 00:00:00'),
      sale(93, '2025-06-01 00:00:00', '2025-06-02 00:00:00'),
    ],
    cate: [],
    product: { total: 50, per_page: 10, current_page: 2, data: ids(1, 10).map(goods) },
    ...fields,
  }
}

/**
 * The model has to be created before `start()`, because it makes its first calls from the handler
 * it registers with `onStart`.
 */
function setUp() {
  const screen = fakeScreen({ route: 'index' })
  const model = createMallHomeModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * Only the home call is answered; the news call stays pending.
 */
function loaded(reply = homeReply()) {
  const harness = setUp()
  harness.screen.lastCall(mallHome).succeed(reply)
  return harness
}

/**
 * Sets `loading` first, so that tests can see the model clear it. Counting calls before and after
 * tells a new request from an older one; null means the pull asked for no page.
 */
function pullUp(screen: FakeScreen, model: MallHomeModel): number | null {
  model.state.loading = true
  const before = screen.callsTo(bestSellersNext).length
  model.loadNextPage()
  const calls = screen.callsTo(bestSellersNext)
  return calls.length > before ? Number(calls[calls.length - 1]?.fields?.page) : null
}

describe('the mall home', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Comparing the whole list also shows that no page of best sellers is asked for on opening.
  it('asks for the home reply with nothing and for the news lines on opening', () => {
    const { screen } = setUp()
    expect(screen.calls.map((c) => [c.method, c.path, c.fields])).toEqual([
      ['POST', mallHome.path, null],
      ['GET', newsLines.path, null],
    ])
  })

  // The page count is the whole part of total / per_page, and the home reply counts as page 2. So
  // 50 / 10 gives 5 pages and pulls for 3, 4 and 5, while 29 / 10 gives 2 and leaves nothing to
  // ask. A per_page that is not a number gives 0 pages.
  it.each([
    // total, per_page, the pages the pull-ups ask until no more
    [50, 10, [3, 4, 5]],
    [30, 10, [3]],
    [29, 10, []],
    [20, 10, []],
    [0, 10, []],
    [35, 'x', []],
  ])('with total %s and per_page %s pages by pull-ups asking %j', (total, per_page, asked) => {
    const { screen, model } = loaded(homeReply({ product: { total, per_page, data: ids(1, 10).map(goods) } }))
    const pages: number[] = []
    // The longest case needs three pulls; the bound makes a model that never finishes fail instead
    // of looping for ever.
    for (let pull = 0; pull < 8; pull += 1) {
      const page = pullUp(screen, model)
      if (page === null) break
      pages.push(page)
      // Page 3 brings ids 30 to 39, clear of the first page's 1 to 10, so none is dropped as a
      // duplicate.
      screen.lastCall(bestSellersNext).succeed({ total, per_page, data: ids(page * 10, 10).map(goods) })
    }
    expect(pages).toEqual(asked)
    expect(model.state.finished).toBe(true)
    expect(model.state.loading).toBe(false)
  })

  it('appends each page after the first, and a goods item sent twice shows once', () => {
    const { screen, model } = loaded()
    pullUp(screen, model)
    screen.lastCall(bestSellersNext).succeed({ total: 50, per_page: 10, data: [goods(10), goods(11), goods(12)] })
    expect(model.state.goods.map((g) => g.id)).toEqual([...ids(1, 10), 11, 12])
    expect(model.state.finished).toBe(false)
  })

  // The three failures reach the model by different ways: the refusal handler, the `lost` option
  // and the reply handler's status check. Each must give the page back, or the next pull would ask
  // for 4 and skip 3.
  it.each([
    ['a refusal', (s: FakeScreen) => s.lastCall(bestSellersNext).refuse('忙')],
    ['a lost call', (s: FakeScreen) => s.lastCall(bestSellersNext).lose()],
    ['a reply of another status', (s: FakeScreen) => s.lastCall(bestSellersNext).succeed(null, '', 2)],
  ])('asks the same page again on the next pull after %s', (_case, fail) => {
    const { screen, model } = loaded()
    expect(pullUp(screen, model)).toBe(3)
    fail(screen)
    expect(model.state).toMatchObject({ loading: false, finished: false })
    expect(pullUp(screen, model)).toBe(3)
  })

  it('drops a page that arrives after a pull-down, and pages again from 3', () => {
    const { screen, model } = loaded()
    pullUp(screen, model)
    const stale = screen.lastCall(bestSellersNext)
    model.reload()
    expect(model.state.refreshing).toBe(false)
    // The order matters: the list's version rises when a home reply is applied, not when
    // `reload()` is called, so the late page must come after this one to be dropped.
    screen.lastCall(mallHome).succeed(homeReply())
    stale.succeed({ total: 50, per_page: 10, data: ids(11, 10).map(goods) })
    expect(model.state.goods).toHaveLength(10)
    expect(pullUp(screen, model)).toBe(3)
  })

  // The two home calls are the one made on opening and the one made by the pull.
  it('pulls for the home reply again while it is missing, instead of a page of nothing', () => {
    const { screen, model } = setUp()
    screen.lastCall(mallHome).lose()
    model.state.loading = true
    model.loadNextPage()
    expect(screen.callsTo(mallHome)).toHaveLength(2)
    expect(screen.callsTo(bestSellersNext)).toHaveLength(0)
  })

  it('shows the flash sales running first, then not started, then ended, with their countdowns ticking', () => {
    const { model } = loaded()
    expect(model.state.flash.map((s) => [s.id, s.countdown.djFlag])).toEqual([
      [93, 1],
      [92, 2],
      [91, 3],
    ])
    // Sale 93 ends at midnight, 14 hours after the fixed time, so one second later 13:59:59 is
    // left.
    vi.advanceTimersByTime(1000)
    expect(model.state.flash[0]?.countdown).toMatchObject({ h: 13, m: 59, s: 59 })
  })

  it('shows the service message once more when the home reply is refused', () => {
    const { screen, model } = setUp()
    screen.lastCall(mallHome).refuse('商城维护中')
    expect(screen.toasts).toEqual(['商城维护中'])
    expect(model.state.loaded).toBe(false)
  })

  // Each applied reply that asks for the form sets its own timer, so the count goes from one to
  // two. The third reply does not ask, and the count stays at two.
  it('opens the profile form two seconds after every home reply that asks for it, pull-down included', () => {
    const { screen, model } = loaded(homeReply({ is_userinfo: 1 }))
    vi.advanceTimersByTime(PROFILE_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/setting/perfectInfo', 'perfectInfo']])
    model.reload()
    screen.lastCall(mallHome).succeed(homeReply({ is_userinfo: 1 }))
    vi.advanceTimersByTime(PROFILE_DELAY_MS)
    expect(screen.opened).toHaveLength(2)
    model.reload()
    screen.lastCall(mallHome).succeed(homeReply())
    vi.advanceTimersByTime(PROFILE_DELAY_MS)
    expect(screen.opened).toHaveLength(2)
  })

  // The picture goes away before the service answers. The refusal must then show up in none of the
  // three places a failure could: short toasts, long toasts, expired logins.
  it('shows the overlay picture once per home reply; closing it tells the service, quietly', () => {
    const { screen, model } = loaded(homeReply({ ad_img: 'notice/1.png' }))
    expect(model.state.adImg).toBe('http://cdn.test/files/notice/1.png')
    model.closeAdImg()
    expect(model.state.adImg).toBe('')
    screen.lastCall(closeOverlay).refuse('未登录', 503)
    expect([...screen.toasts, ...screen.longToasts, ...screen.expired]).toEqual([])
  })

  it.each([
    [0, 'web/order/integralPro', undefined],
    [2, 'web/napaStores/partner', undefined],
    [3, 'web/order/rushBuy', 'rushBuy'],
  ])('opens advertisement %i at its fixed page %s, whatever link the service sends', (place, route, baseId) => {
    const { screen, model } = loaded()
    model.openAdvertisement(place)
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([[route, baseId]])
  })

  it('refuses the travel advertisement: the travel pages are not in the package', () => {
    const { screen, model } = loaded()
    model.openAdvertisement(1)
    expect(screen.opened).toEqual([])
    expect(screen.toasts).toEqual([LINK_REFUSED])
  })

  // The first page starts at id 1, so `goods[2]` is item 3, and its id arrives in the query as
  // text.
  it('opens product detail for a goods item, and the search', () => {
    const { screen, model } = loaded()
    model.openGoods(model.state.goods[2] as never)
    model.openSearch()
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([
      ['web/order/prodetails', { id: '3' }, 'prodetails'],
      ['web/order/search', {}, 'search'],
    ])
  })
})

describe('the mall home screen', () => {
  it('draws goods names as text and the badges of the flash sales', async () => {
    // The timer hooks above belong to the other block, so this test fakes the clock itself, before
    // mounting, and restores it at the end.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const screen = fakeScreen({ route: 'index' })
    const wrapper = mount(MallHomeScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(mallHome).succeed(homeReply({ product: { total: 10, per_page: 10, data: [{ ...goods(1), name: '<img src=x onerror=alert(1)>' }] } }))
    await flushPromises()
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
    // Badges follow the sorted row: running, not started, ended. Only the running sale has
    // countdown text.
    expect(wrapper.findAll('[data-badge]').map((b) => b.text())).toEqual(['马上抢 >', '未开始 >', '已售罄 >'])
    expect(wrapper.findAll('[data-countdown]').map((c) => c.text())).toEqual(['距结束：14:00:00', '', ''])
    wrapper.unmount()
    vi.useRealTimers()
  })
})
