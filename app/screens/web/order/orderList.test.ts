/*
 * Exercises the order list's view model and its screen on a fake context with faked timers, so
 * calls are answered and waits are passed by hand. Opening asks for page 1, and after
 * `PULL_WAIT_MS` six loaders, one for each tab, ask for further pages of one shared list; the
 * paging tests follow how replies, losses and repeats change that list. The later groups start
 * from `withOrders`, where this opening is over, and check payment, receipt, cancelling, tracking
 * and the detail shown in place. They often prove that a reload did or did not happen by the
 * number and the page of the list calls. The last group mounts the real screen.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { cancelOrder, confirmReceipt, orderDetail, orderList, orderTracking, payOrder } from '@/api/orders.ts'
import InlineRich from '@/components/InlineRich.vue'
import { resizeQuery } from '@/core/images.ts'
import {
  CANCEL_QUESTION,
  createOrderListModel,
  PULL_WAIT_MS,
  RECEIPT_QUESTION,
  RELOAD_AFTER_CANCEL_MS,
  RELOAD_AFTER_RECEIPT_MS,
} from './orderList.ts'
import type { ListOrder } from './orders/orderData.ts'
import { AFTER_PAID_MS, CHOOSE_ONE_WAY } from './orders/payment.ts'
import { createOrderDetailModel, type DetailPlace } from './orderDetail.ts'
import OrderListScreen from './orderList.vue'

/**
 * The stored path has a backslash; the expected picture address has 'goods/7.png'. The markup in
 * the name must come through unchanged.
 */
const line = { img: 'goods\\7.png', name: '<b>苹果</b>', name_ext: '5斤装', price: '12.50', num: 2 }
/**
 * Quantities 2 as number and '1' as text add up to 3 pieces, and the amount '25' is read as
 * '25.00'.
 */
const order = (id: number, status: number, fields: Record<string, unknown> = {}) => ({
  id,
  status,
  type: 0,
  amount: '25',
  order_info: [line, { ...line, num: '1' }],
  ...fields,
})
/**
 * 3 orders at 10 a page make a single page. Tests that need more pages raise `total`.
 */
const page = (orders: unknown[], fields: Record<string, unknown> = {}) => ({
  total: 3,
  per_page: 10,
  current_page: 1,
  data: orders,
  ...fields,
})
const balances = { amoney: '88.00', bmoney: '0.00', dmoney: '0.00', gmoney: '300.00' }

/**
 * Leaves page 1 asked for and unanswered, with the loaders' waits still running.
 */
function opened(query: Record<string, string> = {}) {
  const screen = fakeScreen({ route: 'web/order/orderList', query })
  const model = createOrderListModel(screen.ctx)
  screen.start()
  return { screen, model }
}

const pageCalls = (screen: FakeScreen) => screen.callsTo(orderList)
/**
 * `index` counts the list calls in the order sent and is not a page number: after a usual opening
 * index 2 is the call for page 3. An index without a call answers nothing and raises no error.
 */
const answerPage = (screen: FakeScreen, index: number, data: unknown) =>
  pageCalls(screen)[index]?.answer({ status: 1, msg: balances, data })
const ids = (orders: readonly ListOrder[]) => orders.map((o) => o.id)

/** A screen whose first page holds `orders`, after the opening's automatic pull-ups. */
function withOrders(orders: unknown[], type = 0) {
  // After this set-up seven list calls exist, for pages 1 to 7, and just the first is answered.
  // Tests below rely on it: 7 calls, or page 7 as the last one asked, means that no reload took
  // place. `type` replaces the type of each given order. `listed` looks ids up as texts, because
  // the model turns the number 5 into '5'.
  const { screen, model } = opened()
  answerPage(screen, 0, page(orders.map((o) => ({ ...(o as object), type }))))
  vi.advanceTimersByTime(PULL_WAIT_MS)
  return { screen, model, listed: (id: number) => model.state.orders.find((o) => o.id === String(id)) as ListOrder }
}

