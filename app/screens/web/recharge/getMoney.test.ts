/*
 * Follows the older pay-at-store form from its first call to the screen after a payment. `setUp`
 * answers the information call, so most tests begin with a token and a balance in the state;
 * `confirmWith` then plays the member at the password prompt. The payment call is answered by hand
 * with success or refusal, and fake timers step over the delays that follow. The last test mounts
 * the real component to check what is drawn.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { storePay, storePayInfo } from '@/api/storePay.ts'
import { CONFIRM_PAYMENT_PROMPT } from '@/components/PasswordPrompt/passwordPrompt.ts'
import { createGetMoneyModel, LEAVE_DELAY_MS, RELOAD_DELAY_MS } from './getMoney.ts'
import GetMoneyScreen from './getMoney.vue'

function setUp() {
  const screen = fakeScreen({ route: 'web/recharge/getMoney', query: { id: '3' } })
  const model = createGetMoneyModel(screen.ctx)
  // The model has to exist before the start, because it registers its load through ctx.onStart.
  // Only __token__ and amoney of the answer below end up in its state.
  screen.start()
  screen.lastCall(storePayInfo).succeed({ name: '', logo: '', one_order_money: 0, __token__: 'tok-1', amoney: '88.00', bmoney_dikou: 30 })
  return { screen, model }
}

/** Types the password into the open prompt and confirms it. */
function confirmWith(model: ReturnType<typeof setUp>['model'], password: string): void {
  // The prompt must have been opened by model.confirm() first: that call hands over `send`, which
  // receives the password.
  model.prompt.state.value = password
  model.prompt.confirm()
}

// Leaving and reloading wait on timers. Faking them before each test lets the delays pass at once,
// and real timers are restored so that nothing carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the older pay-at-store form', () => {
  it('asks for the payment information without fields and keeps the token and the balance', () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(storePayInfo).fields).toBeNull()
    expect([model.state.token, model.state.amoney]).toEqual(['tok-1', '88.00'])
  })

  it('ticks the balance at first; the channels allow one at most and may both be off', () => {
    const { model } = setUp()
    const ways = () => [model.state.checkedType1, model.state.checkedType4, model.state.checkedType5]
    expect(ways()).toEqual([true, false, false])
    // WeChat sets checkedType4; Alipay then sets checkedType5 and clears 4, giving [true, false,
    // true]. A second Alipay tap switches 5 off without bringing 4 back. The balance box is
    // independent of both.
    model.toggleWechat()
    model.toggleAlipay()
    expect(ways()).toEqual([true, false, true])
    model.toggleAlipay()
    model.toggleVouchers()
    expect(ways()).toEqual([false, false, false])
  })

  it('asks the confirm prompt, "确定" first, and posts the password in the body with the flags as texts', () => {
    const { screen, model } = setUp()
    model.state.money = '12.5'
    model.toggleWechat()
    model.confirm()
    expect(model.prompt.state).toMatchObject({ shown: true, texts: CONFIRM_PAYMENT_PROMPT })
    expect(CONFIRM_PAYMENT_PROMPT.confirmFirst).toBe(true)
    confirmWith(model, '135790')
    const payment = screen.lastCall(storePay)
    expect(payment.method).toBe('POST')
    // The shop id comes from the route's `id`, the token from the first reply. The amount goes out
    // as typed, and the boxes become '1' or '0'.
    expect(payment.fields).toEqual({
      money: '12.5',
      shop_id: '3',
      __token__: 'tok-1',
      pay_type_1: '1',
      pay_type_4: '1',
      pay_type_5: '0',
      server_password: '135790',
    })
    // Looks through the paths of all recorded calls, not just the payment's, so the password can't
    // slip into an address. The prompt must also have emptied its field.
    expect(screen.calls.every((c) => !c.path.includes('135790'))).toBe(true)
    expect(model.prompt.state.value).toBe('')
  })

  it('sends nothing when the prompt is cancelled', () => {
    const { screen, model } = setUp()
    model.confirm()
    // A password is already typed here, so the test shows that cancelling discards it instead of
    // sending it.
    model.prompt.state.value = '135790'
    model.prompt.cancel()
    expect(screen.callsTo(storePay)).toEqual([])
  })

  it('goes on to the income screen after a payment, through the channel on status 2', () => {
    const { screen, model } = setUp()
    model.toggleAlipay()
    model.confirm()
    confirmWith(model, '135790')
    screen.lastCall(storePay).succeed('app_id=x&sign=y', '', 2)
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([['app_id=x&sign=y', 1]])
    // The fake screen only records a channel payment, so the test runs the callback itself to
    // stand for its completion. That callback opens the income screen.
    screen.payments[0]?.callback()
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/moneyList/myEarning', 'myEarning']])
  })

  it('shows the message of a payment from the balance and leaves after 1000 ms', () => {
    const { screen, model } = setUp()
    model.confirm()
    confirmWith(model, '135790')
    screen.lastCall(storePay).succeed(null, '支付成功')
    expect(screen.toasts).toEqual(['支付成功'])
    // No channel is involved, so the screen opens from a timer, after the message has had its
    // second on display.
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    expect(screen.opened.map((o) => o.route)).toEqual(['web/moneyList/myEarning'])
  })

  it('reloads itself 1000 ms after a refusal, with a fresh token and the form as it opened', () => {
    const { screen, model } = setUp()
    model.state.money = '9'
    model.toggleVouchers()
    model.confirm()
    confirmWith(model, '000000')
    screen.lastCall(storePay).refuse('支付密码错误')
    vi.advanceTimersByTime(RELOAD_DELAY_MS)
    // The first call came from the start, the second from the reload. The second is still
    // unanswered, which is why the token is empty below, and the balance box is ticked again
    // although it was switched off.
    expect(screen.callsTo(storePayInfo)).toHaveLength(2)
    expect(model.state).toMatchObject({ money: '', token: '', checkedType1: true, paying: false })
    expect(screen.waiting.open).toBe(0)
  })

  it('draws the prompt with a hidden input', async () => {
    const screen = fakeScreen({ route: 'web/recharge/getMoney', query: { id: '3' } })
    const wrapper = mount(GetMoneyScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    screen.lastCall(storePayInfo).succeed({ __token__: 't', amoney: '88.00' })
    // Vue updates the page asynchronously, so the balance can be read only after the next tick;
    // the same holds for the prompt after the click.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-pay="balance"]').text()).toContain('代金券支付余额：88.00')
    await wrapper.find('.get-money__submit').trigger('click')
    await wrapper.vm.$nextTick()
    // The prompt is looked up in the whole document rather than in the wrapper, so it is found
    // wherever it is drawn. Unmounting afterwards takes the component off the shared page.
    expect(document.body.querySelector('.password-prompt input')?.getAttribute('type')).toBe('password')
    wrapper.unmount()
  })
})
