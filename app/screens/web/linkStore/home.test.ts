/*
 * Exercises the merchant home's model through a fake screen: a test starts it, answers or fails
 * the recorded calls in the order it wants to study, and reads the state, toasts, waiting count
 * and opened screens. Much of it is about replies that arrive late, fail or are malformed, since
 * the model must keep a usable list and a working pull-up after them. Most tests begin from
 * setUp(), where the first page is still out, or from loaded(), where it has arrived. The last
 * test mounts the component to check how service texts are drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import {
  FAKE_CDN,
  fakeScreen,
  provideScreen,
  type FakeScreen,
  type FakeScreenOptions,
  type RecordedCall,
} from '@tests/fakes/screenContext.ts'
import { advertisement } from '@/api/content.ts'
import { couponList, couponMsg } from '@/api/coupons.ts'
import { agreement } from '@/api/login.ts'
import { franchiserList, franchiserListPage } from '@/api/merchants.ts'
import { memberSummary } from '@/api/user.ts'
import { createHomeModel, type HomeModel } from './home.ts'
import HomeScreen from './home.vue'

/**
 * With this item in device storage the model skips the agreement popup and locates as soon as it
 * starts.
 */
const FLAG = { 'user:firstlogin': '123' }
const POSITION = { lat: 28.2, lng: 112.9 }

const merchant = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `店${id}`,
  logo: `shop/${id}.png`,
  address: '中山路 1 号',
  start_time: '2024-05-01 08:00:00',
  end_time: '2024-05-01 22:00:00',
  distance: 1.5,
  shop_status: 1,
  order_num: 3,
  ...fields,
})
/**
 * Consecutive ids: ids(11, 10) is 11 to 20, the second page of the 25 merchants.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * The total and per_page give the page count: 25 at 10 a page is 3 pages, the last holding 5
 * merchants.
 */
const paged = (total: number, records: unknown[]) => ({ total, per_page: 10, current_page: 1, data: records })
const firstPage = (fields: Record<string, unknown> = {}) => ({
  fenzhan_name: '岳麓区',
  banner: [{ imgURL: 'banner\\1.png' }],
  cat: [{ id: 4, name: '美食', imgURL: 'cat/4.png' }],
  list: paged(25, ids(1, 10).map((id) => merchant(id))),
  one_reduce: 5,
  ...fields,
})

/**
 * Options passed in replace the default as a whole, the stored flag included, so { deviceStore: {}
 * } gives a first launch. With the flag, the fixed position is answered during start() and the
 * first-page call is already out on return.
 */
