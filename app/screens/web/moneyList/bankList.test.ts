/*
 * Tests the card list's model in its two uses: managing cards, and picking one for a withdrawal
 * when the query has type 1. setUp starts the screen and answers the first bankCards call, after
 * which a test taps, edits or removes cards and answers the calls that follow. Fake timers control
 * both the swipe hint and the delayed closing of views. The swap cases use inShell instead, which
 * adds a runtime whose open views can be changed during the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_CDN, fakeScreen } from '@tests/fakes/screenContext.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import type { ViewHandle } from '@/platform/runtime.ts'
import { bankCards, deleteBank, setDefaultBank } from '@/api/bank.ts'
import { CARD_SWAP_MS } from './bank/cardSwap.ts'
import { createBankListModel, SWIPE_HINT, SWIPE_HINT_MS } from './bankList.ts'

const icbc = { id: 1, is_default: 1, bank_name: '中国工商银行', bank_account: '6222021234567890123', bank_user: '张三', bank_address: '建国路支行', bank_info_id: 1, bankinfo: { background: 'uploads/bank/1-card.png', icon: 'uploads/bank/1-logo.png' } }
/**
 * Spreading the first card keeps its pictures, so both cards share the same background and icon
 * unless a test replaces them.
 */
const ccb = { ...icbc, id: 2, is_default: 0, bank_name: '中国建设银行', bank_account: '6217000011112222', bank_info_id: 2 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(query: Record<string, string> = {}, list: unknown = [icbc, ccb]) {
  const screen = fakeScreen({ route: 'web/moneyList/bankList', query })
  const model = createBankListModel(screen.ctx)
  screen.start()
  screen.lastCall(bankCards).succeed(list)
  // The model keeps ids as text, hence String(id). The lookup runs at call time, so after a reload
  // it sees the new cards.
  return { screen, model, card: (id: number) => model.state.cards.find((c) => c.id === String(id))! }
}

describe('the list', () => {
  it('shows each card in the order received with its pictures and the last four characters only', () => {
    // The path needs encoding: the space becomes %20 and the question mark %3F, which would
    // otherwise start a query. A null icon gives an empty address.
    const { model } = setUp({}, [ccb, { ...icbc, bankinfo: { background: 'uploads/a b?.png', icon: null } }])
    expect(model.state.cards.map((c) => [c.bankName, c.lastFour, c.background, c.icon])).toEqual([
      ['中国建设银行', '2222', `${FAKE_CDN}uploads/bank/1-card.png`, `${FAKE_CDN}uploads/bank/1-logo.png`],
      ['中国工商银行', '0123', `${FAKE_CDN}uploads/a%20b%3F.png`, ''],
    ])
    // The default mark decides, not the position: card 1 comes second here.
    expect(model.state.currentId).toBe('1')
  })

  // In the last case the bare 5 is dropped as no record, the number 12345 is read as text and cut
  // to 2345, and a bankinfo that is no record leaves the background empty.
  it.each([
    ['null', null, []],
    ['a record', { id: 1 }, []],
    ['entries of the wrong types', [5, { id: 3, bank_account: 12345, bankinfo: 'x' }], [['3', '2345', '']]],
  ])('survives %s', (_case, data, shown) => {
    const { model } = setUp({}, data)
    expect(model.state.cards.map((c) => [c.id, c.lastFour, c.background])).toEqual(shown)
  })

  it('shows whatever data a refusal carries', () => {
    const screen = fakeScreen({ route: 'web/moneyList/bankList' })
    const model = createBankListModel(screen.ctx)
    screen.start()
    // The envelope is given with status 0 and an array as data, so the cards must be read whatever
    // the status says.
    screen.lastCall(bankCards).answer({ status: 0, msg: '', data: [ccb] })
    expect(model.state.cards.map((c) => c.id)).toEqual(['2'])
  })

  it('takes the last card marked default as the current one', () => {
    const { model } = setUp({}, [icbc, { ...ccb, is_default: 1 }])
    expect(model.state.currentId).toBe('2')
  })

  it(`shows "${SWIPE_HINT}" once, ${SWIPE_HINT_MS} ms after opening`, () => {
    const { screen } = setUp()
    vi.advanceTimersByTime(SWIPE_HINT_MS - 1)
    expect(screen.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.toasts).toEqual([SWIPE_HINT])
    // A further minute passes to show that the hint does not repeat.
    vi.advanceTimersByTime(60_000)
    expect(screen.toasts).toEqual([SWIPE_HINT])
  })
})

describe('tapping a card', () => {
  // The columns after the query are the tapped id, whether a change of default is sent, and the
  // screens opened. Card 1 is already the default, so tapping it sends nothing; picking still
  // opens the withdrawal screen.
  it.each([
    ['the default card, managing', {}, 1, false, []],
    ['the default card, picking', { type: '1' }, 1, false, [['gate', 'web/moneyList/cash', 'cash']]],
    ['another card, managing', {}, 2, true, []],
    ['another card, picking', { type: '1' }, 2, true, [['gate', 'web/moneyList/cash', 'cash']]],
  ])('%s', (_case, query: Record<string, string>, tapped, asks, opened) => {
    const { screen, model, card } = setUp(query)
    model.tap(card(tapped))
    expect(screen.callsTo(setDefaultBank).map((c) => c.fields)).toEqual(asks ? [{ bank_id: String(tapped) }] : [])
    if (asks) screen.lastCall(setDefaultBank).succeed(null, '设置成功')
    expect(model.state.currentId).toBe(String(tapped))
    expect(screen.opened.map((o) => [o.via, o.route, o.baseId])).toEqual(opened)
    // The service's message is shown when managing but not when picking, where the next screen
    // opens instead. Time stands still here, so the swipe hint cannot slip into the toasts.
    expect(screen.toasts).toEqual(asks && !query.type ? ['设置成功'] : [])
  })

  it('keeps the default and opens nothing when the service refuses; the card can be tapped again', () => {
    const { screen, model, card } = setUp({ type: '1' })
    model.tap(card(2))
    screen.lastCall(setDefaultBank).refuse('银行卡不存在或不属于当前账号')
    // The current card changes on success alone, so a refusal has nothing to roll back.
    expect(model.state.currentId).toBe('1')
    expect(screen.opened).toEqual([])
    expect(screen.longToasts).toEqual(['银行卡不存在或不属于当前账号'])
    model.tap(card(2))
    expect(screen.callsTo(setDefaultBank)).toHaveLength(2)
  })

  it('sends one change at a time', () => {
    const { screen, model, card } = setUp({}, [icbc, ccb, { ...ccb, id: 3 }])
    model.tap(card(2))
    // Card 3 is not the default either, so it is the unanswered change for card 2 that holds this
    // tap back.
    model.tap(card(3))
    expect(screen.callsTo(setDefaultBank)).toHaveLength(1)
  })
})

describe('the swap after picking a card', () => {
  function inShell() {
    const cash = fakeView('cash_1', 'http://app.test/app/web/moneyList/cash.html?RN=0.2')
    const runtime = fakeRuntime({ opener: cash })
    const views: ViewHandle[] = [cash, runtime.currentView]
    // The list is worked out afresh at each call, so views pushed or closed later in a test show
    // up in it.
    runtime.views.all = () => views.filter((v) => !(v as { closed?: boolean }).closed)
    const screen = fakeScreen({ route: 'web/moneyList/bankList', query: { type: '1' } })
    const model = createBankListModel({ ...screen.ctx, runtime })
    screen.start()
    screen.lastCall(bankCards).succeed([icbc, ccb])
    return { screen, model, cash, runtime, views }
  }

  it('opens a fresh withdrawal screen at once and closes the old one and the list one second later', () => {
    const { screen, model, cash, runtime, views } = inShell()
    model.tap(model.state.cards[1]!)
    screen.lastCall(setDefaultBank).succeed(null)
    expect(screen.opened.map((o) => o.route)).toEqual(['web/moneyList/cash'])
    // Pushed after the swap has noted which views were open, so cash_2 counts as the new one; the
    // closing needs both this view and the full second.
    views.push(fakeView('cash_2'))
    vi.advanceTimersByTime(CARD_SWAP_MS - 100)
    expect([cash.closed, runtime.currentView.closed]).toEqual([false, false])
    vi.advanceTimersByTime(100)
    expect([cash.closed, runtime.currentView.closed]).toEqual([true, true])
    // Card 1 stopped being the default when card 2 was accepted, so this tap would send a change
    // if the finished pick did not still block it.
    model.tap(model.state.cards[0]!)
    expect(screen.callsTo(setDefaultBank)).toHaveLength(1)
  })

  it('waits past the second for the new view when the gate has not opened it yet', () => {
    const { screen, model, cash, runtime, views } = inShell()
    // The first card is the default already, so the swap starts without a call to the service.
    model.tap(model.state.cards[0]!)
    expect(screen.callsTo(setDefaultBank)).toEqual([])
    // Three seconds pass with no new view, and this screen must stay, or the member would be left
    // without either screen.
    vi.advanceTimersByTime(CARD_SWAP_MS * 3)
    expect(runtime.currentView.closed).toBe(false)
    views.push(fakeView('cash_2'))
    // The delay ran out long ago, so the views close within 100 ms of the new one appearing.
    vi.advanceTimersByTime(100)
    expect([cash.closed, runtime.currentView.closed]).toEqual([true, true])
  })
})

describe('the swipe buttons and the add button', () => {
  it('deletes at once, without a question, and reloads the list from the service', () => {
    const { screen, model, card } = setUp()
    model.remove(card(1))
    expect(screen.questions).toEqual([])
    expect(screen.lastCall(deleteBank).fields).toEqual({ bank_id: '1' })
    screen.lastCall(deleteBank).succeed(null, '删除成功')
    // The list is asked for again after the deletion succeeds, because the service may have moved
    // the default mark: card 2 comes back as the default and becomes the current one.
    expect(screen.callsTo(bankCards)).toHaveLength(2)
    screen.lastCall(bankCards).succeed([{ ...ccb, is_default: 1 }])
    expect(model.state.cards.map((c) => c.id)).toEqual(['2'])
    expect(model.state.currentId).toBe('2')
  })

  it('keeps the list when the deletion is refused', () => {
    const { screen, model, card } = setUp()
    model.remove(card(1))
    screen.lastCall(deleteBank).refuse('银行卡不存在或不属于当前账号')
    // A refusal triggers no reload, so the one call counted is the opening one and both cards stay
    // in place.
    expect(screen.callsTo(bankCards)).toHaveLength(1)
    expect(model.state.cards).toHaveLength(2)
  })

  it('opens the form with the card id to edit it, and without one to add a card', () => {
    const { screen, model, card } = setUp()
    model.edit(card(2))
    model.add()
    // The missing id is what makes the form start empty; with '2' it asks the service for that
    // card.
    expect(screen.opened.map((o) => [o.via, o.route, o.query.id, o.baseId])).toEqual([
      ['gate', 'web/moneyList/addBank', '2', 'addBank'],
      ['gate', 'web/moneyList/addBank', undefined, 'addBank'],
    ])
  })
})
