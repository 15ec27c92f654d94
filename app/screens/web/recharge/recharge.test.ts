/*
 * Exercises the recharge model against a fake screen whose calls are answered by hand, and mounts
 * the component once to see what it draws. setUp loads the offer, and confirmWith takes the model
 * through the password prompt to the submitted call. A reply can be given only after the step that
 * makes its call, so each test acts first and answers next. What the member would notice is read
 * from the model's state and from the fake's records of toasts, payments and opened screens.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { rechargeOffer, rechargeSubmit } from '@/api/recharge.ts'
import { bonusText, createRechargeModel } from './recharge.ts'
import RechargeScreen from './recharge.vue'

/**
 * The last reward is a number while the others are strings, so the tile test also covers a value
 * that textOf has to convert first.
 */
const OFFER = {
  recharge: [
    { type: 1, money: '100.00', reward: '0.00' },
    { type: 2, money: '200.00', reward: '20.00' },
    { type: 3, money: '500.00', reward: 0 },
  ],
  amoney: '88.80',
  tel: '13800000001',
}

/**
 * The model registers its load through onStart, so it must exist before start; the offer call it
 * then makes is the one answered here. Another offer can be passed to test an unusual reply.
 */
function setUp(offer: unknown = OFFER) {
  const screen = fakeScreen({ route: 'web/recharge/recharge' })
  const model = createRechargeModel(screen.ctx)
  screen.start()
  screen.lastCall(rechargeOffer).succeed(offer)
  return { screen, model }
}

/** Confirms the prompt with the password and returns the fields sent. */
function confirmWith({ screen, model }: ReturnType<typeof setUp>, password = '135790') {
  // The prompt takes its value at confirmation, so the password has to be in place before
  // prompt.confirm, which leads to send and the recorded call.
  model.confirm()
  model.prompt.state.value = password
  model.prompt.confirm()
  return screen.lastCall(rechargeSubmit).fields
}

// Restoring the clock here rather than inside the tests keeps a failed expectation from leaving
// fake timers to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the offer', () => {
  it('shows the options in order, the first chosen, with the balance and the phone', () => {
    const { model } = setUp()
    expect(model.state.options.map((o) => o.money)).toEqual(['100.00', '200.00', '500.00'])
    expect([model.amount.value, model.state.amoney, model.state.tel]).toEqual(['100.00', '88.80', '13800000001'])
    model.choose(model.state.options[1]!)
    expect(model.amount.value).toBe('200.00')
  })

  it('chooses nothing and leaves the amount empty without options', () => {
    // With an empty list options[0] is undefined, so chosen falls back to null and the amount to
    // ''.
    const { model } = setUp({ ...OFFER, recharge: [] })
    expect([model.state.chosen, model.amount.value]).toEqual([null, ''])
  })

  // '0.00' parses to 0 and fails the test for more than zero, '' parses to NaN and fails the
  // finite one. '5' shows that the text is printed as it came, with no decimals added.
  it.each([
    ['20.00', ' 送 20.00 元'],
    ['0.00', ''],
    [0, ''],
    ['', ''],
    ['5', ' 送 5 元'],
  ])('shows the bonus %j as %j', (reward, text) => {
    expect(bonusText(String(reward))).toBe(text)
  })
})

describe('the payment marks', () => {
  type Step = 'balance' | 'alipay' | 'wechat'
  // Alipay and WeChat Pay exclude each other while the balance is independent. For WeChat Pay,
  // then Alipay: the first tap sets wechatMark, the second sets alipayMark and clears wechatMark,
  // giving true, true, false with the untouched balance.
  it.each<[string, Step[], [boolean, boolean, boolean]]>([
    ['at first', [], [true, false, false]],
    ['balance tapped', ['balance'], [false, false, false]],
    ['Alipay, then WeChat Pay', ['alipay', 'wechat'], [true, false, true]],
    ['WeChat Pay, then Alipay', ['wechat', 'alipay'], [true, true, false]],
    ['Alipay tapped twice', ['alipay', 'alipay'], [true, false, false]],
    ['balance off, Alipay on', ['balance', 'alipay'], [false, true, false]],
    ['balance twice with WeChat Pay', ['wechat', 'balance', 'balance'], [true, false, true]],
  ])('%s: balance, Alipay, WeChat Pay are %j', (_case, steps, marks) => {
    const { model } = setUp()
    // The methods are called without their model, which works because they close over state and do
    // not use this.
    const taps = { balance: model.toggleBalance, alipay: model.toggleAlipay, wechat: model.toggleWechat }
    for (const step of steps) taps[step]()
    expect([model.state.balanceMark, model.state.alipayMark, model.state.wechatMark]).toEqual(marks)
  })

  // pay_type_1 carries the balance, pay_type_4 WeChat Pay and pay_type_5 Alipay. With no mark set
  // the form is still sent, with three '0' flags.
  it.each<[string, (m: ReturnType<typeof setUp>['model']) => void, Record<string, string>]>([
    ['as they start', () => {}, { pay_type_1: '1', pay_type_4: '0', pay_type_5: '0' }],
    ['balance and Alipay', (m) => m.toggleAlipay(), { pay_type_1: '1', pay_type_4: '0', pay_type_5: '1' }],
    ['WeChat Pay alone', (m) => (m.toggleBalance(), m.toggleWechat()), { pay_type_1: '0', pay_type_4: '1', pay_type_5: '0' }],
    ['none at all', (m) => m.toggleBalance(), { pay_type_1: '0', pay_type_4: '0', pay_type_5: '0' }],
  ])('sends the flags %s, with the option, the password and the phone', (_case, choose, flags) => {
    const world = setUp()
    choose(world.model)
    world.model.choose(world.model.state.options[2]!)
    world.model.state.tel = '13800000002'
    // The third option's numeric type 3 goes out as the string '3', and the phone is the edited
    // one, not the one from the offer.
    expect(confirmWith(world)).toEqual({ type: '3', ...flags, server_password: '135790', tel: '13800000002' })
  })
})