function setUp(options: FakeScreenOptions = { deviceStore: FLAG }) {
  const screen = fakeScreen({ position: POSITION, ...options })
  const model = createHomeModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/** A home whose first page (25 merchants, 10 a page) has arrived. */
function loaded(data = firstPage()) {
  const harness = setUp()
  harness.screen.lastCall(franchiserList).succeed(data)
  return harness
}

/**
 * Sets loading before asking, as the bound pull-up list does. The result is the newest next-page
 * call so far, not necessarily one made by this pull, so tests that expect no request count the
 * calls instead.
 */
function pullUp(screen: FakeScreen, model: HomeModel) {
  model.state.loading = true
  model.loadNextPage()
  return screen.callsTo(franchiserListPage).at(-1)
}

describe('first launch', () => {
  it('shows the agreement and asks for nothing else until "已阅读"', () => {
    const { screen, model } = setUp({ deviceStore: {} })
    expect(model.state.agreementShown).toBe(true)
    // screen.calls holds each call made so far, so this match also shows that no list, ticker or
    // coupon request went out.
    expect(screen.calls.map((c) => [c.path, c.fields])).toEqual([['/api/login/agreement', { type: 1 }]])
    screen.lastCall(agreement).succeed({ content: '<p>条款</p>' })
    expect(model.state.agreementHtml).toBe('<p>条款</p>')

    model.confirmAgreement()
    expect(screen.deviceItems.get('user:firstlogin')).toBe('123')
    expect(model.state.agreementShown).toBe(false)
    expect(screen.lastCall(franchiserList).fields).toEqual({ ...POSITION, town: '' })
  })

  it('locates and asks for the first page once when "已阅读" is tapped twice', () => {
    const screen = fakeScreen({ position: POSITION })
    // With the location held back, the first confirmation stays in flight, and a second locate
    // would show up as a second pending entry.
    screen.device.holdLocation = true
    const model = createHomeModel(screen.ctx)
    screen.start()
    model.confirmAgreement()
    model.confirmAgreement()
    expect(screen.device.pendingLocations).toHaveLength(1)
    screen.answerLocation()
    expect(screen.callsTo(franchiserList)).toHaveLength(1)
  })

  it('asks for no page when pulled before the agreement is read', () => {
    const { screen, model } = setUp({ deviceStore: {} })
    pullUp(screen, model)
    // The pull has to release loading, or the list would stay stuck, and must leave finished
    // false, or pulling would stop working once the agreement is read.
    expect([screen.callsTo(franchiserList), screen.callsTo(franchiserListPage), model.state.loading, model.state.finished]).toEqual([
      [],
      [],
      false,
      false,
    ])
  })

  it('goes straight to locating once the flag is stored, with the overlay up until the reply', () => {
    const screen = fakeScreen({ deviceStore: FLAG, query: { town: '430104', RN: '0.3' } })
    // Holding the location keeps open the moment between start and position, when the overlay is
    // up but no list request may exist yet.
    screen.device.holdLocation = true
    const model = createHomeModel(screen.ctx)
    screen.start()
    expect([model.state.agreementShown, model.state.showLoading]).toEqual([false, true])
    expect(screen.callsTo(franchiserList)).toEqual([])
    screen.answerLocation(POSITION)
    // The exact match shows that town is the one query entry passed on with the position.
    expect(screen.lastCall(franchiserList).fields).toEqual({ ...POSITION, town: '430104' })
    screen.lastCall(franchiserList).succeed(firstPage())
    expect(model.state.showLoading).toBe(false)
  })

  it('shows the tapped agreement with a waiting indicator, and no late reply of the other tab', () => {
    const { screen, model } = setUp({ deviceStore: {} })
    const initial = screen.lastCall(agreement)
    model.selectAgreement(2)
    expect(screen.waiting.open).toBe(1)
    screen.lastCall(agreement).succeed({ content: '<p>隐私</p>' })
    // The reply for type 1 arrives after tab 2 was chosen. It is dropped because
    // state.agreementType is 2 by then, so the text of tab 2 stays.
    initial.succeed({ content: '<p>条款</p>' })
    expect([model.state.agreementType, model.state.agreementHtml, screen.waiting.open]).toEqual([2, '<p>隐私</p>', 0])
    model.selectAgreement(1)
    // A lost reply has to close the waiting indicator too; loadAgreement passes the same closing
    // function for that outcome.
    screen.lastCall(agreement).lose()
    expect(screen.waiting.open).toBe(0)
  })
})

describe('the first page', () => {
  it('takes the area, banners, categories, reduction, page count and merchants', () => {
    const { screen, model } = loaded()
    const { state } = model
    expect(state.nowSide).toBe('岳麓区')
    expect(state.bannerList).toEqual([`${FAKE_CDN}banner/1.png`])
    expect(state.cate).toEqual([{ id: 4, name: '美食', imgURL: `${FAKE_CDN}cat/4.png` }])
    expect([state.one_reduce, state.page, state.pages, state.list.length, state.finished]).toEqual([5, 1, 3, 10, false])
    // The agreement is pending because no test step answered it; the other two calls were sent by
    // the first page's reply.
    expect(screen.pending().map((c) => c.path)).toEqual([
      '/api/login/agreement',
      '/api/Spa/advertisement',
      '/api/index/couponMsg',
    ])
  })

  it.each([
    ['a refusal', { status: 0, msg: '服务繁忙', data: null }, ['服务繁忙']],
    ['status 2', { status: 2, msg: '', data: { list: paged(1, [merchant(99)]) } }, []],
    ['status 1 without data', { status: 1, msg: '', data: null }, []],
  ])('after %s keeps the list shown, and still asks for ticker and coupons', (_case, reply, toasts) => {
    const { screen, model } = loaded()
    model.reload()
    // The status 2 reply carries merchant 99, which must not show up: a first page is applied for
    // status 1 alone.
    screen.lastCall(franchiserList).answer(reply)
    expect(model.state.list.map((m) => m.id)).toEqual(ids(1, 10))
    expect(screen.toasts).toEqual(toasts)
    // Two calls of each kind are expected, one from the load in loaded() and one from this reload.
    expect([model.state.loading, screen.callsTo(advertisement).length, screen.callsTo(couponMsg).length]).toEqual([
      false,
      2,
      2,
    ])
  })

  it.each([
    ['lost', (call: RecordedCall) => call.lose()],
    ['refused', (call: RecordedCall) => call.refuse('服务繁忙')],
    // The expired login's box leads to the login screen; the merchant home stays below it.
    ['expired', (call: RecordedCall) => call.refuse('登录已过期', 503)],
  ])('after a %s first page, the next pull-up asks for the first page again, never saying the list ended', (_case, fail) => {
    const { screen, model } = setUp()
    fail(screen.lastCall(franchiserList))
    expect([model.state.showLoading, model.state.loading, model.state.finished]).toEqual([false, false, false])
    pullUp(screen, model)
    // The two first-page calls are the one from start and the one from this pull-up. No next page
    // may be requested while there is no first page to continue.
    expect([screen.callsTo(franchiserList).length, screen.callsTo(franchiserListPage)]).toEqual([2, []])
    screen.lastCall(franchiserList).succeed(firstPage())
    expect([model.state.list.length, model.state.finished]).toEqual([10, false])
    expect(pullUp(screen, model)?.fields).toMatchObject({ page: 2 })
  })

  // A failed reload leaves the page counter at 1 and the first page marked as arrived, so pulling
  // goes on with page 2 rather than starting over.
  it('pages on the list it kept when a reload failed', () => {
    const { screen, model } = loaded()
    model.reload()
    screen.lastCall(franchiserList).lose()
    expect(pullUp(screen, model)?.fields).toMatchObject({ page: 2 })
  })

  it('keeps the area name when a later reply sends an empty one', () => {
    const { screen, model } = loaded()
    model.reload()
    screen.lastCall(franchiserList).succeed(firstPage({ fenzhan_name: '' }))
    expect(model.state.nowSide).toBe('岳麓区')
  })

  // Each row lists just the fields its override is about, since toMatchObject ignores the rest.
  // Times lose their date when both ends are present, but with end_time null the start keeps its
  // full text. A distance of 1.5 becomes '1.50', 0 becomes '0' and a missing one ''. Values of the
  // wrong type turn into empty text instead of dropping the merchant.
  it.each([
    ['a complete record', {}, {
      name: '店1', logo: `${FAKE_CDN}shop/1.png?x-oss-process=image/resize,m_fill,w_80,h_60,limit_0`,
      start_time: '08:00:00', end_time: '22:00:00', distance: '1.50', shop_status: 1, order_num: '3',
    }],
    ['a start without an end', { end_time: null }, { start_time: '2024-05-01 08:00:00', end_time: '' }],
    ['a distance of 0', { distance: 0 }, { distance: '0' }],
    ['no distance', { distance: null }, { distance: '' }],
    ['a state sent as text', { shop_status: '2' }, { shop_status: 2 }],
    ['an unknown state', { shop_status: 9 }, { shop_status: null }],
    ['wrong types', { name: { x: 1 }, logo: 7, address: null, order_num: NaN }, { name: '', logo: '', address: '', order_num: '' }],
  ])('prepares %s', (_case, fields, expected) => {
    const { model } = loaded(firstPage({ list: paged(1, [merchant(1, fields)]) }))
    expect(model.state.list[0]).toMatchObject(expected)
  })

  it('leaves out entries that are not merchant records', () => {
    // The total of 4 counts the broken entries as well. null, a plain string and a record without
    // an id are left out, so one merchant remains.
    const { model } = loaded(firstPage({ list: paged(4, [null, 'x', { name: '无编号' }, merchant(8)]) }))
    expect(model.state.list.map((m) => m.id)).toEqual([8])
  })
})

describe('paging', () => {
  it('asks for pages 2 and 3 of 3, then ends without a request', () => {
    const { screen, model } = loaded()
    pullUp(screen, model)?.succeed({ list: paged(25, ids(11, 10).map((id) => merchant(id))) })
    expect([model.state.list.length, model.state.finished, model.state.loading]).toEqual([20, false, false])
    const third = pullUp(screen, model)
    expect(third?.fields).toEqual({ ...POSITION, town: '', page: 3 })
    // Merchants 21 to 25 complete the total, and the reply to page 3 of 3 sets finished without
    // another pull.
    third?.succeed({ list: paged(25, ids(21, 5).map((id) => merchant(id))) })
    expect([model.state.list.length, model.state.finished]).toEqual([25, true])
    pullUp(screen, model)
    // The two calls are pages 2 and 3; the third pull ends before a request is made or a waiting
    // indicator is opened.
    expect(screen.callsTo(franchiserListPage)).toHaveLength(2)
    expect([model.state.finished, model.state.loading, screen.waiting.open]).toEqual([true, false, 0])
  })

  it.each([
    ['refused', (call: { refuse(): void }) => call.refuse()],
    ['lost', (call: { lose(): void }) => call.lose()],
    ['answered with status 2', (call: { succeed(d: unknown, m: string, s: number): void }) => call.succeed(null, '', 2)],
  ])('asks for a page again after it was %s', (_case, fail) => {
    const { screen, model } = loaded()
    // A status 2 reply reaches the success handler, which passes it on to the failure path, so all
    // three rows must end alike: loading released and page 2 still the next one. The cast is there
    // because the rows take differently narrowed call types.
    fail(pullUp(screen, model) as never)
    expect([model.state.loading, model.state.finished, screen.waiting.open]).toEqual([false, false, 0])
    expect(pullUp(screen, model)?.fields).toMatchObject({ page: 2 })
  })

  it('drops a page that arrives after a reload replaced the list', () => {
    const { screen, model } = loaded()
    const stale = pullUp(screen, model)
    model.reload()
    // The pull-down indicator is cleared at once, while loading stays true until the new first
    // page is in and so blocks further pull-ups.
    expect([model.state.refreshing, model.state.loading]).toEqual([false, true])
    screen.lastCall(franchiserList).succeed(firstPage({ list: paged(25, ids(101, 10).map((id) => merchant(id))) }))
    // This page belongs to the list shown before the reload. Appending merchants 11 to 20 would
    // mix two lists, so the list must stay 101 to 110.
    stale?.succeed({ list: paged(25, ids(11, 10).map((id) => merchant(id))) })
    expect(model.state.list.map((m) => m.id)).toEqual(ids(101, 10))
    expect(pullUp(screen, model)?.fields).toMatchObject({ page: 2 })
  })

  it('reloads the first page on "最近商家" after paging, and the next pull-up asks for page 2', () => {
    const { screen, model } = loaded()
    pullUp(screen, model)?.succeed({ list: paged(25, ids(11, 10).map((id) => merchant(id))) })
    pullUp(screen, model)?.succeed({ list: paged(25, ids(21, 5).map((id) => merchant(id))) })
    // Index 1 is the sort entry of STORE_NAVS, whose sort value 2 is sent as sortwhere.
    model.tapStoreNav(1)
    expect(model.state.storeNavIndex).toBe(1)
    expect(screen.lastCall(franchiserList).fields).toEqual({ ...POSITION, town: '', sortwhere: 2 })
    screen.lastCall(franchiserList).succeed(firstPage())
    // Page 3 had set finished, so the new first page must set it back to false; otherwise the
    // sorted list could not be pulled further.
    expect([model.state.list.length, model.state.finished]).toEqual([10, false])
    expect(pullUp(screen, model)?.fields).toEqual({ ...POSITION, town: '', sortwhere: 2, page: 2 })

    // A second tap on the marked entry switches the sort off and loads the unsorted first page.
    model.tapStoreNav(1)
    expect(model.state.storeNavIndex).toBe(-1)
    expect(screen.lastCall(franchiserList).fields).toEqual({ ...POSITION, town: '' })
  })
})

describe('coupons', () => {
  const coupons = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i, pre: `${100 * (i + 1)}.5`, reduce: `${10 * (i + 1)}元`, exp_time: '2024-12-31', status: 1 }))
  // What readCoupons should make of the raw coupons above: '100.5' becomes 100, '10元' becomes 10,
  // and id and status are dropped.
  const whole = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ pre: 100 * (i + 1), reduce: 10 * (i + 1), exp_time: '2024-12-31' }))

  // The entry line takes up to three coupons and the popup up to two. The popup fills and opens
  // when the offer is 1, sent as a number or as text; otherwise it stays empty and shut.
  it.each([
    ['two in popup mode', 1, coupons(2), whole(2), [], false],
    ['four in popup mode', 1, coupons(4), whole(3), whole(2), true],
    ['four in list mode', 0, coupons(4), whole(3), [], false],
    ['a reply that is not a list', 1, null, [], [], false],
    ['a thousand in popup mode', '1', coupons(1000), whole(3), whole(2), true],
  ])('with %s', (_case, offer, list, entryCoupons, popupCoupons, popupShown) => {
    const { screen, model } = loaded()
    screen.lastCall(couponMsg).succeed(offer)
    // The coupon list is requested from the offer's reply handler, so the offer has to be answered
    // first for this call to exist.
    screen.lastCall(couponList).succeed(list)
    expect([model.state.couponsList, model.state.coupons, model.state.couponsState]).toEqual([
      entryCoupons,
      popupCoupons,
      popupShown,
    ])
  })
})

