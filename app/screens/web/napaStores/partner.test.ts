/*
 * Drives the partner model through a fake screen and a fake runtime, answering its service calls
 * by hand, and at the end mounts the real component once. A model test creates the model, starts
 * the screen, which locates the device and sends the `partnerHome` call, and then answers that
 * call before it pulls for `partnerPage`. Since replies come only when a test gives them, the
 * state between request and reply can be checked, and a late reply can be put after a newer one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames } from '@tests/fakes/frames.ts'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { partnerHome, partnerPage } from '@/api/merchants.ts'
import type { Position } from '@/platform/runtime.ts'
import { LIST_FALLBACK_POSITION, NO_POSITION } from './pagedList.ts'
import { createPartnerModel, type PartnerModel } from './partner.ts'
import PartnerScreen from './partner.vue'

/**
 * One merchant as the service sends it. The backslash in `logo` and the bare number in `distance`
 * are deliberate: the first load must turn them into a path with a forward slash and into '3.00'.
 */
const merchant = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `店${id}`,
  logo: `shop\\${id}.png`,
  address: '中山路 1 号',
  start_time: '2024-05-01 08:00:00',
  end_time: '2024-05-01 22:00:00',
  distance: 3,
  shop_status: 1,
  order_num: 3,
  ...fields,
})
/**
 * `total` sets the page count on its own, whatever `count` rows are sent: 25 at 10 per page makes
 * 3 pages. Ids run on from `from`, so a test can tell which page a row came from.
 */
const paged = (total: number, from: number, count: number) => ({
  total,
  per_page: 10,
  data: Array.from({ length: count }, (_, i) => merchant(from + i)),
})
/**
 * Holds at most ten rows, as a full page does: a total of 25 gives ids 1 to 10 and more pages to
 * come, a total of 4 gives four rows and nothing further.
 */
const firstReply = (total = 25) => ({
  banner: [{ imgURL: 'b/1.png' }, { imgURL: 'b/2.png' }],
  cat: [{ id: 4, name: '美食', imgURL: 'c/4.png' }],
  list: paged(total, 1, Math.min(total, 10)),
})

/**
 * Passing an Error makes positioning fail. The model registers its work with `onStart` while it is
 * created, so `start` has to come after it; on return the first `partnerHome` call is already
 * waiting for an answer.
 */
function setUp(position: Position | Error = { lat: 31.2, lng: 121.5 }) {
  const screen = fakeScreen({ route: 'web/napaStores/partner' })
  const runtime = fakeRuntime()
  runtime.position = position
  const model = createPartnerModel({ ...screen.ctx, runtime })
  screen.start()
  return { screen, model }
}

/**
 * `nextPull` clears `loading` but does not raise it for a further page, so it is raised by hand
 * here. Otherwise the later checks that it went back to false would prove nothing.
 */
function pullUp(model: PartnerModel) {
  model.state.loading = true
  model.loadNextPage()
}

describe('locating', () => {
  // A runtime that is not ready holds the position back, which makes the time before the first
  // call visible: the overlay shows and nothing has been asked.
  it('loads around the device position and hides the overlay once loading starts', () => {
    const screen = fakeScreen({ route: 'web/napaStores/partner' })
    const runtime = fakeRuntime({ ready: false })
    const model = createPartnerModel({ ...screen.ctx, runtime })
    screen.start()
    expect([model.screen.showLoading, screen.calls]).toEqual([true, []])
    runtime.becomeReady()
    expect(model.screen.showLoading).toBe(false)
    expect(screen.lastCall(partnerHome).fields).toEqual({ lat: 31.2, lng: 121.5 })
  })

  it('falls back to its own position with a toast when positioning fails', () => {
    const { screen } = setUp(new Error('Positioning refused'))
    expect(screen.toasts).toEqual([NO_POSITION])
    expect(screen.lastCall(partnerHome).fields).toEqual(LIST_FALLBACK_POSITION)
  })
})

describe('the first load', () => {
  it('fills the carousel, the categories and the list with two-decimal distances', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply())
    expect(model.screen.bannerList).toEqual([`${FAKE_CDN}b/1.png`, `${FAKE_CDN}b/2.png`])
    expect(model.screen.cate).toEqual([{ id: 4, name: '美食', imgURL: `${FAKE_CDN}c/4.png` }])
    expect(model.state.list[0]).toMatchObject({ logo: `${FAKE_CDN}shop/1.png`, distance: '3.00' })
    expect([model.state.pages, model.state.finished, model.state.loading]).toEqual([3, false, false])
  })

  it('loads the list without banners', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed({ ...firstReply(), banner: null })
    expect([model.screen.bannerList, model.state.list.length]).toEqual([[], 10])
  })

  // A refusal and a lost request reach the model by different callbacks, but both must end in
  // `done(null)`.
  it.each([
    ['refused', (c: { refuse(m: string): void; lose(): void }) => c.refuse('服务繁忙')],
    ['lost', (c: { refuse(m: string): void; lose(): void }) => c.lose()],
  ])('leaves the screen empty when %s, never saying the list ended; a pull-up or a pull-down tries again', (_case, fail) => {
    const { screen, model } = setUp()
    fail(screen.lastCall(partnerHome))
    expect([model.state.list, model.state.loading, model.state.finished]).toEqual([[], false, false])
    // No first page has arrived, so the pull repeats `partnerHome` instead of asking for page 2.
    pullUp(model)
    expect([screen.callsTo(partnerPage), screen.callsTo(partnerHome).length, model.state.loading]).toEqual([[], 2, true])
    fail(screen.lastCall(partnerHome))
    // Sets `cateId` to 4, so that the -1 below can only come from the reload. `refreshing` is
    // false while the third call is still unanswered.
    model.openCategory(4)
    model.reload()
    expect([model.screen.cateId, model.state.refreshing, screen.callsTo(partnerHome).length]).toEqual([-1, false, 3])
  })
})

