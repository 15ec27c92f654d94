/*
 * Checks the upgrade screen's model and its two pure helpers, one that reads a tab's options and
 * one that builds the payment fields. The tabs differ throughout: tab 0 asks for types 1 and gets
 * a list of offers, tab 1 asks for types 0 and gets a record of prices by key. Tests answer the
 * options call first, since nothing can be paid before choices exist, then confirm and settle the
 * payment call. The last tests follow a payment to the member centre or back to a state where it
 * can be tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { partnerTerms, upgradeOptions, upgradePay } from '@/api/upgrades.ts'
import { choicesOf, createBeforememberModel, paymentFields, type UpgradeChoice } from './beforemember.ts'
import { tabOf } from './upgrades/tabs.ts'

/**
 * The second offer has three different amounts, so a mixed-up field would show in the result.
 */
const OFFERS = [
  { id: 1, money: '100.00', money1: '100.00', money2: '50.00' },
  { id: 2, money: '500.00', money1: '520.00', money2: '300.00' },
]
const PRICES = { rank_1_1: '399.00', rank_1_2: '999.00' }

function setUp(query: Record<string, string> = {}) {
  const screen = fakeScreen({ route: 'web/personal/beforemember', query })
  const model = createBeforememberModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * The reply's shape follows the types asked for, so one helper serves both tabs; it answers only
 * the latest options call.
 */
const answerOptions = (screen: ReturnType<typeof setUp>['screen']) => {
  const call = screen.lastCall(upgradeOptions)
  call.succeed(call.fields?.types === 1 ? OFFERS : PRICES)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the tabs and their options', () => {
  // Tab and types run opposite ways: tab 0 asks types 1 and tab 1 asks types 0. A missing or
  // unknown type opens tab 1.
  it.each<[Record<string, string>, number, number]>([
    [{ type: '0' }, 0, 1],
    [{ type: '1' }, 1, 0],
    [{}, 1, 0],
    [{ type: '7' }, 1, 0],
  ])('opens %j on tab %i and asks its types %i, and the partner terms', (query, tab, types) => {
    expect(tabOf(query.type)).toBe(tab)
    const { screen, model } = setUp(query)
    expect(model.state.tab).toBe(tab)
    expect(screen.lastCall(upgradeOptions).fields).toEqual({ types })
    expect(screen.callsTo(partnerTerms)).toHaveLength(1)
  })

  // Each expected row is key, price, money1 and money2; a price record has no money1 or money2, so
  // both are ''. Prices keep the reply's order, and zero, negative or unreadable ones are dropped.
  it.each<[string, 0 | 1, unknown, [string, string, string, string][]]>([
    ['the offers as listed', 0, OFFERS, [['1', '100.00', '100.00', '50.00'], ['2', '500.00', '520.00', '300.00']]],
    ['every positive price in order', 1, { rank_1_2: '999.00', rank_1_1: '399.00' }, [['rank_1_2', '999.00', '', ''], ['rank_1_1', '399.00', '', '']]],
    ['one positive and one zero price as one option', 1, { rank_1_1: '399.00', rank_1_2: '0.00' }, [['rank_1_1', '399.00', '', '']]],
    ['no negative or unreadable price', 1, { a: '-1', b: 'x', c: 0 }, []],
    ['nothing from a malformed reply', 1, ['399'], []],
    ['nothing from a malformed offer list', 0, { id: 1 }, []],
  ])('reads %s', (_case, tab, data, expected) => {
    expect(choicesOf(tab, data).map((c) => [c.key, c.price, c.money1, c.money2])).toEqual(expected)
  })

  it('keeps each tab\'s mark across switches, reloads on each switch and picks WeChat Pay on the way to tab 0', () => {
    const { screen, model } = setUp({ type: '0' })
    answerOptions(screen)
    // Marks are indexes, one per tab: marking 1 on tab 0 gives '500.00', while tab 1 still stands
    // at index 0 and costs '399.00'.
    model.mark(1)
    model.choose('alipay')
    expect([model.cost.value, model.state.way]).toEqual(['500.00', 'alipay'])
    model.switchTab(1)
    answerOptions(screen)
    expect([model.cost.value, model.state.way]).toEqual(['399.00', 'alipay'])
    model.switchTab(0)
    // Until the new tab's reply arrives there is no choice to price, so the cost reads '0'.
    expect(model.cost.value).toBe('0')
    answerOptions(screen)
    expect([model.cost.value, model.state.way, model.state.marked]).toEqual(['500.00', 'wechat', [1, 0]])
    // Tapping the tab already open makes no call, so the types asked stay at 1, 0, 1.
    model.switchTab(0)
    expect(screen.callsTo(upgradeOptions).map((c) => c.fields?.types)).toEqual([1, 0, 1])
  })

  it('drops the reply of a tab left before it came', () => {
    const { screen, model } = setUp({ type: '0' })
    // The first call is kept before switching, because afterwards `lastCall` would return the
    // newer one.
    const first = screen.lastCall(upgradeOptions)
    model.switchTab(1)
    first.succeed(OFFERS)
    expect(model.state.choices).toEqual([])
    answerOptions(screen)
    expect(model.state.choices.map((c) => c.key)).toEqual(['rank_1_1', 'rank_1_2'])
  })
})

