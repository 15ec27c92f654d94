/*
 * Tests the phone-plan zone at three levels: the pure rule for a tap on the top-up button, the
 * model with its requests, and the mounted screen. Before each test a fresh model is created on a
 * fake screen and started, which leaves a request for the plans of the first tab waiting. Tests
 * answer the recorded requests in whatever order they need, and fake timers control the delay
 * before the merchant home opens.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { planList, planRequest } from '@/api/info.ts'
import HomeScreen from './home.vue'
import { createLtHomeModel, LEAVE_DELAY_MS, shownTopUp, tapTopUp, type LtHomeModel, type TopUpButton } from './home.ts'

/**
 * Ids are numbers here but text in the model, so the tests choose and expect '1' or '2'.
 */
const PLANS = [{ id: 1, money: '19.00' }, { id: 2, money: '29.00' }]
const AMOUNTS = [{ id: 5, money: '30.00' }, { id: 6, money: '50.00' }]

let screen: FakeScreen
let model: LtHomeModel
beforeEach(() => {
  vi.useFakeTimers()
  screen = fakeScreen({ route: 'web/personal/lt/home' })
  // The model registers its first load as a start handler, so it must be created before the screen
  // starts.
  model = createLtHomeModel(screen.ctx)
  screen.start()
})
afterEach(() => vi.useRealTimers())

/** Answers the last list call of the tab's type. */
const listed = (items: unknown, status = 1) => screen.lastCall(planList).succeed(items, '', status)

describe('the top-up button', () => {
  const spent: TopUpButton = { spent: true, answered: false }
  const grey: TopUpButton = { spent: true, answered: true }
  it.each<[string, TopUpButton, boolean, TopUpButton]>([
    ['armed: the tap sends and spends it', shownTopUp(), true, spent],
    ['spent, no answer yet: nothing is sent', spent, false, spent],
    ['answered (grey): nothing is sent', grey, false, grey],
  ])('%s', (_case, before, sends, after) => {
    // A spent button comes back unchanged, so a grey one stays grey; just the armed one sends, and
    // it turns spent without being answered.
    expect(tapTopUp(before)).toEqual({ sends, button: after })
  })
})