describe('ticker entries', () => {
  it('keeps only entries with a note', () => {
    const { screen, model } = loaded()
    screen.lastCall(advertisement).succeed([{ id: 1, link: '', note: '新店开业' }, { id: 2, note: null }, 'x'])
    expect(model.state.newsList).toEqual([{ id: 1, link: '', note: '新店开业' }])
  })
})

describe('where the controls lead', () => {
  // Numbers handed to href come out of the recorded query as text: merchant 1 is '1' and latitude
  // 28.2 is '28.2'. A row without a base id expects undefined for it.
  it.each<[string, (model: HomeModel) => void, string, Record<string, string>, string | undefined]>([
    ['a merchant', (m) => m.openMerchant(m.state.list[0]!), 'web/napaStores/storeDetail', { id: '1', lng: '112.9', lat: '28.2' }, 'store-detail'],
    ['a category', (m) => m.openCategory(m.state.cate[0]!), 'web/napaStores/store-list/home', { q: '4', lat: '28.2', lng: '112.9' }, undefined],
    ['所有分类', (m) => m.openAllCategories(), 'web/napaStores/store-list/home', { q: '0', lat: '28.2', lng: '112.9' }, undefined],
    ['积分兑换', (m) => m.openPoints(), 'web/order/integralPro', {}, undefined],
    ['领券中心', (m) => m.openCouponCentre(), 'web/personal/coupon', {}, undefined],
    ['the first upgrade entry', (m) => m.openUpgrade(0), 'web/personal/beforemember', { type: '0' }, undefined],
    ['the second upgrade entry', (m) => m.openUpgrade(1), 'web/personal/beforemember', { type: '1' }, undefined],
    ['乡村代理商', (m) => m.tapStoreNav(0), 'web/linkStore/send-side', {}, undefined],
    ['the area line', (m) => m.openArea(), 'web/linkStore/side-change', { name: '岳麓区' }, undefined],
  ])('%s', (_case, tap, route, query, baseId) => {
    const { screen, model } = loaded()
    tap(model)
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route, query, baseId })])
    // The sort mark belongs to sort entries, so tapping 乡村代理商 in the same bar must leave it at -1.
    expect(model.state.storeNavIndex).toBe(-1)
  })

  it('percent-encodes the area name in the address', () => {
    const { screen, model } = loaded(firstPage({ fenzhan_name: '岳麓&id=1' }))
    model.openArea()
    // Left unencoded, the '&' would end the name early and add a separate id=1 parameter to the
    // address.
    expect(screen.opened[0]?.address).toContain(`name=${encodeURIComponent('岳麓&id=1')}`)
  })

  it('marks the chosen category', () => {
    const { model } = loaded()
    model.openCategory(model.state.cate[0]!)
    expect(model.state.cateId).toBe(4)
  })

  it.each([
    ['answered', (s: FakeScreen) => s.lastCall(memberSummary).succeed({ server: '<p>满100减10</p>' }), true, '<p>满100减10</p>'],
    ['answered without a policy', (s: FakeScreen) => s.lastCall(memberSummary).succeed(null), true, ''],
    ['lost', (s: FakeScreen) => s.lastCall(memberSummary).lose(), false, ''],
  ])('shows the discount policy when %s, closing the waiting indicator', (_case, settle, shown, html) => {
    const { screen, model } = loaded()
    model.tapStoreNav(2)
    expect(screen.waiting.open).toBe(1)
    // An answer opens the popup even when it has no policy text, while a lost call leaves it shut;
    // the waiting indicator closes in all three cases.
    settle(screen)
    expect([screen.waiting.open, model.state.yhzcState, model.state.yhzcHtml]).toEqual([0, shown, html])
  })
})

describe('the merchant home screen', () => {
  it('shows service texts as text, never as markup', async () => {
    const screen = fakeScreen({ position: POSITION, deviceStore: FLAG })
    const wrapper = mount(HomeScreen, {
      global: { provide: provideScreen(screen.ctx) },
    })
    screen.start()
    const payload = '<img src=x onerror="window.hacked=1">'
    screen.lastCall(franchiserList).succeed(firstPage({
      fenzhan_name: payload,
      list: paged(1, [merchant(1, { name: payload, address: '<b>路</b>' })]),
    }))
    // The state is set as soon as the reply is given, but Vue updates the DOM later, so the checks
    // must wait for it.
    await flushPromises()
    expect(wrapper.find('.merchant__name').text()).toBe(payload)
    expect(wrapper.find('.merchant__line').text()).toContain('<b>路</b>')
    expect(wrapper.find('.home__area').text()).toBe(payload)
    // Had the payload been parsed as markup, there would be an image element with the source x.
    expect(wrapper.findAll('img').filter((img) => img.attributes('src') === 'x')).toEqual([])
    wrapper.unmount()
  })
})
