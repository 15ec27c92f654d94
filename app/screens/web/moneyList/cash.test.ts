/*
 * Plays the member's side of a withdrawal against a fake screen and reads back the calls, toasts
 * and opened screens it recorded. `setUp` answers the opening `cashInfo` call, then `withdraw`
 * carries an amount through the password prompt. Timers are faked around each test, so the wait
 * before the income screen opens is advanced by hand. One test uses `fakeCore` instead, to look at
 * the HTTP request itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCore } from '@tests/fakes/core.ts'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { addCash, cashInfo } from '@/api/bank.ts'
import { PAY_PASSWORD_PROMPT } from '@/components/PasswordPrompt/passwordPrompt.ts'
import { AMOUNT_MESSAGE, createCashModel, HAND_OFF_MS, NO_CARD } from './cash.ts'

/**
 * The account ends in 0123 whatever the id, so a case that must tell cards apart by their text
 * passes its own bank and account.
 */
const card = (id: number, is_default: number, bank_name = '中国工商银行', bank_account = `62220212345678${id}0123`) => ({
  id,
  is_default,
  bank_name,
  bank_account,
  bank_user: '张三',
  bank_address: '建国路支行',
  bank_info_id: 1,
  bankinfo: { background: '', icon: '' },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `start` has to come before the answer: the model asks for `cashInfo` only in its start hook.
 */
function setUp(bank: unknown[] = [card(1, 1)], jmoney: unknown = '42.80') {
  const screen = fakeScreen({ route: 'web/moneyList/cash' })
  const model = createCashModel(screen.ctx)
  screen.start()
  screen.lastCall(cashInfo).succeed({ bank, jmoney })
  return { screen, model }
}

/** Enters an amount, confirms, and types the password into the prompt. */
function withdraw({ model }: ReturnType<typeof setUp>, money: string, password = '135790') {
  model.state.money = money
  model.withdraw()
  // A refused amount or a request still under way leaves the prompt closed, and there is then
  // nothing to confirm.
  if (!model.prompt.state.shown) return
  model.prompt.state.value = password
  model.prompt.confirm()
}

describe('the receiving card', () => {
  // With cards 1 and 3 both marked, the last one wins, so the row reads 2345 and id 3 is sent.
  // Without a default the request still goes out, with an empty `bank_id`.
  it.each([
    ['one default card', [card(1, 1, '中国工商银行', '6222021234567890123')], '中国工商银行(0123)', '1'],
    ['several marked default: the last of them', [card(1, 1), card(2, 0), card(3, 1, '招商银行', '6225880011112345')], '招商银行(2345)', '3'],
    ['cards but no default', [card(1, 0), card(2, 0)], '()', ''],
    ['no card', [], NO_CARD, ''],
  ])('%s', (_case, bank, text, sentId) => {
    const set = setUp(bank)
    expect(set.model.cardText()).toBe(text)
    withdraw(set, '5')
    expect(set.screen.lastCall(addCash).fields).toMatchObject({ bank_id: sentId })
  })

  it('offers commission as the one kind, checked, with the reply\'s jmoney', () => {
    const { model } = setUp([card(1, 1)], '42.80')
    expect(model.state.kinds).toEqual([{ type: 3, label: '佣金', amount: '42.80' }])
    expect(model.state.checked).toBe(3)
  })

  it('opens the card list for picking', () => {
    const { screen, model } = setUp()
    model.pickCard()
    // The model passes the number 1, but the query holds the text '1', which is what the card list
    // compares with.
    expect(screen.opened.map((o) => [o.via, o.route, o.query, o.baseId])).toEqual([['gate', 'web/moneyList/bankList', { type: '1' }, 'bankList']])
  })
})

describe('the amount', () => {
  // Blank text and 'abc' parse to NaN, and NaN > 0 is false, so they stop at the same check as 0
  // and -5.
  it.each(['', '   ', '0', '0.00', '-5', 'abc'])('%j never reaches the service nor asks for the password', (money) => {
    const set = setUp()
    withdraw(set, money)
    expect(set.screen.toasts).toEqual([AMOUNT_MESSAGE])
    expect(set.model.prompt.state.shown).toBe(false)
    expect(set.screen.callsTo(addCash)).toEqual([])
  })
})

describe('the pay password', () => {
  it('asks with the withdrawal texts; cancelling sends nothing', () => {
    const { screen, model } = setUp()
    model.state.money = '5'
    model.withdraw()
    expect(model.prompt.state).toMatchObject({ shown: true, texts: PAY_PASSWORD_PROMPT })
    model.prompt.state.value = '135790'
    model.prompt.cancel()
    // Four times the hand-off, 2000 ms, so that a request sent late would show too.
    vi.advanceTimersByTime(HAND_OFF_MS * 4)
    expect(screen.callsTo(addCash)).toEqual([])
    expect(model.prompt.state.value).toBe('')
  })

  it('travels in the body only, never in the address', () => {
    const { context, http } = fakeCore({ route: 'web/moneyList/cash', runtime: null })
    const model = createCashModel(context)
    model.state.money = '8.5'
    model.withdraw()
    model.prompt.state.value = '135790'
    model.prompt.confirm()
    vi.advanceTimersByTime(200)
    const sent = http.last('/api/cash/addCash')
    expect(sent.method).toBe('POST')
    expect(sent.url).not.toContain('135790')
    // No `cashInfo` reply was given here, so there is no default card and `bank_id` is empty. The
    // form carries text, hence type '3' where the model holds the number 3.
    expect(Object.fromEntries(sent.form)).toEqual({ bank_id: '', server_password: '135790', money: '8.5', remarks: '', type: '3' })
  })
})

describe('the request', () => {
  it('shows the message and opens the income screen half a second later', () => {
    const set = setUp()
    withdraw(set, ' 12.34 ')
    expect(set.screen.lastCall(addCash).fields).toEqual({ bank_id: '1', server_password: '135790', money: '12.34', remarks: '', type: 3 })
    set.screen.lastCall(addCash).succeed(null, '提现申请已提交，请等待审核')
    expect(set.screen.toasts).toEqual(['提现申请已提交，请等待审核'])
    // At 499 ms nothing may have opened; the next millisecond completes the 500.
    vi.advanceTimersByTime(HAND_OFF_MS - 1)
    expect(set.screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(set.screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual([['gate', 'web/moneyList/myEarning', 'myEarning']])
  })

  it('when refused keeps the amount, opens nothing, and lets the member try again', () => {
    const set = setUp()
    withdraw(set, '50', '000000')
    set.screen.lastCall(addCash).refuse('支付密码错误')
    expect(set.screen.longToasts).toEqual(['支付密码错误'])
    vi.advanceTimersByTime(HAND_OFF_MS * 4)
    expect(set.screen.opened).toEqual([])
    // Only a successful reply empties the amount.
    expect(set.model.state.money).toBe('50')
    withdraw(set, '50')
    // The second call proves that the refusal cleared `sending`; otherwise `withdraw` would return
    // before the prompt.
    expect(set.screen.callsTo(addCash)).toHaveLength(2)
  })

  it('sends one request at a time', () => {
    const set = setUp()
    withdraw(set, '5')
    withdraw(set, '5')
    // The first request is never answered, so `sending` stays true and the second attempt ends
    // before the prompt.
    expect(set.screen.callsTo(addCash)).toHaveLength(1)
  })
})
