/*
 * Checks the member's coupons: which of them a tab shows, which may be chosen, and what goes back
 * to the screen that opened this one. Most tests drive the model through a fake screen that
 * records calls, toasts, opened screens and hand-backs. The last one mounts the component, and one
 * uses a fake core so that closing acts on fake views. The route's `total` and `token` decide
 * whether a coupon's threshold `pre` is met, so they are set before the model is built.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeCore } from '@tests/fakes/core.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { memberCoupons } from '@/api/coupons.ts'
import type { QueryRecord } from '@/core/query.ts'
import { createCouponUserModel, NOT_REACHED } from './coupon-user.ts'
import CouponUserScreen from './coupon-user.vue'

/**
 * Status 0 belongs to tab 0, 1 to tab 1 and -1 to tab 2.
 */
const coupon = (id: number, status: number, pre = '10.00', reduce = '5.80') => ({
  id,
  reduce,
  pre,
  exp_time: '2025-07-01 00:00:00',
  status,
})
/**
 * Each tab finds at least one coupon here, and tabs 0 and 2 find two that are not neighbours,
 * which shows that the order is kept.
 */
const held = [coupon(1, 0), coupon(2, 1), coupon(3, -1), coupon(4, 0), coupon(5, -1)]

/**
 * `answer` replies to the latest call, so a test that needs an older one must keep it before the
 * next tap.
 */
function setUp(query: QueryRecord = {}) {
  const screen = fakeScreen({ route: 'web/personal/coupon-user', query })
  const model = createCouponUserModel(screen.ctx)
  screen.start()
  return { screen, model, answer: (data: unknown) => screen.lastCall(memberCoupons).succeed(data) }
}

describe('the tabs', () => {
  it('show the coupons of the current tab in the order received, reloading on every tap', () => {
    const { screen, model, answer } = setUp()
    answer(held)
    expect(model.state.list.map((c) => c.id)).toEqual([1, 4])
    model.selectTab(2)
    expect(screen.callsTo(memberCoupons)).toHaveLength(2)
    answer(held)
    expect(model.state.list.map((c) => c.id)).toEqual([3, 5])
    model.selectTab(1)
    // A filled reply with no coupon for this tab clears the list, unlike an empty reply, which
    // keeps it.
    answer([coupon(9, 0)])
    expect(model.state.list).toEqual([])
  })

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['entries without an id', [{ reduce: 1, status: 0 }, 'x']],
  ])('keep the shown list on a reply with %s', (_name, data) => {
    const { model, answer } = setUp()
    answer(held)
    // Tapping the current tab asks again, so the unusable reply meets a list that is already
    // shown.
    model.selectTab(0)
    answer(data)
    expect(model.state.list.map((c) => c.id)).toEqual([1, 4])
  })

  it('drop the reply of a tab tapped away from', () => {
    const { screen, model, answer } = setUp()
    const first = screen.lastCall(memberCoupons)
    model.selectTab(1)
    answer(held)
    // The late reply holds coupons 1 and 4 for tab 0; coupon 2 alone must stay.
    first.succeed(held)
    expect(model.state.list.map((c) => c.id)).toEqual([2])
  })

  it('read what the service sent without making up amounts', () => {
    const { model, answer } = setUp()
    // The id keeps its type, an object or null becomes an empty text, 3 becomes "3", and the
    // status "0" becomes the number 0 that the tabs compare.
    answer([{ id: '7', reduce: { x: 1 }, pre: null, exp_time: 3, status: '0' }])
    expect(model.state.list).toEqual([{ id: '7', reduce: '', pre: '', exp_time: '3', status: 0 }])
  })

  it('reload when a screen opened from here closes', () => {
    const { screen } = setUp()
    screen.fire('refresh')
    expect(screen.callsTo(memberCoupons)).toHaveLength(2)
  })
})

