/*
 * Tests the lucky draw through its model alone and through the mounted component. A fake screen
 * records the service calls and lets a test choose each reply, while fake timers step through the
 * spin and the wait for the pop-up. The model has to exist before the fake screen starts, because
 * it asks for both lists from its start handler. The clock is moved only after a draw is answered,
 * since a won reply is what sets the timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { luckdraw, luckdrawLog, luckdrawPrizes } from '@/api/lottery.ts'
import { fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import Lottery from './home.vue'
import { createLotteryModel } from './home.ts'
import { INITIAL_ROTATION, POPUP_DELAY_MS, SPIN_MS, spinTurn } from './wheel.ts'

/**
 * Position i gets id 100 + i and amount i + 1, so the third prize is id 102, 奖2, 3.00, and an id
 * cannot pass for a position.
 */
const prizesOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `奖${i}`, money: `${i + 1}.00` }))

/**
 * With a count of 0 the prize request stays unanswered, so the test can give its own reply.
 */
function open(count = 8) {
  const screen = fakeScreen({ route: 'web/personal/lottery-draw/home' })
  const model = createLotteryModel(screen.ctx)
  screen.start()
  if (count > 0) screen.lastCall(luckdrawPrizes).succeed(prizesOf(count))
  screen.lastCall(luckdrawLog).succeed([])
  return { screen, model, state: model.state }
}

const draws = (screen: FakeScreen) => screen.callsTo(luckdraw).length

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('a draw', () => {
  it.each([
    // count, id the service names, position turned to, name and amount in the pop-up
    ['six prizes, the first won', 6, 100, 0, '奖0', '1.00'],
    ['eight prizes, the third won', 8, 102, 2, '奖2', '3.00'],
    ['twelve prizes, the last won', 12, 111, 11, '奖11', '12.00'],
    ['a prize that is not on the wheel', 8, 999, 0, '', ''],
  ])('%s: turns to it over 3 s and shows the pop-up 3800 ms after the reply', (_name, count, id, index, name, money) => {
    // With eight prizes, id 102 is found at index 2 and the wheel turns 4950 degrees, from -120 to
    // 4830. Id 999 matches no prize: the model turns to position 0 and leaves name and amount
    // empty.
    const { screen, model, state } = open(count)
    model.draw()
    screen.lastCall(luckdraw).succeed({ id })
    expect(state.rotation).toBe(INITIAL_ROTATION + spinTurn(count, index))
    expect(state.spinning).toBe(true)
    vi.advanceTimersByTime(SPIN_MS - 1)
    expect(state.spinning).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.spinning).toBe(false)
    // 3000 ms have passed, so 799 more stop one millisecond short of the pop-up.
    vi.advanceTimersByTime(POPUP_DELAY_MS - SPIN_MS - 1)
    expect(state.resultShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.resultShown).toBe(true)
    expect([state.wonName, state.wonMoney]).toEqual([name, money])
  })

  it('lists the past draws again once the pop-up shows, not before the wheel has stopped', () => {
    const { screen, model, state } = open()
    model.draw()
    screen.lastCall(luckdraw).succeed({ id: 101 })
    vi.advanceTimersByTime(POPUP_DELAY_MS - 1)
    // This one request dates from the start; the timer that shows the pop-up makes the second.
    expect(screen.callsTo(luckdrawLog)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    screen.lastCall(luckdrawLog).succeed([{ name: '奖1', money: '2.00', add_date: '2025-06-01 10:00:00' }])
    expect(state.pastDraws).toEqual([{ name: '奖1', money: '2.00' }])
  })

  it.each([
    ['before the reply', (_s: FakeScreen) => {}],
    ['after a won draw and its pop-up', (s: FakeScreen) => {
      s.lastCall(luckdraw).succeed({ id: 100 })
      vi.advanceTimersByTime(POPUP_DELAY_MS)
    }],
    ['after a refused draw', (s: FakeScreen) => s.lastCall(luckdraw).refuse('您的抽奖次数已用完')],
    ['after a lost draw', (s: FakeScreen) => s.lastCall(luckdraw).lose()],
  ])('answers no second tap %s', (_name, answer) => {
    const { screen, model, state } = open()
    model.draw()
    answer(screen)
    // Read after the answer, because a won draw has already moved the wheel. The later taps stop
    // at spent, which is set before the request goes out and which no answer clears.
    const rotation = state.rotation
    model.draw()
    model.draw()
    expect(draws(screen)).toBe(1)
    expect(state.rotation).toBe(rotation)
    expect(state.spent).toBe(true)
  })

  it('shows a refusal as the service words it and leaves the wheel at rest', () => {
    const { screen, model, state } = open()
    model.draw()
    screen.lastCall(luckdraw).refuse('您的抽奖次数已用完')
    vi.advanceTimersByTime(POPUP_DELAY_MS)
    expect(screen.longToasts).toEqual(['您的抽奖次数已用完'])
    expect([state.rotation, state.spinning, state.resultShown]).toEqual([INITIAL_ROTATION, false, false])
  })

  it('runs nothing after the screen has gone', () => {
    const { screen, model, state } = open()
    model.draw()
    screen.lastCall(luckdraw).succeed({ id: 100 })
    // The won reply left two timers waiting, at 3000 and 3800 ms. Unless both are cleared, the
    // later one would show the pop-up and ask for the past draws again.
    model.end()
    vi.advanceTimersByTime(POPUP_DELAY_MS)
    expect(state.resultShown).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the prize list', () => {
  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(luckdrawPrizes).refuse('暂无奖品')],
    ['lost', (s: FakeScreen) => s.lastCall(luckdrawPrizes).lose()],
    ['empty', (s: FakeScreen) => s.lastCall(luckdrawPrizes).succeed([])],
    ['not a list', (s: FakeScreen) => s.lastCall(luckdrawPrizes).succeed({ id: 1 })],
  ])('%s: no wheel, and the centre button sends nothing', (_name, answer) => {
    const { screen, model, state } = open(0)
    answer(screen)
    // No prize in the list keeps wheelReady false, so the tap returns before anything is sent or
    // spent.
    model.draw()
    expect(state.wheelReady).toBe(false)
    expect(draws(screen)).toBe(0)
  })

  it('shows the message of a reply of another status that reaches success, and draws no wheel', () => {
    const { screen, state } = open(0)
    // The six prizes are usable, but the model checks the status first: 2 is not 1, so it shows
    // the message and leaves the list unread.
    screen.lastCall(luckdrawPrizes).succeed(prizesOf(6), '活动未开始', 2)
    expect(screen.toasts).toEqual(['活动未开始'])
    expect(state.wheelReady).toBe(false)
  })
})

