/*
 * Covers the member centre in three settings: the model alone, several models sharing a view
 * stack, and the mounted screen. Nearly everything hangs on the member summary: its reply sets the
 * panels, asks for the prize notice and, for a rider, starts the poll. The poll is a cycle of
 * summary, rider orders and a 20 s wait, so tests have to answer both calls before a timer exists
 * to advance. Fake timers are switched on only in the groups that need the clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreement } from '@/api/login.ts'
import { canGetRedBag, getRedBag, newMemberReward, prizeNotice, riderOrderSummary } from '@/api/memberCentre.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'
import { fakeRuntime, fakeView, type FakeView } from '@tests/fakes/runtime.ts'
import { FAKE_CDN, fakeScreen, pageAddress, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { balanceCells, commissionCells, orderTiles, riderTiles, shortenAddress } from './centre/summary.ts'
import Personal from './personal.vue'
import { createPersonalModel, RIDER_POLL_MS } from './personal.ts'

/**
 * Handed to the model as its fallback picture and expected wherever the summary names none.
 */
const AVATAR = 'default-avatar.svg'

/**
 * Leaves the summary unanswered, so a test can look at the first state or choose the reply itself.
 */
function open() {
  const screen = fakeScreen({ route: 'web/personal/personal' })
  const model = createPersonalModel(screen.ctx, AVATAR)
  screen.start()
  return { screen, model, state: model.state }
}

const answerSummary = (screen: FakeScreen, data: unknown) => screen.lastCall(memberSummaryByPost).succeed(data)
/**
 * Counts the call made at the start too, so one poll turn raises it from 1 to 2.
 */
const summaryCalls = (screen: FakeScreen) => screen.callsTo(memberSummaryByPost).length

/**
 * Has no role fields and a `reg_reward` of 1, so it opens no role panel and asks for no reward;
 * tests add what they need. Counts come both as numbers and as text, as in `order3`.
 */
const MEMBER = {
  id: 7,
  tel: '13800000001',
  headimgurl: '',
  rank_name: '金牌会员',
  amoney: '1288.50',
  bmoney: '320.00',
  cmoney: '150.00',
  count_money: '5000.00',
  gmoney: '86.20',
  jmoney: '42.80',
  total_jmoney: '318.60',
  fenzhan_daymoney: '441.00',
  fenzhan_day_yongjin: '22.05',
  order1: 1,
  order2: 0,
  order3: '2',
  order4: 0,
  order5: 12,
  reg_reward: 1,
}

