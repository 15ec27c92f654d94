/*
 * Checks store detail from the first request to the screens it opens, first on the model alone and
 * at the end on the mounted component. The fake context records each call, and the tests answer it
 * by succeeding, refusing or losing it. Order matters throughout: goods and cart are requested
 * only after the store reply has arrived, so the helpers answer the store first and the later
 * steps build on that. Timers are faked just for the cart tests, where a message has to stay up
 * for a set time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { addToCart, cartSubmit, cartSummary } from '@/api/cart.ts'
import { categoryGoods, productSpec } from '@/api/goods.ts'
import { storeDetail } from '@/api/merchants.ts'
import { resizeQuery } from '@/core/images.ts'
import { cartBarShown } from './storeDetailData.ts'
import {
  ADDED_MESSAGE_MS,
  createStoreDetailModel,
  NO_POSITION_MESSAGE,
} from './storeDetail.ts'
import StoreDetailScreen from './storeDetail.vue'

/**
 * Address values are texts, so the requests below are expected to carry "5" and not the number 5.
 */
const QUERY = { id: '5', lat: '39.9', lng: '116.4', RN: '0.2' }
/** 900 px of screen: 806 px of content, so a scroll past 64 px asks for the next page. */
const SCREEN_HEIGHT = 900
/**
 * Well past the 64 px limit, so a scroll to it asks for a page whenever paging is allowed.
 */
const REACHING = 200

/**
 * Two categories, so index 0 means cat_id 11 and index 1 means cat_id 12 in the tests below.
 */
const store = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: '半糖奶茶屋',
  address: '北京市东城区王府井大街13号',
  start_time: '2024-01-01 08:30:00',
  end_time: '2024-01-01 21:00:00',
  distance: 1.5,
  tel: '010-65107919',
  service: ['外卖配送'],
  detail: '<p>好喝</p>',
  cate: [
    { id: 11, name: '奶茶' },
    { id: 12, name: '甜品' },
  ],
  pos_lng: 116.41,
  pos_lat: 39.93,
  ...fields,
})
const tile = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  imgURL: `goods/${id}.png`,
  seller_price: '15.00',
  stock: 3,
  sallers: 8,
  type: 1,
  ...fields,
})
/**
 * Ten goods a page: a total of 25 makes three pages, 12 makes two and 3 makes one.
 */
const page = (total: number, ids: number[]) => ({ total, per_page: 10, current_page: 1, data: ids.map((id) => tile(id)) })
/**
 * Counts up from the first value: range(11, 10) gives 11 to 20, the ids of a second page.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/**
 * Answers the store request at once, which makes the model send the goods and cart requests. Both
 * are still waiting when this returns.
 */
function opened(detail: Record<string, unknown> = store()) {
  const screen = fakeScreen({ route: 'web/napaStores/storeDetail', query: QUERY })
  const model = createStoreDetailModel(screen.ctx)
  // The height is given before any scrolling, as the paging limit depends on it.
  model.setScreenHeight(SCREEN_HEIGHT)
  screen.start()
  screen.lastCall(storeDetail).succeed(detail)
  return { screen, model }
}

/** Store open with its first category's page 1 of 25 goods shown and an empty cart. */
function withGoods() {
  const harness = opened()
  // Page 1 of three is now in place, so the next scroll far enough asks for page 2.
  harness.screen.lastCall(categoryGoods).succeed(page(25, range(1, 10)))
  harness.screen.lastCall(cartSummary).succeed({ id: '', num: 0, money: '0.00' })
  return harness
}

const goodsCalls = (screen: FakeScreen) => screen.callsTo(categoryGoods)