describe('the screen', () => {
  async function mountDraw() {
    const screen = fakeScreen({ route: 'web/personal/lottery-draw/home' })
    const wrapper = mount(Lottery, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    screen.lastCall(luckdrawPrizes).succeed(prizesOf(6))
    screen.lastCall(luckdrawLog).succeed([{ name: '奖3', money: '4.00', add_date: '' }])
    await wrapper.vm.$nextTick()
    return { screen, wrapper }
  }

  it('lists the past draws with their amounts and shows the won prize in the pop-up', async () => {
    const { screen, wrapper } = await mountDraw()
    expect(wrapper.findAll('[data-past-draw]').map((r) => r.text())).toEqual(['奖3￥4.00'])
    await wrapper.find('[data-draw]').trigger('click')
    screen.lastCall(luckdraw).succeed({ id: 102 })
    await wrapper.vm.$nextTick()
    // Id 102 is position 2 of six: a turn of 4200 degrees takes the wheel from -120 to 4080.
    expect(wrapper.find('[data-wheel]').attributes('data-rotation')).toBe(String(INITIAL_ROTATION + spinTurn(6, 2)))
    expect(wrapper.find('[data-draw]').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(POPUP_DELAY_MS)
    await wrapper.vm.$nextTick()
    const result = document.querySelector('[data-result]')
    // Whitespace is stripped so that the template's line breaks do not matter to the comparison.
    expect(result?.textContent?.replace(/\s+/g, '')).toBe('恭喜获得奖项奖2￥3.00进入余额确定')
    wrapper.unmount()
  })
})