describe('the member summary', () => {
  it('reads "0.00" for the first three balances until the summary comes', () => {
    const { state } = open()
    // The last two cells start empty, not at "0.00".
    expect(balanceCells(state.member).map((c) => c.value)).toEqual(['0.00', '0.00', '0.00', '', ''])
  })

  it('shows the member, the member number as id + 10000, the labelled balances and the order badges', () => {
    const { screen, state } = open()
    answerSummary(screen, MEMBER)
    expect(state.member).toMatchObject({ id: '7', memberNumber: '10007', tel: '13800000001', rank_name: '金牌会员', avatar: AVATAR })
    expect(balanceCells(state.member)).toEqual([
      { label: '余额', value: '1288.50' },
      { label: '购物券', value: '320.00' },
      { label: '剩余代金券', value: '150.00' },
      { label: '累计余额', value: '5000.00' },
      { label: '可用积分', value: '86.20' },
    ])
    // A count of 0 gives an empty badge, and the text '2' counts like a number.
    expect(orderTiles(state.member).map((t) => [t.label, t.badge])).toEqual([
      ['待付款', '1'],
      ['待发货', ''],
      ['已接单', '2'],
      ['待收货', ''],
      ['已签收', '12'],
    ])
  })

  // Only a stored path gets the CDN in front; a full web address is shown as it is.
  it.each([
    ['a stored path', 'uploads/head/7.png', `${FAKE_CDN}uploads/head/7.png`],
    ['a web address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['nothing', '', AVATAR],
  ])('shows the avatar of %s', (_name, headimgurl, shown) => {
    const { screen, state } = open()
    answerSummary(screen, { ...MEMBER, headimgurl })
    expect(state.member.avatar).toBe(shown)
  })

  type Panels = { rider: boolean; merchant: boolean; commission: boolean; branch: boolean; poll: boolean }
  // The rows below name just the panels that open; the rest is filled in from here, so a panel
  // opening unasked fails the test.
  const none: Panels = { rider: false, merchant: false, commission: false, branch: false, poll: false }
  // Zero and empty values mean no role, and '1' works like 1. Owner value 1 brings the commission
  // panel along, value 2 does not; admin role 24 adds the branch figures. A delivery point sees
  // the rider panel but does not poll.
  it.each<[string, Record<string, unknown>, Partial<Panels>]>([
    ['no role', {}, {}],
    ['zero and empty roles', { upgrade_rank: '0', is_delivery_spot: '', is_manage: 0, admin_role: '0' }, {}],
    ['a rider', { upgrade_rank: 3 }, { rider: true, commission: true, poll: true }],
    ['a delivery point', { is_delivery_spot: 1 }, { rider: true, commission: true }],
    ['a store owner (1)', { is_manage: '1' }, { merchant: true, commission: true }],
    ['another store role (2)', { is_manage: 2 }, { merchant: true }],
    ['an admin role', { admin_role: 5 }, { commission: true }],
    ['a branch station', { admin_role: '24' }, { commission: true, branch: true }],
  ])('%s shows its panels', (_name, roles, shown) => {
    const { screen, state } = open()
    answerSummary(screen, { ...MEMBER, ...roles })
    const expected = { ...none, ...shown }
    // The rider panel has two sources, the lasting `rider` flag and the delivery-point mark of the
    // current summary; only the flag goes with polling.
    expect({
      rider: state.rider || state.member.isDeliverySpot,
      merchant: state.merchant,
      commission: state.member.commissionShown,
      branch: state.member.branchShown,
      poll: screen.callsTo(riderOrderSummary).length === 1,
    }).toEqual(expected)
    expect(commissionCells(state.member).map((c) => c.label)).toEqual(
      expected.branch ? ['可提现佣金', '累积佣金', '今日交易额', '今日佣金'] : ['可提现佣金', '累积佣金'],
    )
  })

  it('keeps the rider and merchant flags once set, whatever later summaries say', () => {
    const { screen, state } = open()
    answerSummary(screen, { ...MEMBER, upgrade_rank: 1, is_manage: 1 })
    // The refresh sends a second summary call, which the next answer then meets.
    screen.fire('refresh')
    answerSummary(screen, { ...MEMBER, upgrade_rank: 0, is_manage: 0 })
    expect([state.rider, state.merchant]).toEqual([true, true])
  })

  // The list is made of valid members, yet a list is not a record and must be read as nothing.
  it.each([
    ['not JSON', (s: FakeScreen) => s.lastCall(memberSummaryByPost).lose()],
    ['data null', (s: FakeScreen) => answerSummary(s, null)],
    ['a list of 1000 entries', (s: FakeScreen) => answerSummary(s, Array.from({ length: 1000 }, () => MEMBER))],
    ['a refusal', (s: FakeScreen) => s.lastCall(memberSummaryByPost).refuse('系统繁忙')],
  ])('survives a summary that is %s and keeps its first state', (_name, answer) => {
    const { screen, state } = open()
    answer(screen)
    expect(state.member.id).toBe('')
    // The prize notice is asked for only after a summary that could be read.
    expect(screen.callsTo(prizeNotice)).toEqual([])
  })

  it('reads wrong types as nothing', () => {
    const { screen, state } = open()
    answerSummary(screen, { id: { x: 1 }, tel: ['1'], amoney: null, order1: 'many', upgrade_rank: {} })
    expect(state.member).toMatchObject({ id: '', memberNumber: '', tel: '' })
    // Empty instead of "0.00": the zero text belongs to the time before a summary, and a null
    // amount in a readable one replaces it.
    expect(balanceCells(state.member)[0]?.value).toBe('')
    expect(orderTiles(state.member)[0]?.badge).toBe('')
    expect(state.rider).toBe(false)
  })

  it('asks for the new-member reward only while reg_reward is 0, and keeps its refusal quiet', () => {
    const { screen } = open()
    answerSummary(screen, { ...MEMBER, reg_reward: 1 })
    expect(screen.callsTo(newMemberReward)).toEqual([])
    screen.fire('refresh')
    // Only now does the reward call go out, so the `lastCall` below has something to find. Its
    // refusal must not reach the member as a message.
    answerSummary(screen, { ...MEMBER, reg_reward: 0 })
    screen.lastCall(newMemberReward).refuse('新人奖励已领取')
    expect(screen.longToasts).toEqual([])
  })

  it('marks the first launch passed and asks whether the red bag can be had', () => {
    const { screen } = open()
    // Both happen at the start, as the summary is still unanswered here.
    expect(screen.deviceItems.get(STORAGE_KEYS.firstLaunch)).toBeTruthy()
    expect(screen.callsTo(canGetRedBag)).toHaveLength(1)
  })

  it('reloads the summary on refresh', () => {
    const { screen, state } = open()
    answerSummary(screen, MEMBER)
    screen.fire('refresh')
    answerSummary(screen, { ...MEMBER, amoney: '1.00' })
    expect(balanceCells(state.member)[0]?.value).toBe('1.00')
  })
})

describe('the prize notice', () => {
  // The data is the same in all rows, so the status alone decides, and only 1 opens the pop-up.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('status %s opens the pop-up: %s', (status, shown) => {
    const { screen, state } = open()
    answerSummary(screen, MEMBER)
    screen.lastCall(prizeNotice).answer({ status, msg: '', data: { id: 42 } })
    expect(state.prizeShown).toBe(shown)
  })

  it('claims the prize by its record id', () => {
    const { screen, model } = open()
    answerSummary(screen, MEMBER)
    // This call exists only because the summary was answered first. Its numeric id 42 becomes the
    // text '42' in the query.
    screen.lastCall(prizeNotice).succeed({ id: 42 })
    model.claimPrize()
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route: 'web/personal/jd/getting', query: { id: '42' } })])
  })
})