describe('paging', () => {
  it('asks for pages 2 and 3, then ends without a request', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply())
    for (const page of [2, 3]) {
      pullUp(model)
      expect(screen.lastCall(partnerPage).fields).toEqual({ lat: 31.2, lng: 121.5, page })
      // The first id is 11 for page 2 and 21 for page 3, whose five rows bring the list to 25.
      screen.lastCall(partnerPage).succeed({ list: paged(25, page * 10 - 9, page === 3 ? 5 : 10) })
    }
    expect([model.state.list.length, model.state.finished]).toEqual([25, true])
    pullUp(model)
    expect([screen.callsTo(partnerPage).length, model.state.loading, model.state.finished]).toEqual([2, false, true])
  })

  // Four rows make one page, so the first reply already sets `finished` and the pull ends without
  // a request.
  it('does not call the service with a page count of 1', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply(4))
    pullUp(model)
    expect([screen.callsTo(partnerPage), model.state.finished]).toEqual([[], true])
  })

  it.each([
    ['refused', { status: 0, msg: '', data: null }],
    ['status 2', { status: 2, msg: '', data: null }],
  ])('asks for the same page again after it was %s', (_case, reply) => {
    // Any status but 1 counts as a failed page: the ten rows stay, the list does not end, and the
    // page number steps back so that the next pull asks for 2 again, not 3.
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply())
    pullUp(model)
    screen.lastCall(partnerPage).answer(reply)
    expect([model.state.loading, model.state.finished, model.state.list.length]).toEqual([false, false, 10])
    pullUp(model)
    expect(screen.lastCall(partnerPage).fields).toMatchObject({ page: 2 })
  })

  // The reload raises the list's version, so the older page 2 reply no longer matches and is
  // ignored. Were it applied, ids 11 to 20 would follow the fresh first page and the next pull
  // would ask for page 3.
  it('drops a page that arrives after a pull-down reloaded the list', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply())
    pullUp(model)
    const late = screen.lastCall(partnerPage)
    model.reload()
    screen.lastCall(partnerHome).succeed(firstReply())
    late.succeed({ list: paged(25, 11, 10) })
    expect(model.state.list.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    pullUp(model)
    expect(screen.lastCall(partnerPage).fields).toMatchObject({ page: 2 })
  })
})

describe('navigation', () => {
  // The position travels in the query as text, so the opened page works from the same place as
  // this list. Category 0 stands for all of them.
  it('opens a category, all categories and a merchant with the screen position', () => {
    const { screen, model } = setUp()
    screen.lastCall(partnerHome).succeed(firstReply())
    model.openCategory(4)
    model.openAllCategories()
    model.openMerchant(model.state.list[0]!)
    expect(screen.opened.map((o) => [o.via, o.route, o.query])).toEqual([
      ['gate', 'web/napaStores/store-list/home', { q: '4', lat: '31.2', lng: '121.5' }],
      ['gate', 'web/napaStores/store-list/home', { q: '0', lat: '31.2', lng: '121.5' }],
      ['gate', 'web/napaStores/storeDetail', { id: '1', lat: '31.2', lng: '121.5' }],
    ])
  })
})

describe('the partner screen', () => {
  // Removes stubbed globals after each test, so that none leaks into the next.
  afterEach(() => vi.unstubAllGlobals())

  it('asks for page 2 only when the member pulls, however short the list is on the screen', async () => {
    const frames = fakeFrames()
    const screen = fakeScreen({ route: 'web/napaStores/partner' })
    const runtime = fakeRuntime()
    runtime.position = { lat: 31.2, lng: 121.5 }
    const wrapper = mount(PartnerScreen, {
      attachTo: document.body,
      global: { provide: provideScreen({ ...screen.ctx, runtime }) },
    })
    screen.start()
    screen.lastCall(partnerHome).succeed(firstReply())
    await flushPromises()
    expect(wrapper.findAll('[data-merchant-id]')).toHaveLength(10)
    // The painted frames give the loader its chance to start by itself, which it must not take.
    frames.paint()
    frames.paint()
    expect(screen.callsTo(partnerPage)).toEqual([])

    // A wheel turn downwards counts as the member's pull.
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
    await flushPromises()
    expect(screen.callsTo(partnerPage).map((c) => c.fields?.page)).toEqual([2])
    screen.lastCall(partnerPage).succeed({ list: paged(25, 11, 10) })
    await flushPromises()
    // The arrival of page 2 must not set off page 3; that takes another pull.
    expect(screen.callsTo(partnerPage)).toHaveLength(1)
    // The wrapper is attached to the document body, so it has to be taken out by hand.
    wrapper.unmount()
  })
})
