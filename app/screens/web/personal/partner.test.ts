/*
 * Takes the partner screen's model from its terms to the payment, without mounting the screen.
 * `setUp` answers the terms; after that a test has to tick the agreement before `confirm` sends
 * anything. The ways of paying are checked twice, on the pure `tapWay` and through the fields the
 * model sends. What follows a payment depends on the status of the reply: 1 leads on after a
 * delay, 2 goes through a payment channel first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { partnerPay, partnerTerms } from '@/api/upgrades.ts'
import { AGREEMENT_UNREAD, createPartnerModel, tapWay, type WayMarks } from './partner.ts'
import type { PayWay } from './upgrades/upgradePayment.ts'

function setUp() {
  const screen = fakeScreen({ route: 'web/personal/partner' })
  const model = createPartnerModel(screen.ctx)
  screen.start()
  screen.lastCall(partnerTerms).succeed({ rank_6_1: '300.00', money: '420.00' })
  return { screen, model }
}

// A test that switches to fake timers would otherwise leave them on for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the terms and the agreement', () => {
  it('shows the deposit and the balance once', () => {
    const { screen, model } = setUp()
    expect([model.state.rank_6_1, model.state.money, screen.callsTo(partnerTerms).length]).toEqual(['300.00', '420.00', 1])
  })

  it('never reaches the service without the tick, whatever was typed', () => {
    const { screen, model } = setUp()
    model.state.true_name = '王小明'
    model.state.idcard = '11010119900307001X'
    model.confirm()
    // Two toggles cancel out, so the second `confirm` meets an unticked box just like the first:
    // two toasts and no call.
    model.toggleAgreed()
    model.toggleAgreed()
    model.confirm()
    expect([screen.toasts, screen.callsTo(partnerPay)]).toEqual([[AGREEMENT_UNREAD, AGREEMENT_UNREAD], []])
  })

  it('ticks the box when the agreement is confirmed, and leaves it when not', () => {
    const { screen, model } = setUp()
    // Sets how the fake dialog answers, so it has to come before the agreement is opened.
    screen.confirmAnswer.next = false
    model.openAgreement()
    expect(model.state.agreed).toBe(false)
    screen.confirmAnswer.next = true
    model.openAgreement()
    expect(model.state.agreed).toBe(true)
    expect(screen.questions[0]).toEqual({ message: '协议', title: '提示', buttons: { confirm: '确定', cancel: '取消' } })
  })
})

describe('the ways of paying', () => {
  // Equal to the state the model starts with, so the same taps must lead both to the same way.
  const start: WayMarks = { way: 'balance', marks: { balance: true, alipay: false, wechat: false } }
  // Way and marks can part: Alipay tapped twice loses its mark but stays chosen, and type 0 is
  // still sent.
  it.each<[string, PayWay[], PayWay, [boolean, boolean, boolean], number]>([
    ['at first', [], 'balance', [true, false, false], 2],
    ['Alipay tapped', ['alipay'], 'alipay', [false, true, false], 0],
    ['WeChat Pay tapped', ['wechat'], 'wechat', [false, false, true], 1],
    ['the marked balance tapped again', ['balance'], 'balance', [false, false, false], 2],
    ['Alipay twice', ['alipay', 'alipay'], 'alipay', [false, false, false], 0],
    ['Alipay twice, then WeChat Pay', ['alipay', 'alipay', 'wechat'], 'wechat', [false, false, true], 1],
  ])('%s: %s is chosen, marks %j, type %i sent', (_case, taps, way, marks, type) => {
    // `reduce` also passes an index and the array, which `tapWay` ignores as it takes two
    // parameters.
    const after = taps.reduce(tapWay, start)
    expect([after.way, [after.marks.balance, after.marks.alipay, after.marks.wechat]]).toEqual([way, marks])
    const { screen, model } = setUp()
    for (const tap of taps) model.tap(tap)
    model.toggleAgreed()
    model.state.true_name = '王小明'
    model.confirm()
    expect(screen.lastCall(partnerPay).fields).toEqual({ true_name: '王小明', idcard: '', type })
  })
})

describe('confirming', () => {
  it('opens the payment-success screen a second after a balance payment, with no channel', () => {
    vi.useFakeTimers()
    const { screen, model } = setUp()
    model.toggleAgreed()
    model.confirm()
    screen.lastCall(partnerPay).answer({ status: 1, msg: '升级成功', data: null, id: 7 })
    expect(screen.toasts).toEqual(['升级成功'])
    // The delay is one full second: nothing is open at 999 ms, and one more millisecond opens the
    // screen.
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/recharge/success', { id: '7' }]])
    expect(screen.payments).toEqual([])
  })

  // Alipay gets the data as it came, WeChat Pay gets it as JSON text. The last column is the
  // channel's own number, not the `type` of the request, where Alipay is 0 and WeChat Pay 1.
  it.each([
    ['alipay', { t: 1 }, 1],
    ['wechat', '{"t":1}', -1],
  ] as const)('hands status 2 to %s, then opens the payment-success screen', (way, handed, type) => {
    const { screen, model } = setUp()
    model.tap(way)
    model.toggleAgreed()
    model.confirm()
    screen.lastCall(partnerPay).answer({ status: 2, msg: '', data: { t: 1 }, id: 8 })
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[handed, type]])
    // Until the channel calls back, the success screen is not opened.
    screen.payments[0]!.callback()
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/recharge/success', { id: '8' }]])
  })

  it('can confirm again after a refusal', () => {
    const { screen, model } = setUp()
    model.toggleAgreed()
    model.confirm()
    // The second tap falls away while the first payment is out; the refusal then clears `paying`,
    // and the third tap sends again.
    model.confirm()
    expect(screen.callsTo(partnerPay)).toHaveLength(1)
    screen.lastCall(partnerPay).refuse('余额不足')
    model.confirm()
    expect(screen.callsTo(partnerPay)).toHaveLength(2)
  })
})
