/*
 * Tests the activity's countdown, its progress figure and the mounted screen, all against a faked
 * clock fixed at NOW. The model reads the clock and sets its interval when the activity reply
 * arrives, so the clock has to be faked before that reply is given. Moving the fake time forward
 * then runs the ticks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { beanActivity } from '@/api/beans.ts'
import { ACTIVITY_ENDED, createJoinModel, progressPercent, timeLeft } from './join.ts'
import JoinScreen from './join.vue'

/**
 * Months count from 0, so 5 is June. This is local time, as is the model's reading of end_time, so
 * the difference does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0)
/** 1 day, 2 hours, 3 minutes and 4 seconds after NOW, as the service writes times. */
const END = '2026-06-02 14:03:04'
const ACTIVITY = { id: 3, product: { imgURL: 'uploads/goods/9.png', name: '电饭煲', seller_price: '299.00' }, partake_num: 37, number_people: 50, end_time: END, num1: 100 }

// Puts the real clock back, so that a faked one does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

function setUp(activity: unknown = ACTIVITY) {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const screen = fakeScreen({ route: 'web/personal/jd/join' })
  const model = createJoinModel(screen.ctx)
  screen.start()
  screen.lastCall(beanActivity).succeed(activity)
  return { screen, model }
}

/**
 * The values come in the order timeLeft writes its keys: days, hours, minutes, seconds.
 */
const shown = (model: ReturnType<typeof setUp>['model']) => Object.values(model.state.left)

describe('the countdown', () => {
  it('reads 01, 02, 03, 04 with 1 day, 2 hours, 3 minutes and 4 seconds left, and counts down every second', () => {
    const { model } = setUp()
    expect(shown(model)).toEqual(['01', '02', '03', '04'])
    vi.advanceTimersByTime(999)
    expect(shown(model)).toEqual(['01', '02', '03', '04'])
    vi.advanceTimersByTime(1)
    expect(shown(model)).toEqual(['01', '02', '03', '03'])
    // Five seconds have now passed in all, taking 3 minutes 4 seconds to 2 minutes 59, which
    // checks the borrow from the minutes.
    vi.advanceTimersByTime(4000)
    expect(shown(model)).toEqual(['01', '02', '02', '59'])
  })

  it('says the activity has ended once, when no time is left, and stops', () => {
    const { screen, model } = setUp({ ...ACTIVITY, end_time: '2026-06-01 12:00:02' })
    vi.advanceTimersByTime(1000)
    expect([shown(model), screen.toasts]).toEqual([['00', '00', '00', '01'], []])
    vi.advanceTimersByTime(1000)
    expect([shown(model), screen.toasts]).toEqual([['00', '00', '00', '00'], [ACTIVITY_ENDED]])
    // Ten more seconds would bring ten more toasts if the interval were still running.
    vi.advanceTimersByTime(10_000)
    expect(screen.toasts).toEqual([ACTIVITY_ENDED])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first tick runs inside start(), after the interval is set, so it can clear that interval
  // at once. An unreadable end gives NaN, which counts as no time left.
  it.each([
    ['an end already past', '2026-05-30 00:00:00'],
    ['an unreadable end', 'soon'],
  ])('stops at once on %s', (_case, end) => {
    const { screen, model } = setUp({ ...ACTIVITY, end_time: end })
    expect([shown(model), screen.toasts, vi.getTimerCount()]).toEqual([['00', '00', '00', '00'], [ACTIVITY_ENDED], 0])
  })

  // Part seconds are cut off, so 59,999 ms reads 59. Days have no upper limit and grow to three
  // digits.
  it.each([
    [0, ['00', '00', '00', '00']],
    [59_999, ['00', '00', '00', '59']],
    [23 * 3_600_000 + 59 * 60_000, ['00', '23', '59', '00']],
    [100 * 86_400_000, ['100', '00', '00', '00']],
  ])('splits %i ms into %j', (ms, figures) => {
    expect(Object.values(timeLeft(ms))).toEqual(figures)
  })
})

describe('the progress', () => {
  // Sold places above the total are capped at 100.00, numeric strings count as numbers, and zero
  // places or unreadable text give 0.00 instead of a NaN or infinite width.
  it.each([
    [37, 50, '74.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [50, 50, '100.00'],
    ['37', '50', '74.00'],
    [5, 0, '0.00'],
    [60, 50, '100.00'],
    ['', 'x', '0.00'],
  ])('%j of %j places sold fill the bar to %s percent', (sold, places, percent) => {
    expect(progressPercent(sold, places)).toBe(percent)
  })
})

describe('the activity screen', () => {
  it('shows the goods, the figures and the button that opens the purchase for the activity', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const screen = fakeScreen({ route: 'web/personal/jd/join' })
    const wrapper = mount(JoinScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(beanActivity).succeed(ACTIVITY)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-countdown]').text()).toBe('01天02时03分04秒')
    expect(wrapper.find('[data-price]').text()).toBe('￥299.00')
    expect(wrapper.find('[data-count]').text()).toBe('37人已参与丨共50份')
    expect((wrapper.find('[data-progress]').element as HTMLElement).style.width).toBe('74.00%')
    expect(wrapper.find('.join__picture').attributes('src')).toBe('http://cdn.test/files/uploads/goods/9.png')
    await wrapper.find('[data-join]').trigger('click')
    // The numeric id 3 of the reply reaches the purchase screen's query as text.
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/personal/jd/chongzhi', { id: '3' }]])
    wrapper.unmount()
  })
})