describe('opening', () => {
  it('asks for the store, then its first category page 1 and the cart summary', () => {
    const { screen, model } = opened()
    expect(screen.calls[0]).toMatchObject({ path: storeDetail.path, fields: { id: '5', lng: '116.4', lat: '39.9' } })
    expect(goodsCalls(screen).map((c) => c.fields)).toEqual([{ page: 1, shop_id: '5', cat_id: 11 }])
    expect(screen.lastCall(cartSummary).fields).toEqual({ shop_id: '5' })
    // The distance 1.5 is shown with two decimals, and the opening hours lose their date.
    expect(model.state.store).toMatchObject({ distance: '1.50', start_time: '08:30:00', end_time: '21:00:00' })
    screen.lastCall(categoryGoods).succeed(page(25, [1]))
    expect(model.state.goods.list[0]?.imgURL).toBe(`${FAKE_CDN}goods/1.png${resizeQuery(300, 300)}`)
  })

  // The first category's id is normally used, so an empty list needs the fallback 0 for the goods
  // to load at all.
  it('loads cat_id 0 for a store without categories', () => {
    const { screen, model } = opened(store({ cate: [] }))
    expect(screen.lastCall(categoryGoods).fields).toMatchObject({ cat_id: 0 })
    expect(model.state.cate).toEqual([])
  })

  it('stays empty and loads nothing more when the store request is refused', () => {
    const screen = fakeScreen({ query: QUERY })
    const model = createStoreDetailModel(screen.ctx)
    screen.start()
    screen.lastCall(storeDetail).refuse('店铺不存在')
    // One call in total: after a refusal neither goods nor cart is asked for. The server's message
    // appears as a long toast.
    expect([model.state.store, screen.calls.length, screen.longToasts]).toEqual([null, 1, ['店铺不存在']])
  })
})

describe('paging on scroll', () => {
  // The limit itself does not count: 64 px stays quiet and 65 px asks.
  it.each([
    [0, false],
    [64, false],
    [65, true],
  ])('a scroll to %i px asks for the next page: %j', (scrollTop, asks) => {
    const { screen, model } = withGoods()
    model.scrolled('goods', scrollTop)
    // Opening has already made one goods call, so only a second one shows that the scroll asked.
    expect(goodsCalls(screen).length > 1).toBe(asks)
  })

  it('asks for one page at a time, appends it, and stops at the page count', () => {
    const { screen, model } = withGoods()
    model.scrolled('goods', REACHING)
    // Page 2 is still on its way, so this scroll must not send another request.
    model.scrolled('goods', REACHING + 50)
    expect(goodsCalls(screen).map((c) => c.fields?.page)).toEqual([1, 2])
    screen.lastCall(categoryGoods).succeed(page(25, range(11, 10)))
    model.scrolled('goods', REACHING)
    screen.lastCall(categoryGoods).succeed(page(25, range(21, 5)))
    // Page 3 of 3 has been shown. Another scroll adds no call, which the page list [1, 2, 3]
    // confirms.
    model.scrolled('goods', REACHING)
    expect(goodsCalls(screen).map((c) => c.fields?.page)).toEqual([1, 2, 3])
    expect(model.state.goods.list.map((t) => t.id)).toEqual(range(1, 25))
  })

  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(categoryGoods).refuse('忙')],
    ['lost', (s: FakeScreen) => s.lastCall(categoryGoods).lose()],
  ])('a %s page keeps the list, gives its page back and stops paging until a category reload', (_name, fail) => {
    const { screen, model } = withGoods()
    model.scrolled('goods', REACHING)
    fail(screen)
    // Paging is locked after the failure, so scrolling again leaves the count at two calls.
    model.scrolled('goods', REACHING)
    expect(goodsCalls(screen)).toHaveLength(2)
    // The page number went up to 2 for the request and is back at 1, with the ten goods still
    // listed.
    expect([model.state.goods.page, model.state.goods.list.length]).toEqual([1, 10])

    // Tapping the category already selected reloads it and lifts the lock.
    model.selectCategory(0)
    screen.lastCall(categoryGoods).succeed(page(25, range(1, 10)))
    model.scrolled('goods', REACHING)
    // Page 2 is asked for here, so the failed attempt has not used up a number.
    expect(goodsCalls(screen).at(-1)?.fields).toMatchObject({ page: 2, cat_id: 11 })
  })
})

describe('categories', () => {
  it('replaces the grid with the tapped category page 1 and drops a late page of the old one', () => {
    const { screen, model } = withGoods()
    model.scrolled('goods', REACHING)
    // Held before the category changes, because lastCall will then return the new category's
    // request.
    const late = screen.lastCall(categoryGoods)
    model.togglePanel()
    model.selectCategory(1)
    model.closePanel()
    // The old goods leave at once, before the new category has answered, so they are never seen
    // under the wrong name.
    expect([model.state.storeNavIndex, model.state.cateId, model.state.goods.list, model.state.panelOpen]).toEqual([
      1,
      12,
      [],
      false,
    ])
    expect(screen.lastCall(categoryGoods).fields).toEqual({ page: 1, shop_id: '5', cat_id: 12 })
    const fresh = screen.lastCall(categoryGoods)
    // The old page is answered first, while the new one is still open. If it were accepted, goods
    // 11 to 20 would show up in category 12.
    late.succeed(page(25, range(11, 10)))
    fresh.succeed(page(3, [31, 32, 33]))
    expect(model.state.goods.list.map((t) => t.id)).toEqual([31, 32, 33])
    expect(model.state.goods.pages).toBe(1)
  })
})