describe('choosing a coupon', () => {
  // Amounts are compared as numbers, so "100" reaches "100.00". A missing or empty total fails
  // even a threshold of 0, and token "1" passes without any total.
  it.each([
    ['total 100 reaches pre 100', { total: '100' }, '100.00', true],
    ['total 100 misses pre 100.5', { total: '100' }, '100.50', false],
    ['no total passes no threshold', {}, '0.00', false],
    ['an empty total passes no threshold', { total: '' }, '0', false],
    ['token 1 lifts the threshold', { token: '1', id: '3' }, '99999.00', true],
    ['an empty token lifts nothing', { token: '', total: '20' }, '50.00', false],
  ])('%s', (_name, query: QueryRecord, pre, chosen) => {
    const { screen, model, answer } = setUp(query)
    answer([coupon(6, 0, pre)])
    model.choose(model.state.list[0]!)
    // The price goes back as the text received, but the threshold as a number: "100.00" becomes
    // 100.
    expect(screen.handedBack).toEqual(chosen ? [[{ reduce_id: 6, reduce_price: '5.80', reduce_pre: Number(pre) }]] : [])
    expect(screen.toasts).toEqual(chosen ? [] : [NOT_REACHED])
  })

  it.each([1, 2])('does nothing on tab %i', (tab) => {
    // The token lifts the threshold, so the tab is the one thing left that can stop the choice.
    const { screen, model, answer } = setUp({ token: '1' })
    model.selectTab(tab)
    answer(held)
    model.choose(model.state.list[0]!)
    expect([screen.handedBack, screen.toasts, screen.closed()]).toEqual([[], [], 0])
  })

  it('hands back once: later taps and the back key do nothing more', () => {
    const { screen, model, answer } = setUp({ total: '50' })
    answer(held)
    model.choose(model.state.list[0]!)
    // Coupon 4 also meets its threshold of 10 with a total of 50, so only the earlier hand-back
    // keeps it from being sent.
    model.choose(model.state.list[1]!)
    screen.ctx.nav.back()
    expect(screen.handedBack).toEqual([[{ reduce_id: 1, reduce_price: '5.80', reduce_pre: 10 }]])
  })

  it('goes back with nothing by the back button or the back key', () => {
    const { screen, model } = setUp({ total: '50' })
    model.back()
    // One hand-back without arguments, as opposed to an empty outer list, which would mean none
    // took place.
    expect(screen.handedBack).toEqual([[]])
    expect(screen.closed()).toBe(1)
  })

  it('closes without a throw when the coupon centre, which has no onShow, opened it', () => {
    const centre = fakeView('coupon_0.1', 'http://app.test/app/web/personal/coupon.html?RN=0.1')
    const runtime = fakeRuntime({ opener: centre })
    // The fake core is used here so that going back really sends `refresh` to the opener and
    // closes the current view.
    const { core } = fakeCore({ route: 'web/personal/coupon-user', runtime })
    const model = createCouponUserModel(core.context)
    expect(() => model.back()).not.toThrow()
    expect(centre.events).toEqual([{ event: 'refresh', data: undefined }])
    expect(runtime.currentView.closed).toBe(true)
  })
})

describe('the link to the coupon centre', () => {
  it('goes back to the coupon centre when it is directly below', () => {
    const { screen, model } = setUp({ total: '100' })
    const centre = fakeView('coupon_0.1', 'http://app.test/app/web/personal/coupon.html?total=100&RN=0.1')
    // The runtime is swapped after the model was built, so the model has to look at the opener
    // when the link is tapped.
    Object.assign(screen.ctx, { runtime: fakeRuntime({ opener: centre }) })
    model.openCentre()
    expect(screen.handedBack).toEqual([[]])
    expect(screen.opened).toEqual([])
  })

  // A total of "0" is passed on as empty, the same as no total at all.
  it.each([
    ['100', '100'],
    ['0', ''],
    [undefined, ''],
  ])('otherwise opens it with total %s passed as "%s"', (total, passed) => {
    const { screen, model } = setUp(total === undefined ? {} : { total })
    Object.assign(screen.ctx, { runtime: fakeRuntime({ opener: fakeView('order', 'http://app.test/app/web/order/orderPay.html') }) })
    model.openCentre()
    expect(screen.opened.map((o) => [o.via, o.route, o.query.total, o.baseId])).toEqual([
      ['gate', 'web/personal/coupon', passed, 'coupon'],
    ])
    // Opening the centre on top hands nothing back, so this screen stays below it.
    expect(screen.handedBack).toEqual([])
  })
})

describe('the my-coupons screen', () => {
  it('shows the empty-list picture only once the service answered', async () => {
    const screen = fakeScreen({ route: 'web/personal/coupon-user' })
    const wrapper = mount(CouponUserScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    await wrapper.vm.$nextTick()
    // The list is empty at this point too, so the picture must depend on the reply and not on the
    // length alone.
    expect(wrapper.find('.empty-coupons').exists()).toBe(false)
    screen.lastCall(memberCoupons).succeed([])
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.empty-coupons').exists()).toBe(true)
    wrapper.unmount()
  })
})