describe('confirming', () => {
  it('asks with "确定" first and sends nothing when cancelled', () => {
    const { screen, model } = setUp()
    model.confirm()
    expect(model.prompt.state.texts).toMatchObject({ message: '确认支付？', title: '提示', placeholder: '请输入支付密码', confirmFirst: true })
    model.prompt.cancel()
    // send runs only from the confirmed prompt, so a cancelled one leaves no submission on record.
    expect(screen.callsTo(rechargeSubmit)).toEqual([])
  })

  it('shows the message of status 1 and opens the income screen a second later', () => {
    // The fake clock must be in place before the reply, because that is when the delay's
    // setTimeout is set.
    vi.useFakeTimers()
    const world = setUp()
    confirmWith(world)
    world.screen.lastCall(rechargeSubmit).succeed(null, '充值成功')
    expect(world.screen.toasts).toEqual(['充值成功'])
    // LEAVE_DELAY_MS is 1000: at 999 ms nothing has opened, and one more millisecond opens the
    // screen.
    vi.advanceTimersByTime(999)
    expect(world.screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.screen.opened.map((o) => o.route)).toEqual(['web/moneyList/myEarning'])
    expect(world.screen.payments).toEqual([])
  })

  // Alipay gets the reply's data as the object it was, WeChat Pay gets it as JSON text. The
  // balance mark stays on in both cases, so a mixed payment is still handed to the channel.
  it.each([
    ['Alipay', 'alipay', { trade: 'P1' }, { trade: 'P1' }, 1],
    ['WeChat Pay', 'wechat', { trade: 'P1' }, '{"trade":"P1"}', -1],
  ] as const)('hands status 2 to %s and opens the income screen when the channel is done', (_case, mark, data, handed, type) => {
    const world = setUp()
    if (mark === 'alipay') world.model.toggleAlipay()
    else world.model.toggleWechat()
    confirmWith(world)
    world.screen.lastCall(rechargeSubmit).succeed(data, '', 2)
    expect(world.screen.payments.map((p) => [p.data, p.type])).toEqual([[handed, type]])
    expect(world.screen.opened).toEqual([])
    // The callback is openEarning itself, so the screen opens at once, without the delay of status
    // 1.
    world.screen.payments[0]!.callback()
    expect(world.screen.opened.map((o) => o.route)).toEqual(['web/moneyList/myEarning'])
  })

  it('stays as it was after a refusal, and can confirm again', () => {
    vi.useFakeTimers()
    const world = setUp()
    confirmWith(world)
    world.screen.lastCall(rechargeSubmit).refuse('余额不足')
    // Waiting 2000 ms, twice the leave delay, shows that a refusal sets no timer that would open
    // the income screen.
    vi.advanceTimersByTime(2000)
    expect([world.screen.longToasts, world.screen.opened]).toEqual([['余额不足'], []])
    expect(world.model.state.balanceMark).toBe(true)
    confirmWith(world)
    // A second call proves that the refusal ran release; with submitting still true, confirm would
    // return before asking.
    expect(world.screen.callsTo(rechargeSubmit)).toHaveLength(2)
  })
})

describe('the recharge screen', () => {
  it('draws the tiles with their bonus, and a tap chooses one', async () => {
    const screen = fakeScreen({ route: 'web/recharge/recharge' })
    const wrapper = mount(RechargeScreen, { global: { provide: provideScreen(screen.ctx) } })
    // Mounting comes first because creating the model registers the load that start runs.
    screen.start()
    screen.lastCall(rechargeOffer).succeed(OFFER)
    // Vue updates the DOM asynchronously, so the tiles can be read only after the next tick.
    await wrapper.vm.$nextTick()
    const tiles = wrapper.findAll('[data-option]')
    expect(tiles.map((t) => t.text())).toEqual(['￥100.00', '￥200.00 送 20.00 元', '￥500.00'])
    await tiles[1]!.trigger('click')
    expect(wrapper.find('[data-money]').text()).toBe('200.00')
    wrapper.unmount()
  })
})
