/*
 * Drives the coupon centre first through its model, then through the mounted screen, with a fake
 * context that records calls, toasts and opened screens. A test answers a recorded call by hand,
 * so it can look at the state both before and after the service's reply. The order matters: the
 * model registers its load when it is created, start runs it, and lastCall then has a call to
 * answer.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { claimCoupon, couponList } from '@/api/coupons.ts'
import type { QueryRecord } from '@/core/query.ts'
import { createCouponCentreModel } from './coupon.ts'
import CouponCentreScreen from './coupon.vue'
import { wholePart } from './coupons/couponCards.ts'

/**
 * The second coupon has status 1 and is still expected in the list, because the centre's load
 * keeps what readCoupons returns without filtering by status.
 */
const platform = [
  { id: 1, reduce: '5.80', pre: '50.00', exp_time: '2025-07-01 10:00:00', status: 0 },
  { id: 2, reduce: '10.00', pre: '100.00', exp_time: '2025-08-01 10:00:00', status: 1 },
]

/**
 * Returns a model whose list is already filled. One couponList call has therefore been made before
 * a test begins, which the later call counts include.
 */
function setUp(query: QueryRecord = {}) {
  const screen = fakeScreen({ route: 'web/personal/coupon', query })
  const model = createCouponCentreModel(screen.ctx)
  screen.start()
  screen.lastCall(couponList).succeed(platform)
  return { screen, model }
}

describe('the coupon centre', () => {
  // "0.50" truncates to 0 and still shows "0", while '' and 'abc' read as NaN and show nothing.
  it.each([
    ['5.80', '5'],
    [5.8, '5'],
    ['10.00', '10'],
    ['0.50', '0'],
    ['', ''],
    ['abc', ''],
  ])('shows the amount %j as "%s"', (reduce, shown) => {
    expect(wholePart(reduce)).toBe(shown)
  })

  it('lists the claimable coupons, and nothing for a reply without a list', () => {
    const { screen, model } = setUp()
    expect(model.state.list.map((c) => [c.id, c.reduce, c.pre, c.exp_time])).toEqual([
      [1, '5.80', '50.00', '2025-07-01 10:00:00'],
      [2, '10.00', '100.00', '2025-08-01 10:00:00'],
    ])
    // Starting again runs the same load a second time. A null reply replaces the two coupons with
    // an empty list instead of leaving the old ones up.
    screen.start()
    screen.lastCall(couponList).succeed(null)
    expect(model.state.list).toEqual([])
  })

  it('claims after the confirmation, then closes it, shows the message and reloads', () => {
    const { screen, model } = setUp()
    model.askClaim(model.state.list[0]!)
    expect(model.state.confirmShown).toBe(true)
    // False keeps the dialog open while the claim is under way. The second confirm finds the
    // claiming flag set and returns before calling, so one claim with id 1 is sent.
    expect(model.answerClaim('confirm')).toBe(false)
    expect(model.answerClaim('confirm')).toBe(false)
    expect(screen.callsTo(claimCoupon).map((c) => c.fields)).toEqual([{ id: 1 }])
    screen.lastCall(claimCoupon).succeed(null, '领取成功')
    expect(model.state.confirmShown).toBe(false)
    expect(screen.toasts).toEqual(['领取成功'])
    // One call comes from the start and one from the reload after the claim.
    expect(screen.callsTo(couponList)).toHaveLength(2)
  })

  it.each([
    ['refused', (call: { refuse(msg: string): void }) => call.refuse('您已领取过该优惠券'), ['您已领取过该优惠券']],
    ['lost', (call: { lose(): void }) => call.lose(), []],
  ])('keeps the confirmation open when the claim is %s, and lets it be confirmed again', (_name, outcome, shown) => {
    const { screen, model } = setUp()
    model.askClaim(model.state.list[1]!)
    model.answerClaim('confirm')
    // Both endings must clear the claiming flag. If either left it set, the second confirm below
    // would return false without sending anything.
    outcome(screen.lastCall(claimCoupon))
    expect(model.state.confirmShown).toBe(true)
    expect(screen.longToasts).toEqual(shown)
    expect(screen.callsTo(couponList)).toHaveLength(1)
    model.answerClaim('confirm')
    expect(screen.callsTo(claimCoupon).map((c) => c.fields)).toEqual([{ id: 2 }, { id: 2 }])
  })

  it('lets the member cancel without claiming', () => {
    const { screen, model } = setUp()
    model.askClaim(model.state.list[0]!)
    expect(model.answerClaim('cancel')).toBe(true)
    expect(screen.callsTo(claimCoupon)).toEqual([])
  })

  it.each([
    [{ total: '56.5' }, '56.5'],
    [{ total: '-3' }, ''],
    [{}, ''],
  ])('opens my coupons with the total of %j passed as "%s"', (query: QueryRecord, passed) => {
    // The total comes from the query: 56.5 is above 0 and is passed on, while -3 and a missing
    // total both become ''.
    const { screen, model } = setUp(query)
    model.openMine()
    expect(screen.opened.map((o) => [o.via, o.route, o.query.total, o.baseId])).toEqual([
      ['gate', 'web/personal/coupon-user', passed, 'coupon-user'],
    ])
  })
})

describe('the coupon centre screen', () => {
  it('shows the empty-list picture only once the service listed no coupons', async () => {
    const screen = fakeScreen({ route: 'web/personal/coupon' })
    const wrapper = mount(CouponCentreScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // The call is still unanswered here, so an empty list alone must not bring up the picture; the
    // loaded flag holds it back until the reply.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.empty-coupons').exists()).toBe(false)
    screen.lastCall(couponList).succeed([])
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.empty-coupons').exists()).toBe(true)
    wrapper.unmount()
  })

  it('asks before claiming and keeps the question up after a refusal', async () => {
    const screen = fakeScreen({ route: 'web/personal/coupon' })
    const wrapper = mount(CouponCentreScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    // The amount reader keeps a string as it came, so this markup reaches the card, which must not
    // turn it into an element.
    screen.lastCall(couponList).succeed([{ ...platform[0], reduce: '<b>5.80</b>' }])
    await wrapper.vm.$nextTick()
    const card = wrapper.find('[data-coupon]')
    expect(card.text()).toContain('满50.00使用')
    expect(card.find('b').exists()).toBe(false)
    // A tap on the card itself asks nothing; the question belongs to its button.
    await card.trigger('click')
    expect(wrapper.find('.van-dialog').exists()).toBe(false)
    await card.find('button').trigger('click')
    const dialog = wrapper.find('.van-dialog')
    expect(dialog.text()).toContain('确定领取优惠券么？')
    await dialog.find('.van-dialog__confirm').trigger('click')
    screen.lastCall(claimCoupon).refuse('您已领取过该优惠券')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
    wrapper.unmount()
  })
})