describe('the daily sign-in', () => {
  it('posts once while a sign-in is out and shows the amount won', () => {
    const { screen, model, state } = open()
    model.signIn()
    // Falls away because the first sign-in has no answer yet.
    model.signIn()
    expect(screen.callsTo(getRedBag)).toHaveLength(1)
    // The amount shown is the reply's data, '1.23', not its message.
    screen.lastCall(getRedBag).succeed('1.23', '签到成功')
    expect([state.signInShown, state.signInAmount]).toEqual([true, '1.23'])
    model.closeSignIn()
    expect(state.signInShown).toBe(false)
  })

  // A lost call brings no message, so none is shown. Both failures must release the sign-in, or
  // the second try would send nothing.
  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(getRedBag).refuse('今日已签到，明天再来吧'), ['今日已签到，明天再来吧']],
    ['lost', (s: FakeScreen) => s.lastCall(getRedBag).lose(), []],
  ])('when %s shows no pop-up, only the message, and can be tried again', (_name, answer, messages) => {
    const { screen, model, state } = open()
    model.signIn()
    answer(screen)
    expect(state.signInShown).toBe(false)
    expect(screen.longToasts).toEqual(messages)
    model.signIn()
    expect(screen.callsTo(getRedBag)).toHaveLength(2)
  })
})