// Each wait of the model is a timer, so nothing delayed happens unless a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('shows the orders of page 1 with their pictures at 93 × 93, names as text and the balance', () => {
    const { screen, model } = opened()
    // The loaders are still waiting at this point, so page 1 is the only call.
    expect(pageCalls(screen).map((c) => c.fields)).toEqual([{ page: 1 }])
    answerPage(screen, 0, page([order(5, 0)]))
    expect(model.state.orders).toEqual([
      {
        id: '5',
        status: 0,
        type: 0,
        amount: '25.00',
        pieces: 3,
        lines: [
          { img: `${FAKE_CDN}goods/7.png${resizeQuery(93, 93)}`, name: '<b>苹果</b>', name_ext: '5斤装', price: '12.50', num: '2' },
          { img: `${FAKE_CDN}goods/7.png${resizeQuery(93, 93)}`, name: '<b>苹果</b>', name_ext: '5斤装', price: '12.50', num: '1' },
        ],
      },
    ])
    expect(model.state.amoney).toBe('88.00')
  })

  // Tabs run from 0 to 5. An index outside them, a text that is no number and a missing one all
  // fall back to tab 0.
  it.each([
    [{ active: '3' }, 3],
    [{ active: '5' }, 5],
    [{ active: '6' }, 0],
    [{ active: 'x' }, 0],
    [{}, 0],
  ])('with %j shows tab %i first', (query, tab) => {
    expect(opened(query).model.state.tab).toBe(tab)
  })

  it('filters the one loaded list by status in every tab', () => {
    // Tabs and statuses do not pair one to one: the order of status 5 is expected in tabs 2 and 3,
    // the one of status 6 in tab 4, and the one of status 4 in no tab but the first, which shows
    // them all.
    const { model } = withOrders([order(1, 5), order(2, 4), order(3, 0), order(4, 6)])
    expect(model.tabOrders.value.map(ids)).toEqual([['1', '2', '3', '4'], ['3'], ['1'], ['1'], ['4'], []])
  })
})