describe('the special-price tab', () => {
  // These goods are requested with cat_id 0 and keep a page count of their own.
  it('reloads from page 1 on every tap, with plain picture addresses', () => {
    const { screen, model } = withGoods()
    model.selectTab(1)
    screen.lastCall(categoryGoods).succeed(page(12, range(50, 10)))
    // No resize query here, unlike the pictures of the category grid.
    expect(model.state.special.list[0]?.imgURL).toBe(`${FAKE_CDN}goods/50.png`)
    model.scrolled('special', REACHING)
    screen.lastCall(categoryGoods).succeed(page(12, [60, 61]))
    model.selectTab(1)
    // The second tap empties the list and returns to page 1 before any reply, even though two
    // pages were loaded.
    expect(model.state.special).toMatchObject({ list: [], page: 1 })
    // slice(1) skips the category goods requested on opening, leaving the three special-price
    // calls.
    expect(goodsCalls(screen).slice(1).map((c) => c.fields)).toEqual([
      { page: 1, shop_id: '5', cat_id: 0 },
      { page: 2, shop_id: '5', cat_id: 0 },
      { page: 1, shop_id: '5', cat_id: 0 },
    ])
  })

  it('is not loaded before its tab is tapped, and other tabs do not reload it', () => {
    const { screen, model } = withGoods()
    model.selectTab(2)
    model.selectTab(0)
    // The single call is the one made on opening. Switching to tab 2 and back adds none.
    expect(goodsCalls(screen)).toHaveLength(1)
  })
})

describe('the cart bar', () => {
  // The number of goods is "1" in every row, so the money alone decides. An empty amount hides the
  // bar just as zero does.
  it.each([
    ['12.50', true],
    ['0.00', false],
    ['0', false],
    ['', false],
  ])('with money %j is shown: %j', (money, shown) => {
    expect(cartBarShown({ id: '', num: '1', money })).toBe(shown)
  })

  it('takes the summary only from a status 1 reply, as texts', () => {
    const { screen, model } = opened()
    screen.lastCall(cartSummary).succeed({ id: '3,4', num: 2, money: '30.00' })
    // The count arrives as the number 2 and is kept as the text "2".
    expect(model.state.cart).toEqual({ id: '3,4', num: '2', money: '30.00' })
  })
})