describe('the rider poll', () => {
  // Switched on before a centre opens, so that its poll timer is one the test can advance.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // One character more than an address may have to be shown whole.
  const LONG = '一'.repeat(37)

  // Returns with the first rider-orders call out and no timer running yet; the 20 s begin once
  // that call is answered.
  function openRider() {
    const opened = open()
    answerSummary(opened.screen, { ...MEMBER, upgrade_rank: 1 })
    return opened
  }

  it('shows the counts and the new-order pop-up, and polls again after 20 s', () => {
    const { screen, state } = openRider()
    screen.lastCall(riderOrderSummary).succeed({ num: 2, num1: 0, num2: 1, num3: 5, address: LONG })
    expect(state.newOrderShown).toBe(true)
    // 37 characters are cut to 35 and three dots.
    expect(state.riderSummary.address).toBe(`${'一'.repeat(35)}...`)
    // The badges follow `num`, `num1`, `num2` and `num3` in that order, and the 0 of `num1` stays
    // empty.
    expect(riderTiles(state.riderSummary).map((t) => t.badge)).toEqual(['2', '', '1', '5'])
    // One millisecond short of the 20 s there is still only the opening call.
    vi.advanceTimersByTime(RIDER_POLL_MS - 1)
    expect(summaryCalls(screen)).toBe(1)
    vi.advanceTimersByTime(1)
    expect(summaryCalls(screen)).toBe(2)
    // The timer asks for the summary alone; the rider orders are asked for again when that summary
    // is in.
    answerSummary(screen, { ...MEMBER, upgrade_rank: 1 })
    expect(screen.callsTo(riderOrderSummary)).toHaveLength(2)
  })

  it('brings a closed pop-up back at the next poll while new orders remain', () => {
    const { screen, model, state } = openRider()
    screen.lastCall(riderOrderSummary).succeed({ num: 1, address: '' })
    // Closing hides the pop-up only until the next reply that counts a new order.
    model.closeNewOrder()
    vi.advanceTimersByTime(RIDER_POLL_MS)
    answerSummary(screen, { ...MEMBER, upgrade_rank: 1 })
    screen.lastCall(riderOrderSummary).succeed({ num: 1, address: '' })
    expect(state.newOrderShown).toBe(true)
  })

  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(riderOrderSummary).refuse('您还不是骑手')],
    ['lost', (s: FakeScreen) => s.lastCall(riderOrderSummary).lose()],
  ])('stops when the new-order request is %s, until a refresh', (_name, answer) => {
    const { screen } = openRider()
    answer(screen)
    // Three whole periods pass without a call: a failed request sets no new timer, and only the
    // refresh starts the cycle again.
    vi.advanceTimersByTime(RIDER_POLL_MS * 3)
    expect(summaryCalls(screen)).toBe(1)
    screen.fire('refresh')
    expect(summaryCalls(screen)).toBe(2)
  })

  it('restarts the 20 s from a refresh, with one timer pending at most', () => {
    const { screen } = openRider()
    screen.lastCall(riderOrderSummary).succeed({ num: 0 })
    // The first timer has 5 s left here. If it survived the refreshes, it would fire long before
    // the new 20 s are over.
    vi.advanceTimersByTime(15_000)
    screen.fire('refresh')
    screen.fire('refresh')
    // Both refreshed summaries are answered, so each has its chance to start a poll of its own.
    for (const summary of screen.pending().filter((c) => c.path === memberSummaryByPost.path)) {
      summary.succeed({ ...MEMBER, upgrade_rank: 1 })
    }
    screen.pending().forEach((poll) => poll.succeed({ num: 0 }))
    // Two summaries came in, yet a single timer may be left.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(RIDER_POLL_MS - 1)
    // Three calls are the opening one and the two refreshes; the fourth comes exactly when the new
    // 20 s end.
    expect(summaryCalls(screen)).toBe(3)
    vi.advanceTimersByTime(1)
    expect(summaryCalls(screen)).toBe(4)
  })

  it('stops for good when the screen ends', () => {
    const { screen, model } = openRider()
    // The reply sets the timer, so there is something for `end` to stop.
    screen.lastCall(riderOrderSummary).succeed({ num: 0 })
    model.end()
    vi.advanceTimersByTime(RIDER_POLL_MS * 2)
    expect(summaryCalls(screen)).toBe(1)
  })

  it('opens the rider orders on tab 0 from the pop-up and keeps the pop-up', () => {
    const { screen, model, state } = openRider()
    screen.lastCall(riderOrderSummary).succeed({ num: 1, address: '' })
    model.viewNewOrders()
    expect(screen.opened).toEqual([expect.objectContaining({ route: 'web/personal/qs-order/home', query: { tag: '0' } })])
    // Going to the orders is not closing: the pop-up is still there when the member comes back.
    expect(state.newOrderShown).toBe(true)
  })
})