describe('paging', () => {
  it('fires the six loaders by themselves: one second after opening, pages 2 to 7', () => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([], { total: 25 }))
    expect(model.state.loaders.map((l) => l.loading)).toEqual([true, true, true, true, true, true])
    // All six waits end on the same millisecond; just before it there is still the opening's
    // single call.
    vi.advanceTimersByTime(PULL_WAIT_MS - 1)
    expect(pageCalls(screen)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(pageCalls(screen).map((c) => c.fields?.page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // 25 / 10 = 2.5: only the first loader's page 2 is not past the end.
    expect(model.state.loaders.map((l) => [l.loading, l.finished])).toEqual([
      [false, false],
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ])
  })

  // A loader is finished when the page it asks for is greater than `total / per_page`. For page 2
  // that means 3 / 10 = 0.3 is past the end, while 20 / 10 = 2 is not. A total that is no number
  // never counts as past the end, so the loader stays open.
  it.each([
    ['3 orders of 10 a page', 3, 10, true],
    ['exactly one more page', 20, 10, false],
    ['a count the reply cannot give', 'many', 10, false],
  ])('with %s the first loader reports no more data: %s', (_name, total, perPage, finished) => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([], { total, per_page: perPage }))
    vi.advanceTimersByTime(PULL_WAIT_MS)
    expect(model.state.loaders[0]?.finished).toBe(finished)
  })

  it('appends every reply and asks the page after its current_page on the next pull-up', () => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([order(1, 0)], { total: 40 }))
    vi.advanceTimersByTime(PULL_WAIT_MS)
    answerPage(screen, 1, page([order(2, 1)], { total: 40, current_page: 2 }))
    answerPage(screen, 2, page([order(3, 2)], { total: 40, current_page: 3 }))
    // `page` is the highest page asked for, 7, and not the `current_page` 3 of the latest reply.
    // The next pull therefore goes on with page 8.
    expect([ids(model.state.orders), model.state.page]).toEqual([['1', '2', '3'], 7])
    model.pullUp(4)
    vi.advanceTimersByTime(PULL_WAIT_MS)
    expect(pageCalls(screen).at(-1)?.fields).toEqual({ page: 8 })
    // 40 orders at 10 a page end with page 4, so page 8 lies past the end and finishes this
    // loader.
    expect(model.state.loaders[4]?.finished).toBe(true)
  })

  it('shows a page sent twice once and never moves the page number back', () => {
    const { screen, model } = opened()
    // Page 1 is left unanswered while the pull-ups fire, so that replies can arrive out of order.
    vi.advanceTimersByTime(PULL_WAIT_MS)
    answerPage(screen, 2, page([order(3, 0)], { total: 40, current_page: 3 }))
    answerPage(screen, 0, page([order(1, 0)], { total: 40, current_page: 1 }))
    // The call for page 2 is answered with page 3 once more. Order 3 must not appear twice, and
    // the list keeps the order of arrival: 3, then 1.
    answerPage(screen, 1, page([order(3, 0)], { total: 40, current_page: 3 }))
    expect([ids(model.state.orders), model.state.page]).toEqual([['3', '1'], 7])
  })

  it.each([
    ['a refusal', (call: RecordedCall) => call.refuse('忙')],
    ['a lost call', (call: RecordedCall) => call.lose()],
    ['a reply without a page record', (call: RecordedCall) => call.succeed(null)],
  ])('after %s the list stays and the next pull-up asks for that page again, then goes on', (_name, fail) => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([order(1, 0)], { total: 80 }))
    vi.advanceTimersByTime(PULL_WAIT_MS)
    fail(pageCalls(screen)[1] as RecordedCall)
    // Index 1 was the call for page 2, so 2 is noted as missing while the orders already shown
    // stay.
    expect([ids(model.state.orders), model.state.missing]).toEqual([['1'], [2]])
    model.pullUp(3)
    vi.advanceTimersByTime(PULL_WAIT_MS)
    // A missing page goes before a new one: the pull asks for 2 instead of 8. Asking takes it off
    // `missing` straight away, before any reply.
    expect([pageCalls(screen).at(-1)?.fields, model.state.missing]).toEqual([{ page: 2 }, []])
    // Index 7 is the repeated call, the eighth after the seven of the opening. With 80 orders
    // there are 8 pages, so the following pull can carry on with page 8.
    answerPage(screen, 7, page([order(2, 0)], { total: 80, current_page: 2 }))
    model.pullUp(3)
    vi.advanceTimersByTime(PULL_WAIT_MS)
    expect([ids(model.state.orders), pageCalls(screen).at(-1)?.fields]).toEqual([['1', '2'], { page: 8 }])
  })

  // `endShown` needs more than a finished loader. Five loaders have finished here, but once page 2
  // is lost, a tab that claimed the end could be hiding orders of that page.
  it('holds back the end mark of every tab while a page is missing', () => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([], { total: 25 }))
    vi.advanceTimersByTime(PULL_WAIT_MS)
    const ends = () => model.tabs.map(({ index }) => model.endShown(index))
    expect(ends()).toEqual([false, true, true, true, true, true])
    pageCalls(screen)[1]?.lose()
    expect(ends()).toEqual([false, false, false, false, false, false])
  })

  it('asks again for no lost page past the end the service later reports', () => {
    const { screen, model } = opened()
    answerPage(screen, 0, page([], { total: 80 }))
    vi.advanceTimersByTime(PULL_WAIT_MS)
    // Index 6 is page 7, which is within 80 / 10 = 8 pages when it is lost. The next reply lowers
    // the total to 15, or 1.5 pages, and page 7 drops out of `missing`.
    pageCalls(screen)[6]?.lose()
    answerPage(screen, 1, page([], { total: 15, current_page: 2 }))
    expect(model.state.missing).toEqual([])
  })

  it('after a lost first page no tab says there is nothing more, and the automatic pull-up asks page 1 again', () => {
    const { screen, model } = opened()
    pageCalls(screen)[0]?.lose()
    vi.advanceTimersByTime(PULL_WAIT_MS)
    // The first loader takes the missing page 1, so the other five get pages 2 to 6 and the
    // opening ends one page earlier than usual.
    expect(pageCalls(screen).map((c) => c.fields?.page)).toEqual([1, 1, 2, 3, 4, 5, 6])
    expect(model.tabs.map(({ index }) => model.endShown(index))).toEqual([false, false, false, false, false, false])
  })
})