describe('the payment', () => {
  const offer: UpgradeChoice = { key: '2', price: '500.00', money1: '520.00', money2: '300.00' }
  const vip: UpgradeChoice = { key: 'rank_1_2', price: '999.00', money1: '', money2: '' }
  // Tab 0 names the way in `pay_type`, 2 for alipay and 1 for wechat, and sends id and money. Tab
  // 1 uses `type`, 0 and 1, and sends the key without an amount.
  it.each<[0 | 1, UpgradeChoice, 'alipay' | 'wechat', Record<string, unknown>]>([
    [0, offer, 'alipay', { types: 1, id: '2', money: '500.00', pay_type: 2 }],
    [0, offer, 'wechat', { types: 1, id: '2', money: '500.00', pay_type: 1 }],
    [1, vip, 'alipay', { types: 0, type: 0, rank_type: 1, key: 'rank_1_2' }],
    [1, vip, 'wechat', { types: 0, type: 1, rank_type: 1, key: 'rank_1_2' }],
  ])('tab %i sends its own codes: %j by %s', (tab, choice, way, fields) => {
    expect(paymentFields(tab, choice, way)).toEqual(fields)
  })

  // Without a query the model opens tab 1 and pays by wechat, hence `type` 1 in the fields.
  it('sends the key of the marked package, never another', () => {
    const { screen, model } = setUp()
    answerOptions(screen)
    model.mark(1)
    model.confirm()
    expect(screen.lastCall(upgradePay).fields).toEqual({ types: 0, type: 1, rank_type: 1, key: 'rank_1_2' })
  })

  it('sends nothing while the tab has no options', () => {
    const { screen, model } = setUp()
    // A price of '0' is no option, so the list is empty and confirming has nothing to send.
    screen.lastCall(upgradeOptions).succeed({ rank_1_1: '0' })
    model.confirm()
    expect([model.cost.value, screen.callsTo(upgradePay)]).toEqual(['0', []])
  })

  // Alipay gets the reply's data as an object with type 1, wechat gets the same data as JSON text
  // with type -1.
  it.each([
    ['alipay', { trade: 'P1' }, 1],
    ['wechat', '{"trade":"P1"}', -1],
  ] as const)('hands status 2 to %s and opens the member centre with the reply\'s id when the channel is done', (way, handed, type) => {
    const { screen, model } = setUp()
    answerOptions(screen)
    model.choose(way)
    model.confirm()
    // The id sits beside `data` in the reply, so the whole reply is given here.
    screen.lastCall(upgradePay).answer({ status: 2, msg: '', data: { trade: 'P1' }, id: 12 })
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[handed, type]])
    expect(screen.opened).toEqual([])
    expect(model.state.paying).toBe(true)
    // Only the channel's callback opens the member centre and ends the paying state.
    screen.payments[0]!.callback()
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([['web/personal/personal', { id: '12' }, 'personal']])
    expect(model.state.paying).toBe(false)
  })

  it('shows the message of status 1 and opens the member centre a second later', () => {
    vi.useFakeTimers()
    const { screen, model } = setUp({ type: '0' })
    answerOptions(screen)
    model.confirm()
    // The second tap falls while the first payment is unanswered, so it sends nothing.
    model.confirm()
    expect(screen.callsTo(upgradePay)).toHaveLength(1)
    screen.lastCall(upgradePay).answer({ status: 1, msg: '充值成功', data: null, id: 3 })
    expect(screen.toasts).toEqual(['充值成功'])
    vi.advanceTimersByTime(999)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => o.query)).toEqual([{ id: '3' }])
    expect(screen.payments).toEqual([])
  })

  // A refusal clears the paying state, which is what lets the second confirm send a new call.
  it('stays as it was after a refusal, and can pay again', () => {
    const { screen, model } = setUp()
    answerOptions(screen)
    model.confirm()
    screen.lastCall(upgradePay).refuse('余额不足')
    expect([screen.longToasts, screen.opened, model.state.paying]).toEqual([['余额不足'], [], false])
    model.confirm()
    expect(screen.callsTo(upgradePay)).toHaveLength(2)
  })
})