describe('several member centres on the view stack', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const CENTRE = pageAddress('web/personal/personal')
  const RIDER = { ...MEMBER, upgrade_rank: 1 }

  /** A centre in its own view of a shared stack, as a finishing screen opens it afresh. */
  function openCentreIn(stack: FakeView[], id: string) {
    // The query differs by stack depth, `RN=0.0` for the first view and `RN=0.1` for the second,
    // so centres have to be recognised by more than an equal address.
    const view = fakeView(id, `${CENTRE}?RN=0.${stack.length}`)
    stack.push(view)
    const runtime = fakeRuntime()
    const screen = fakeScreen({ route: 'web/personal/personal' })
    // `all` copies the shared stack at each call, so a view pushed later is seen by centres opened
    // earlier, while `current` stays the view of this one.
    const ctx = { ...screen.ctx, runtime: { ...runtime, views: { ...runtime.views, all: () => [...stack], current: () => view } } }
    createPersonalModel(ctx, AVATAR)
    screen.start()
    answerSummary(screen, RIDER)
    return screen
  }

  /** Answers every poll and summary call of the screens that are out, as the service would. */
  function answerAll(...screens: FakeScreen[]) {
    for (const screen of screens) {
      // The first pending call is looked up afresh after each answer, because answering a summary
      // puts further calls out. The loop ends when none is left.
      for (let call = screen.pending()[0]; call; call = screen.pending()[0]) {
        if (call.path === memberSummaryByPost.path) call.succeed(RIDER)
        else if (call.path === riderOrderSummary.path) call.succeed({ num: 0 })
        else call.succeed(null)
      }
    }
  }

  const polls = (screen: FakeScreen) => screen.callsTo(riderOrderSummary).length

  it('leaves the poll to the newest centre: the older one stops at its next turn', () => {
    const stack = [fakeView('home', pageAddress('web/linkStore/home'))]
    const first = openCentreIn(stack, 'first')
    answerAll(first)
    stack.push(fakeView('success', pageAddress('web/recharge/success')))
    const second = openCentreIn(stack, 'second')
    answerAll(first, second)
    // In the first turn both timers fire, but the older centre finds a newer one on the stack and
    // sends nothing.
    for (let turn = 0; turn < 3; turn += 1) {
      vi.advanceTimersByTime(RIDER_POLL_MS)
      answerAll(first, second)
    }
    // The older centre keeps its one poll from opening; the newer has one from opening and three
    // from the turns, 4 in all.
    expect([polls(first), polls(second)]).toEqual([1, 4])
    expect(summaryCalls(first)).toBe(1)
    // The one timer left is the newer centre's; the older has set none.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps an older centre from polling when a refresh reloads it', () => {
    const stack: FakeView[] = []
    const first = openCentreIn(stack, 'first')
    answerAll(first)
    openCentreIn(stack, 'second')
    first.fire('refresh')
    answerAll(first)
    // The refresh still reloads the summary, 1 + 1 = 2 calls, but the rider orders are not asked
    // for again.
    expect(summaryCalls(first)).toBe(2)
    expect(polls(first)).toBe(1)
  })

  it('polls in the only centre, whatever other screens lie above it', () => {
    const stack: FakeView[] = []
    const only = openCentreIn(stack, 'only')
    answerAll(only)
    // A coupon screen on top is not a centre, so the poll below it goes on: one at opening and one
    // after 20 s.
    stack.push(fakeView('coupon', pageAddress('web/personal/coupon')))
    vi.advanceTimersByTime(RIDER_POLL_MS)
    answerAll(only)
    expect(polls(only)).toBe(2)
  })
})

// 36 characters stay whole and 37 are cut to 35. In the last row 34 characters and three emoji
// make 37, so one emoji survives the cut; counting UTF-16 units would split it, since each takes
// two.
it.each([
  ['36 characters', '北'.repeat(36), '北'.repeat(36)],
  ['37 characters', '北'.repeat(37), `${'北'.repeat(35)}...`],
  ['a character outside the basic plane at the cut', `${'北'.repeat(34)}😀😀😀`, `${'北'.repeat(34)}😀...`],
])('an address of %s is shown as %s', (_name, address, shown) => {
  expect(shortenAddress(address)).toBe(shown)
})