describe('paying an unpaid order again', () => {
  it('keeps the ticks across panels and orders; the two channels exclude each other', () => {
    const { model, listed } = withOrders([order(5, 0), order(6, 0)])
    model.askPayment(listed(5))
    expect([model.state.payPanel, model.state.choice]).toEqual([
      { shown: true, orderId: '5', buytype: 0 },
      { balance: true, alipay: false, wechat: false },
    ])
    model.toggle('wechat')
    // Ticking Alipay clears WeChat Pay but leaves the balance alone, as a balance can be combined
    // with one channel. Closing the panel and opening it for another order does not reset the
    // choice.
    model.toggle('alipay')
    model.closePayment()
    model.askPayment(listed(6))
    expect(model.state.choice).toEqual({ balance: true, alipay: true, wechat: false })
  })

  // The list sends `pay_type_6` and `pay_type_7` as well, which the detail leaves out. With
  // nothing ticked an ordinary order is stopped by a toast, while a points order is sent with its
  // four ways all '0'.
  it.each<[string, number, ('balance' | 'alipay' | 'wechat')[], Record<string, string> | null]>([
    ['balance only', 0, [], { pay_type_1: '1', pay_type_2: '0', pay_type_4: '0', pay_type_5: '0', pay_type_6: '1', pay_type_7: '0' }],
    ['balance and WeChat Pay', 0, ['wechat'], { pay_type_1: '1', pay_type_2: '0', pay_type_4: '1', pay_type_5: '0', pay_type_6: '1', pay_type_7: '0' }],
    ['Alipay alone', 0, ['balance', 'alipay'], { pay_type_1: '0', pay_type_2: '0', pay_type_4: '0', pay_type_5: '1', pay_type_6: '1', pay_type_7: '0' }],
    ['nothing ticked', 0, ['balance'], null],
    ['nothing ticked on a points order', 1, ['balance'], { pay_type_1: '0', pay_type_2: '0', pay_type_4: '0', pay_type_5: '0', pay_type_6: '1', pay_type_7: '0' }],
  ])('%s: the flags sent', (_name, type, taps, flags) => {
    const { screen, model, listed } = withOrders([order(5, 0)], type)
    model.askPayment(listed(5))
    taps.forEach(model.toggle)
    model.payNow()
    // The panel closes in every case of the table, also when the choice is turned down and nothing
    // is sent.
    expect(model.state.payPanel.shown).toBe(false)
    expect(screen.callsTo(payOrder).map((c) => c.fields)).toEqual(flags ? [{ id: '5', ...flags }] : [])
    expect(screen.toasts).toEqual(flags ? [] : [CHOOSE_ONE_WAY])
  })

  it.each([
    ['WeChat Pay gets the data as JSON text', 'wechat' as const, JSON.stringify({ appid: 'a' }), -1],
    ['Alipay gets the data as received', 'alipay' as const, { appid: 'a' }, 1],
  ])('%s and the list reloads after the channel reported', (_name, way, data, type) => {
    const { screen, model, listed } = withOrders([order(5, 0)])
    model.askPayment(listed(5))
    model.toggle(way)
    model.payNow()
    screen.lastCall(payOrder).succeed({ appid: 'a' }, '', 2)
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[data, type]])
    // Counted before the channel reports, so that the check can demand exactly one further call:
    // the reload's page 1.
    const before = pageCalls(screen).length
    screen.payments[0]?.callback()
    // The orders are emptied as soon as the reload starts, before its reply is there.
    expect([pageCalls(screen).at(-1)?.fields, model.state.orders]).toEqual([{ page: 1 }, []])
    expect(pageCalls(screen)).toHaveLength(before + 1)
  })

  // `lastPage` tells the two outcomes apart: page 1 is a reload, page 7 is still the opening's
  // last call, so a points order leaves the list unloaded and opens another page instead.
  it.each([
    ['an ordinary order reloads the list', 0, [], { page: 1 }],
    ['a points order opens the member centre', 1, [['web/personal/personal', 'personal']], { page: 7 }],
  ])('paid from the balances, %s after 1000 ms', (_name, type, pages, lastPage) => {
    const { screen, model, listed } = withOrders([order(5, 0)], type)
    model.askPayment(listed(5))
    model.payNow()
    screen.lastCall(payOrder).succeed(null, '支付成功')
    expect(screen.toasts).toEqual(['支付成功'])
    vi.advanceTimersByTime(AFTER_PAID_MS - 1)
    // Just before the delay ends neither has happened: no page is opened and the last list call is
    // the opening's.
    expect([screen.opened, pageCalls(screen).at(-1)?.fields]).toEqual([[], { page: 7 }])
    vi.advanceTimersByTime(1)
    expect([screen.opened.map((p) => [p.route, p.baseId]), pageCalls(screen).at(-1)?.fields]).toEqual([pages, lastPage])
  })

  it('shows a refusal once more and leaves the order as it was', () => {
    const { screen, model, listed } = withOrders([order(5, 0)])
    model.askPayment(listed(5))
    model.payNow()
    screen.lastCall(payOrder).refuse('余额不足')
    // Ends all open waits; the count of 7 calls below then rules out a delayed reload after a
    // refusal.
    vi.runAllTimers()
    expect([screen.longToasts, screen.toasts, screen.payments, pageCalls(screen)]).toEqual([
      ['余额不足'],
      ['余额不足'],
      [],
      expect.objectContaining({ length: 7 }),
    ])
  })
})