describe('the phone-plan zone', () => {
  it('opens on the plans, and each showing of a tab reloads its list and marks its first item', () => {
    expect(screen.lastCall(planList).fields).toEqual({ type: 1 })
    listed(PLANS)
    expect([model.state.tab, model.state.chosen[0]]).toEqual([0, '1'])
    model.choose(0, { id: '2', money: '29.00' })
    model.show(1)
    expect(screen.lastCall(planList).fields).toEqual({ type: 2 })
    listed(AMOUNTS)
    model.choose(1, { id: '6', money: '50.00' })
    // Showing the plans again discards the choice of '2': each list that arrives with status 1
    // marks its first item. The start and the three showings make four requests.
    model.show(0)
    listed(PLANS)
    model.show(1)
    listed(AMOUNTS)
    expect(model.state.chosen).toEqual(['1', '5'])
    expect(screen.callsTo(planList)).toHaveLength(4)
  })

  it('keeps a list that is not status 1 as it was, and a late reply of a tab fills only its own list', () => {
    listed(PLANS)
    model.show(1)
    model.show(0)
    // The requests are, in order, the plans at the start, the amounts, and the plans again. The
    // last gets status 2 and changes nothing, while the late amounts go to tab 1 although tab 0 is
    // showing.
    const [, amounts, plans] = screen.callsTo(planList)
    plans?.succeed([{ id: 3, money: '39.00' }], '', 2)
    amounts?.succeed(AMOUNTS)
    expect(model.state.lists.map((list) => list.map((tile) => tile.id))).toEqual([['1', '2'], ['5', '6']])
  })

  it('submits a new card with the shared phone number, the agent point and the chosen money, then opens the merchant home', () => {
    listed(PLANS)
    model.show(1)
    model.state.tel = '13912345678'
    model.show(0)
    listed(PLANS)
    // Chosen after the list has arrived, because the reply would set the choice back to the first
    // plan.
    model.choose(0, { id: '2', money: '29.00' })
    model.state.agentpointNo = 'DV0002'
    model.submit()
    // The first request is still on its way, so this tap sends nothing.
    model.submit()
    expect(screen.callsTo(planRequest)).toHaveLength(1)
    expect(screen.lastCall(planRequest).fields).toEqual({ type: 1, uc_id: '2', tel: '13912345678', money: '29.00', agentpoint_no: 'DV0002' })
    screen.lastCall(planRequest).succeed(null, '提交成功')
    expect(screen.toasts).toEqual(['提交成功'])
    // One millisecond short of the delay the member is still on the screen and can read the
    // message.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((page) => [page.via, page.route])).toEqual([['gate', 'web/linkStore/home']])
  })

  it('lets a refused new card be sent again, without leaving', () => {
    listed(PLANS)
    model.submit()
    screen.lastCall(planRequest).refuse('请输入正确的手机号码')
    expect(screen.longToasts).toEqual(['请输入正确的手机号码'])
    // The refusal cleared the submitting flag, so a second request goes out. It also set no leave
    // timer, so running the timers opens no page.
    model.submit()
    expect(screen.callsTo(planRequest)).toHaveLength(2)
    vi.runAllTimers()
    expect(screen.opened).toEqual([])
  })

  it('takes one top-up tap per showing of its tab, greys it when answered and arms it when shown again', () => {
    model.show(1)
    listed(AMOUNTS)
    model.state.tel = '13800000001'
    model.topUp()
    model.topUp()
    expect(screen.callsTo(planRequest)).toHaveLength(1)
    // The first amount is already marked by the list's arrival, and the agent point is sent with
    // new cards only.
    expect(screen.lastCall(planRequest).fields).toEqual({ type: 2, uc_id: '5', tel: '13800000001', money: '30.00' })
    screen.lastCall(planRequest).refuse('仅在Dorvane平台开卡的客户可在此充值')
    expect(model.state.topUp).toEqual({ spent: true, answered: true })
    model.topUp()
    expect(screen.callsTo(planRequest)).toHaveLength(1)
    // Going to the other tab first matters: showing tab 1 while it is already open would not arm
    // the button.
    model.show(0)
    model.show(1)
    expect(model.state.topUp).toEqual({ spent: false, answered: false })
    model.topUp()
    expect(screen.callsTo(planRequest)).toHaveLength(2)
  })

  it('leaves an armed button armed when the answer to the tap of an earlier showing comes in', () => {
    model.show(1)
    listed(AMOUNTS)
    model.topUp()
    const first = screen.lastCall(planRequest)
    model.show(0)
    model.show(1)
    model.topUp()
    // This answer belongs to showing 1, but the tab is now in showing 2, so it leaves the button
    // alone. The second tap still waits for its own answer, hence spent and not grey.
    first.refuse('稍后再试')
    expect(model.state.topUp).toEqual({ spent: true, answered: false })
  })
})

describe('the screen', () => {
  it('draws both tabs with their texts, the phone field shared', async () => {
    // A screen of its own keeps the component's requests apart from those of the model made before
    // each test.
    const own = fakeScreen({ route: 'web/personal/lt/home' })
    const wrapper = mount(HomeScreen, { global: { provide: provideScreen(own.ctx) } })
    own.start()
    own.lastCall(planList).succeed(PLANS)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-tab]').map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['新用户套餐', 'true'],
      ['话费充值', 'false'],
    ])
    expect(wrapper.text()).toContain('新用户办卡')
    expect(wrapper.text()).toContain('01. 选择套餐:*')
    expect(wrapper.findAll('[data-plan]').map((tile) => [tile.text(), tile.attributes('aria-pressed')])).toEqual([
      ['¥19.00/月', 'true'],
      ['¥29.00/月', 'false'],
    ])
    await wrapper.get('[data-tel]').setValue('13912345678')
    expect(wrapper.get('[data-tel]').attributes('placeholder')).toBe('000-0000-0000')
    await wrapper.findAll('[data-tab]')[1]?.trigger('click')
    own.lastCall(planList).succeed(AMOUNTS)
    await wrapper.vm.$nextTick()
    // The number typed on the first tab is still there, as both tabs share one tel in the state.
    expect((wrapper.get('[data-tel]').element as HTMLInputElement).value).toBe('13912345678')
    expect(wrapper.findAll('[data-amount]').map((tile) => tile.text())).toEqual(['¥30.00', '¥50.00'])
    expect(wrapper.text()).toContain('温馨提示：仅在Dorvane平台开卡的客户可在此充值')
    expect(wrapper.get('[data-top-up]').text()).toBe('充值')
    wrapper.unmount()
  })
})