describe('the screen', () => {
  // Returns before the summary is drawn, so a test that looks for its values or panels has to
  // await `nextTick` first.
  function mountCentre(summary: Record<string, unknown> = MEMBER) {
    const screen = fakeScreen({ route: 'web/personal/personal' })
    const wrapper = mount(Personal, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    answerSummary(screen, summary)
    return { screen, wrapper }
  }

  const buttonNamed = (wrapper: ReturnType<typeof mount>, label: string) => {
    // A tile's text carries its badge as well; its label is what the member reads.
    const labelOf = (b: ReturnType<typeof wrapper.find>) => (b.find('.tiles__label').exists() ? b.find('.tiles__label').text() : b.text())
    // The whole label must match, so a longer label containing the wanted one is not taken by
    // mistake.
    const found = wrapper.findAll('button').find((b) => labelOf(b) === label)
    // Names the missing label at once; an undefined button would fail later with a less useful
    // message.
    if (!found) throw new Error(`no button "${label}"`)
    return found
  }

  it('marks the member block with the member id', async () => {
    const { wrapper } = mountCentre()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-member-id]').attributes('data-member-id')).toBe('7')
  })

  // The rider tiles pass their tab as `tag`, counted from 0, while the order tiles pass `active`,
  // counted from 1.
  it.each([
    ['完善资料', 'web/setting/perfectInfo', {}],
    ['新订单', 'web/personal/qs-order/home', { tag: '0' }],
    ['已完成', 'web/personal/qs-order/home', { tag: '3' }],
    ['收款明细', 'web/personal/store/list', {}],
    ['收款报表', 'web/personal/store/report', {}],
    ['待付款', 'web/order/orderList', { active: '1' }],
    ['待发货', 'web/order/orderList', { active: '2' }],
    ['已接单', 'web/order/orderList', { active: '3' }],
    ['待收货', 'web/order/orderList', { active: '4' }],
    ['已签收', 'web/order/orderList', { active: '5' }],
    ['收货地址', 'web/personal/addressList', {}],
    ['我的收藏', 'web/personal/collect', {}],
    ['我的业绩', 'web/personal/achievement', {}],
    ['我的收入', 'web/moneyList/myEarning', {}],
    ['余额互转', 'web/moneyList/transfer', {}],
    ['申请提现', 'web/moneyList/cash', {}],
    ['银行卡管理', 'web/moneyList/bankList', {}],
    ['我的伙伴', 'web/personal/myTeam', {}],
    ['抽奖', 'web/personal/lottery-draw/home', {}],
    ['推荐二维码', 'web/personal/qrCode', {}],
    ['优惠券', 'web/personal/coupon', {}],
    ['分享机制', 'web/personal/share', {}],
    ['操作指南', 'web/personal/operation', {}],
    ['服务声明', 'web/personal/server', {}],
    ['联系客服', 'web/personal/customer', {}],
  ])('"%s" opens %s %j through the gate', async (label, route, query) => {
    // Both roles are given because the rider and store buttons in the rows are not drawn without
    // them.
    const { screen, wrapper } = mountCentre({ ...MEMBER, upgrade_rank: 1, is_manage: 1 })
    await wrapper.vm.$nextTick()
    await buttonNamed(wrapper, label).trigger('click')
    expect(screen.opened).toEqual([{ via: 'gate', address: expect.any(String), baseId: undefined, route, query }])
  })

  // Found by attribute and clicked without waiting for a redraw, so neither may depend on the
  // summary.
  it.each([
    ['the gear', '[aria-label="设置"]', 'web/setting/setting'],
    ['the phone-plan banner', '[data-plan-banner]', 'web/personal/lt/home'],
  ])('%s opens %s', async (_name, selector, route) => {
    const { screen, wrapper } = mountCentre()
    await wrapper.find(selector).trigger('click')
    expect(screen.opened.map((o) => o.route)).toEqual([route])
  })

  it('"会员签到" signs in and opens nothing', async () => {
    const { screen, wrapper } = mountCentre()
    await wrapper.vm.$nextTick()
    await buttonNamed(wrapper, '会员签到').trigger('click')
    // The sign-in is left unanswered: the tap alone must send the request and must not open a
    // screen.
    expect(screen.callsTo(getRedBag)).toHaveLength(1)
    expect(screen.opened).toEqual([])
  })

  it('shows an agreement as sanitised rich text and hides it on a tap of the backdrop only', async () => {
    const { screen, wrapper } = mountCentre()
    await buttonNamed(wrapper, '《用户隐私协议》').trigger('click')
    expect(screen.lastCall(agreement).fields).toEqual({ type: 2 })
    screen.lastCall(agreement).succeed({ content: '<p>隐私</p>' })
    await wrapper.vm.$nextTick()
    // This click bubbles up to the backdrop, which has to tell it from a tap on itself and keep
    // the agreement open.
    await wrapper.find('.agreement__text').trigger('click')
    expect(wrapper.find('[data-agreement]').exists()).toBe(true)
    await wrapper.find('[data-agreement]').trigger('click')
    expect(wrapper.find('[data-agreement]').exists()).toBe(false)
  })

  it('shows no rider, merchant or commission panel to a member without roles', async () => {
    const { wrapper } = mountCentre({ ...MEMBER })
    await wrapper.vm.$nextTick()
    // Read in document order, so the comparison fixes the order of the four common panels as well
    // as the absence of the role panels.
    const panels = wrapper.findAll('[data-panel]').map((p) => p.attributes('data-panel'))
    expect(panels).toEqual(['balances', 'orders', 'entries', 'information'])
  })
})