describe('confirming receipt and cancelling', () => {
  // Both actions take the same path and differ in question, endpoint and delay, and in that a
  // cancelled order is put into `fading` until the reload clears it. A received order does not
  // fade.
  it.each([
    ['receipt', 'askReceipt' as const, confirmReceipt, RECEIPT_QUESTION, RELOAD_AFTER_RECEIPT_MS, []],
    ['cancelling', 'askCancel' as const, cancelOrder, CANCEL_QUESTION, RELOAD_AFTER_CANCEL_MS, ['5']],
  ])('%s asks first, then toasts, fades as told and reloads after its delay', (_name, ask, endpoint, question, delay, fading) => {
    const { screen, model, listed } = withOrders([order(5, 2)])
    // The fake context answers the question with yes at once, so the call is already recorded on
    // the next lines.
    model[ask](listed(5))
    expect(screen.questions).toEqual([{ ...question, buttons: { confirm: '确定', cancel: '取消' } }])
    expect(screen.lastCall(endpoint).fields).toEqual({ id: '5' })
    screen.lastCall(endpoint).succeed(null, '操作成功')
    expect([screen.toasts, model.state.fading]).toEqual([['操作成功'], fading])
    vi.advanceTimersByTime(delay - 1)
    expect(pageCalls(screen)).toHaveLength(7)
    vi.advanceTimersByTime(1)
    expect([pageCalls(screen).at(-1)?.fields, model.state.orders, model.state.fading]).toEqual([{ page: 1 }, [], []])
  })

  it('sends nothing when the member declines, and keeps the order when the service refuses', () => {
    const { screen, model, listed } = withOrders([order(5, 0)])
    // `next` sets how the fake answers the following question: false is a declining member, who
    // must cause no call at all.
    screen.confirmAnswer.next = false
    model.askCancel(listed(5))
    expect(screen.callsTo(cancelOrder)).toEqual([])
    screen.confirmAnswer.next = true
    model.askCancel(listed(5))
    screen.lastCall(cancelOrder).refuse('订单已发货')
    vi.runAllTimers()
    expect([model.state.fading, ids(model.state.orders), pageCalls(screen)]).toEqual([[], ['5'], expect.objectContaining({ length: 7 })])
  })

  it('restarts at page 1 on the tab given by the route after a reload', () => {
    const screen = fakeScreen({ route: 'web/order/orderList', query: { active: '4' } })
    const model = createOrderListModel(screen.ctx)
    screen.start()
    answerPage(screen, 0, page([order(5, 2)]))
    // The member has moved to tab 0; the reload has to return to tab 4, which the route gave, and
    // to page 1.
    model.state.tab = 0
    model.askReceipt(model.state.orders[0] as ListOrder)
    const late = pageCalls(screen)[0]
    screen.lastCall(confirmReceipt).succeed(null, '确认收货成功')
    vi.advanceTimersByTime(RELOAD_AFTER_RECEIPT_MS)
    expect([model.state.tab, model.state.page, late?.settled]).toEqual([4, 1, true])
    // Waits of the old load are dropped with it: only the new load's six pull-ups follow.
    vi.advanceTimersByTime(PULL_WAIT_MS)
    // `slice(1)` leaves out the opening's own call. What follows is one reload and six pull-ups;
    // pull-ups surviving from the first load would add further pages.
    expect(pageCalls(screen).slice(1).map((c) => c.fields?.page)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})

describe('tracking', () => {
  const step = (datetime: string, remark: string) => ({ datetime, remark })

  it('waits on the button, then shows the steps newest first with date and time', () => {
    const { screen, model, listed } = withOrders([order(5, 2), order(6, 2)])
    model.track(listed(5))
    // The second tap comes while the lookup for order 5 is open and sends nothing. Waiting is kept
    // per order, so order 6 is not shown as asking.
    model.track(listed(5))
    expect([screen.callsTo(orderTracking).length, model.tracking.isAsking('5'), model.tracking.isAsking('6')]).toEqual([1, true, false])
    // The steps arrive oldest first and are expected newest first, with the seconds cut off:
    // '08:05:09' becomes '08:05'.
    screen.lastCall(orderTracking).succeed({
      result: { list: [step('2024-03-01 08:05:09', '已揽收'), step('2024-03-02 17:40:00', '派送中')] },
    })
    expect([model.tracking.isAsking('5'), model.tracking.state.shown, model.tracking.state.steps]).toEqual([
      false,
      true,
      [
        { date: '2024-03-02', time: '17:40', remark: '派送中' },
        { date: '2024-03-01', time: '08:05', remark: '已揽收' },
      ],
    ])
  })

  it('shows no steps for an order without tracking, also after another order had some', () => {
    const { screen, model, listed } = withOrders([order(5, 2), order(6, 2)])
    model.track(listed(5))
    screen.lastCall(orderTracking).succeed({ result: { list: [step('2024-03-01 08:05:09', '已揽收')] } })
    model.tracking.close()
    model.track(listed(6))
    // The reply has no result. The panel still opens, but without steps, because those of order 5
    // would be wrong under order 6.
    screen.lastCall(orderTracking).succeed({})
    expect([model.tracking.state.shown, model.tracking.state.steps]).toEqual([true, []])
  })

  // Either failure has to end the waiting state, or the button would take no further tap. A
  // refusal brings its message as a toast, a lost call none.
  it.each([
    ['a refusal, shown once more', (s: FakeScreen) => s.lastCall(orderTracking).refuse('查询失败'), ['查询失败']],
    ['a lost call', (s: FakeScreen) => s.lastCall(orderTracking).lose(), []],
  ])('after %s the button takes taps again and no panel opens', (_name, fail, toasts) => {
    const { screen, model, listed } = withOrders([order(5, 2)])
    model.track(listed(5))
    fail(screen)
    expect([model.tracking.isAsking('5'), model.tracking.state.shown, screen.toasts]).toEqual([false, false, toasts])
  })
})

describe('the detail in place', () => {
  // Opens the detail's place without creating the detail's model, so a test can use the place
  // directly or build a model on it.
  function withDetail() {
    const setUp = withOrders([order(5, 0)])
    setUp.model.openDetail(setUp.listed(5))
    return setUp
  }

  it('opens without the login gate, and the back action returns to the list as it was', () => {
    const { screen, model } = withDetail()
    expect([model.state.detailId, model.detailPlace.value?.id, screen.opened]).toEqual(['5', '5', []])
    // While the detail is open the back action closes the detail alone and the screen counts no
    // close. The second one, with the list showing again, closes the screen.
    screen.ctx.nav.back()
    expect([model.state.detailId, ids(model.state.orders), screen.closed()]).toEqual([null, ['5'], 0])
    screen.ctx.nav.back()
    expect(screen.closed()).toBe(1)
  })

  it('stepping back from the detail returns to a reloaded list', () => {
    const { screen, model } = withDetail()
    const routine = vi.fn()
    // The screen has already started, so `start` must run the routine at once; waiting for a page
    // start would leave the detail empty.
    model.detailPlace.value?.start(routine)
    // Unlike the back action, stepping back also loads the list afresh from page 1, since the
    // order has changed by then.
    model.detailPlace.value?.stepBack()
    expect([routine.mock.calls.length, model.state.detailId, pageCalls(screen).at(-1)?.fields]).toEqual([1, null, { page: 1 }])
    expect(screen.closed()).toBe(0)
  })

  // The two cases answer the same payment call differently: status 1 is paid and waits for the
  // delay, status 2 goes to a channel and waits for its callback.
  it.each([
    ['from the balances, 1000 ms after', (screen: FakeScreen) => {
      screen.lastCall(payOrder).succeed(null, '支付成功')
      vi.advanceTimersByTime(AFTER_PAID_MS)
    }],
    ['through a channel, once it reported', (screen: FakeScreen) => {
      screen.lastCall(payOrder).succeed({ prepay: 'p' }, '', 2)
      screen.payments.at(-1)?.callback()
    }],
  ])('a payment made in the detail leaves the order list screen, %s', (_case, pay) => {
    const { screen, model } = withDetail()
    const place = model.detailPlace.value as DetailPlace
    const detail = createOrderDetailModel(screen.ctx, place)
    screen.lastCall(orderDetail).answer({ status: 1, msg: balances, data: { status: 0, no: 'DD5', orderinfo: [] } })
    detail.toggle('alipay')
    // Taken after the detail has loaded; an equal count at the end shows that leaving did not
    // reload the list on its way out.
    const pagesAsked = pageCalls(screen).length
    detail.pay()
    pay(screen)
    // After a payment `leave` closes the whole order list screen, not just the detail as the back
    // action does.
    expect([screen.closed(), pageCalls(screen).length]).toEqual([1, pagesAsked])
  })
})

describe('the screen', () => {
  it('offers a visible retry after a lost first page, never the end mark, and the tap asks page 1 again', async () => {
    const screen = fakeScreen({ route: 'web/order/orderList' })
    // The screen is attached to the document because Vue Test Utils needs that to judge visibility
    // reliably.
    const wrapper = mount(OrderListScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    // The async variant also lets promises and Vue's updates run between the timers, which a
    // mounted screen needs.
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS)
    pageCalls(screen)[0]?.lose()
    pageCalls(screen)[1]?.refuse('服务繁忙')
    // Calls from index 2 on are answered with empty pages under their own numbers. Their total of
    // 3 at 10 a page puts the refused page 2 past the end, while page 1 stays to be asked for
    // again.
    pageCalls(screen).forEach((_call, index) => index > 1 && answerPage(screen, index, page([], { current_page: index + 1 })))
    await nextTick()
    const shown = wrapper.find('.van-tab__panel')
    expect(shown.find('[data-retry]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多数据了')
    await shown.get('[data-retry]').trigger('click')
    // The tap is a pull-up like the others, so its call goes out after the usual wait.
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS)
    expect(pageCalls(screen).at(-1)?.fields).toEqual({ page: 1 })
    answerPage(screen, pageCalls(screen).length - 1, page([order(5, 0)], { total: 3 }))
    await nextTick()
    expect([wrapper.find('[data-order-id="5"]').exists(), wrapper.find('[data-retry]').exists()]).toEqual([true, false])
    wrapper.unmount()
  })

  it('swaps the list for the same order detail component in place, and back', async () => {
    const screen = fakeScreen({ route: 'web/order/orderList' })
    const wrapper = mount(OrderListScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    answerPage(screen, 0, page([order(5, 2)]))
    // Fires the waits that are pending now, the opening's pull-ups, and not those that they may
    // start in turn.
    await vi.runOnlyPendingTimersAsync()
    await wrapper.find('[data-order-id="5"] [data-part="goods"]').trigger('click')
    screen.lastCall(orderDetail).answer({ status: 1, msg: balances, data: { status: 2, no: 'DD5', orderinfo: [line] } })
    await nextTick()
    // The stored name reaches the component with its `<b>` unchanged; the model does not strip or
    // escape it.
    expect(wrapper.find('.order-detail__name').findComponent(InlineRich).props('html')).toBe(line.name)
    expect([screen.lastCall(orderDetail).fields, wrapper.find('.order-detail').text()]).toEqual([
      { id: '5' },
      expect.stringContaining('等待买家收货'),
    ])
    // The order's row is still in the document but hidden, so the list is kept rather than built
    // anew when the detail closes.
    expect(wrapper.find('[data-order-id="5"]').isVisible()).toBe(false)
    screen.ctx.nav.back()
    await nextTick()
    expect([wrapper.find('.order-detail').exists(), wrapper.find('[data-order-id="5"]').isVisible()]).toEqual([false, true])
    wrapper.unmount()
  })
})