describe('adding to the cart', () => {
  // A fake clock lets the message time be stepped exactly. The real one is put back after each
  // test so that later groups are not held up by it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The one variant has id 8, which the confirmations below send back as skuId and the request
  // carries as pro_ext_id.
  const spec = {
    product: { imgs: ['g.png'], name: '珍珠奶茶', is_buy: true, shop_start_time: '', shop_end_time: '' },
    sku: [['规格'], ['中杯 大杯']],
    ext: [{ id: 8, pid: 1, img: '', seller_price: '15.00', price: '0.00', stock: 5, num: 1, ext_arr: ['中杯'] }],
  }

  function withPicker() {
    const harness = withGoods()
    // The cast to never fits whatever parameter type addTile declares, so the test needs no check
    // that the first tile exists.
    harness.model.addTile(harness.model.state.goods.list[0] as never)
    return harness
  }

  it('fetches the spec under a waiting indicator and shows the picker with the built input', () => {
    const { screen, model } = withPicker()
    // One indicator is open while the spec is on its way. It has to be closed again whether the
    // spec arrives or is refused.
    expect(screen.waiting.open).toBe(1)
    expect(screen.lastCall(productSpec).fields).toEqual({ id: 1, lng: '116.4', lat: '39.9' })
    screen.lastCall(productSpec).succeed(spec)
    expect(screen.waiting.open).toBe(0)
    expect(model.state.pickerShown).toBe(true)
    // The first sku row supplies the picker's heading, here 规格.
    expect(model.state.pickerItem).toMatchObject({ goodsName: '珍珠奶茶', arr1: ['规格'] })
  })

  it('shows no picker when the spec is refused', () => {
    const { screen, model } = withPicker()
    screen.lastCall(productSpec).refuse('商品不存在')
    expect([model.state.pickerShown, screen.waiting.open]).toEqual([false, 0])
  })

  it('posts the confirmation, shows the message for 2000 ms, then hides the picker and reloads the cart', () => {
    const { screen, model } = withPicker()
    screen.lastCall(productSpec).succeed(spec)
    model.confirmPicker({ num: '2', skuId: 8, proId: 1 })
    // A second tap while the first add is unanswered must not put the goods in the cart twice.
    model.confirmPicker({ num: '2', skuId: 8, proId: 1 })
    expect(screen.callsTo(addToCart).map((c) => c.fields)).toEqual([{ pro_id: 1, pro_ext_id: 8, num: '2' }])
    screen.lastCall(addToCart).succeed(null, '加入购物车成功')
    expect(screen.toasts).toEqual(['加入购物车成功'])
    // At 1999 ms the picker is still open, and the only cart request is the one from opening.
    vi.advanceTimersByTime(ADDED_MESSAGE_MS - 1)
    expect([model.state.pickerShown, screen.callsTo(cartSummary).length]).toEqual([true, 1])
    // The last millisecond completes the 2000, which hides the picker and asks for the cart again.
    vi.advanceTimersByTime(1)
    expect([model.state.pickerShown, screen.callsTo(cartSummary).length]).toEqual([false, 2])
  })

  it('keeps the picker open for another try when the add is refused', () => {
    const { screen, model } = withPicker()
    screen.lastCall(productSpec).succeed(spec)
    model.confirmPicker({ num: 9, skuId: 8, proId: 1 })
    screen.lastCall(addToCart).refuse('库存不足')
    // Runs whatever timers are waiting, to prove that a refusal has not scheduled the picker to
    // close.
    vi.runAllTimers()
    expect(model.state.pickerShown).toBe(true)
    model.confirmPicker({ num: 1, skuId: 8, proId: 1 })
    // The refusal ends the first attempt, so a new confirmation is sent instead of being taken for
    // a double tap.
    expect(screen.callsTo(addToCart)).toHaveLength(2)
  })
})

describe('checkout and the routes opened', () => {
  it('submits the summary id and opens checkout only on success', () => {
    const { screen, model } = opened()
    screen.lastCall(cartSummary).succeed({ id: '3,4', num: 2, money: '30.00' })
    model.checkout()
    screen.lastCall(cartSubmit).refuse('库存不足')
    // After the refusal no screen has opened and the waiting indicator is gone, so the member can
    // try again.
    expect([screen.opened, screen.waiting.open]).toEqual([[], 0])
    model.checkout()
    expect(screen.lastCall(cartSubmit).fields).toEqual({ id: '3,4' })
    screen.lastCall(cartSubmit).succeed(null)
    // Checkout opens without a query, as the cart ids were already handed over by the submit.
    expect(screen.opened.map((o) => [o.via, o.route, o.query])).toEqual([['gate', 'web/order/orderPay', {}]])
  })

  it('opens product detail with the distance as shown, and search and pay at store with the store id', () => {
    const { screen, model } = withGoods()
    model.openGoods(model.state.goods.list[0] as never)
    model.openSearch()
    model.openPayAtStore()
    // Product detail receives the distance as the text on screen, "1.50", not the 1.5 the server
    // sent.
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([
      ['web/order/prodetails', { id: '1', len: '1.50' }],
      ['web/napaStores/searchStoreGoods', { id: '5' }],
      ['web/napaStores/toStorePay', { id: '5' }],
    ])
  })
})

describe('the hand-offs', () => {
  // getLocation is only watched and still answers with the fake device's position. The map and the
  // dialler are replaced, so they do nothing but record their arguments.
  function spied(detail = store()) {
    const harness = opened(detail)
    const device = harness.screen.ctx.device
    const getLocation = vi.spyOn(device, 'getLocation')
    const openLocation = vi.spyOn(device, 'openLocation').mockImplementation(() => {})
    const dial = vi.spyOn(device, 'dial').mockImplementation(() => {})
    return { ...harness, getLocation, openLocation, dial }
  }

  it('hands the map the device position, the store name and the store position', () => {
    const { model, openLocation } = spied()
    model.navigate()
    // The store's position comes first and the device's second. Swapping them would reverse the
    // route.
    expect(openLocation).toHaveBeenCalledWith({ lng: 116.41, lat: 39.93 }, { lat: 28.2, lng: 112.9 }, '半糖奶茶屋')
  })

  // Either half missing is enough to stop, since a single coordinate names no place.
  it.each([
    ['no longitude', { pos_lng: '' }],
    ['no latitude', { pos_lat: '' }],
  ])('explains instead and asks for no position with %s', (_name, fields) => {
    const { screen, model, getLocation, openLocation } = spied(store(fields))
    model.navigate()
    expect(screen.toasts).toEqual([NO_POSITION_MESSAGE])
    // The store's position is checked before the device is asked, so the member gets no needless
    // location request.
    expect([getLocation.mock.calls.length, openLocation.mock.calls.length]).toEqual([0, 0])
  })

  it('dials the store at once, without the system asking', () => {
    const { model, dial } = spied()
    model.dial()
    expect(dial).toHaveBeenCalledWith('010-65107919', false)
  })
})

