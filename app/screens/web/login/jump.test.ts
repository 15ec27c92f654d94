/*
 * Checks the rank upgrade from pop-up to payment on a fake screen. The test confirms, settles the
 * recorded upgrade call, then calls the payment's own callback to stand for the channel finishing.
 * Refusal and cancelling are covered as the ways out that start no payment.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { rankUpgrade } from '@/api/upgrades.ts'
import { createJumpModel } from './jump.ts'

function setUp() {
  const screen = fakeScreen({ route: 'web/login/jump' })
  const model = createJumpModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the rank-upgrade screen', () => {
  // The handed data differs by channel: Alipay gets the reply's record as it is, WeChat gets it as
  // JSON text.
  it.each([
    ['alipay', 5, { t: 1 }, 1],
    ['wechat', 4, '{"t":1}', -1],
  ] as const)('pays by %s with pay_way %i and opens the member centre when the channel is done', (way, payWay, handed, type) => {
    const { screen, model } = setUp()
    model.openPopup()
    // WeChat is the model's starting choice, so just the Alipay case has to pick.
    if (way === 'alipay') model.choose('alipay')
    model.confirm()
    // The second tap is dropped because `paying` is already set; the single recorded call below
    // proves it.
    model.confirm()
    expect(screen.callsTo(rankUpgrade).map((c) => c.fields)).toEqual([{ pay_way: payWay }])
    screen.lastCall(rankUpgrade).succeed({ t: 1 }, '', 2)
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[handed, type]])
    // Until the channel reports back, the member centre is not opened.
    screen.payments[0]!.callback()
    expect(screen.opened.map((o) => o.route)).toEqual(['web/personal/personal'])
  })

  it('closes the pop-up on a refusal, its message shown', () => {
    const { screen, model } = setUp()
    model.openPopup()
    model.confirm()
    screen.lastCall(rankUpgrade).refuse('请先设置默认收货地址，用于寄送会员礼包')
    expect([model.state.popupShown, screen.longToasts, screen.payments]).toEqual([false, ['请先设置默认收货地址，用于寄送会员礼包'], []])
  })

  it('cancels without sending, and enters the mall home', () => {
    const { screen, model } = setUp()
    model.openPopup()
    model.closePopup()
    model.enterHome()
    expect([model.state.popupShown, screen.callsTo(rankUpgrade), screen.opened.map((o) => o.route)]).toEqual([false, [], ['index']])
  })
})