describe('the screen', () => {
  // The component is mounted before the start, so that its model exists by the time the start
  // handlers run.
  function mounted() {
    const screen = fakeScreen({ route: 'web/napaStores/storeDetail', query: QUERY })
    const wrapper = mount(StoreDetailScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    return { screen, wrapper }
  }

  it('shows the store, its tiles with sold-out and special marks, and the cart bar from the summary', async () => {
    const { screen, wrapper } = mounted()
    // A distance of 0 is sent to show that the distance element is then left out altogether.
    screen.lastCall(storeDetail).succeed(store({ distance: 0 }))
    // The first tile has no stock and the second has type 3, so each mark is expected exactly once
    // among the two tiles.
    screen.lastCall(categoryGoods).succeed({ total: 2, per_page: 10, data: [tile(1, { stock: 0 }), tile(2, { type: 3 })] })
    screen.lastCall(cartSummary).succeed({ id: '3', num: 2, money: '30.00' })
    // Vue renders after the state change, not during it, so the page is read only once pending
    // work has finished.
    await flushPromises()
    expect(wrapper.find('.store__info').text()).toContain('营业时间：08:30:00-21:00:00')
    expect(wrapper.find('[data-distance]').exists()).toBe(false)
    expect(wrapper.findAll('[data-goods-id]')).toHaveLength(2)
    expect(wrapper.findAll('[data-sold-out]')).toHaveLength(1)
    expect(wrapper.findAll('.tile__special')).toHaveLength(1)
    expect(wrapper.find('[data-cart-bar]').text()).toContain('￥30.00')
    expect(wrapper.find('[data-cart-num]').text()).toBe('2')
    wrapper.unmount()
  })

  it('closes the open panel on any tap in it, selecting the tapped category', async () => {
    const { screen, wrapper } = mounted()
    screen.lastCall(storeDetail).succeed(store())
    await flushPromises()
    await wrapper.find('[data-category-arrow]').trigger('click')
    // A tap on the panel itself, away from any category, closes it as well.
    await wrapper.find('[data-category-panel]').trigger('click')
    expect(wrapper.find('[data-category-panel]').exists()).toBe(false)
    await wrapper.find('[data-category-arrow]').trigger('click')
    // The second button is category 12. Its click also bubbles up to the panel, so one tap both
    // selects and closes.
    await wrapper.findAll('[data-category-panel] button').at(1)?.trigger('click')
    expect(wrapper.find('[data-category-panel]').exists()).toBe(false)
    expect(screen.lastCall(categoryGoods).fields).toMatchObject({ cat_id: 12, page: 1 })
    wrapper.unmount()
  })

  it('shows no "undefined", "NaN" or markup from malformed replies', async () => {
    const { screen, wrapper } = mounted()
    // Each value has the wrong shape for its field: a distance that is no number, a category
    // without a name, a null entry and an object in place of a service text.
    screen.lastCall(storeDetail).succeed({ name: '<b>店</b>', distance: 'far', cate: [{ id: 1 }, null], service: [{}] })
    screen.lastCall(categoryGoods).succeed({ total: 'x', data: [{ id: 1, name: null, seller_price: {} }, 'junk'] })
    screen.lastCall(cartSummary).succeed({ money: [] })
    await flushPromises()
    // These are the texts JavaScript produces when such values are joined into a string unread.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    // The tags can be read in the text, so the name was inserted as plain text. Rendered as
    // markup, they would be missing here.
    expect(wrapper.find('.store__name').text()).toContain('<b>店</b>')
    // An array is no amount of money, so the bar stays hidden as it does for an empty cart.
    expect(wrapper.find('[data-cart-bar]').exists()).toBe(false)
    wrapper.unmount()
  })
})
