/*
 * Exercises the travel order list, mostly through its model and at the end through the mounted
 * component. The fake service answers whichever page was last asked for, so a test reads as a
 * sequence of pulls, reloads and cancels followed by their replies. Paging, tab changes and
 * cancelling share one list and one page number, and many cases check that a reload leaves both
 * right. Replies arriving late, or not at all, are played by holding on to a call or losing it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { tourCancel, tourOrders } from '@/api/travel.ts'
import { CANCEL_BUTTONS, CANCEL_QUESTION, createTourOrdersModel, type TourOrdersModel } from './home.ts'
import TourOrders from './home.vue'
import { stateLabel } from './orderStates.ts'
import { orderTypeOf } from './orderTabs.ts'

const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  no: `T${id}`,
  status: 0,
  img: `tour/${id}.png`,
  tour_name: `线路${id}`,
  adult_num: 2,
  children_num: 1,
  trip_date: '2024-05-01',
  amount: '230.00',
  add_time: '2024-04-20 10:00:00',
  ...fields,
})
/** Page `page` of `total` orders, 10 a page, ids counting on from 1. */
const paged = (total: number, page = 1) => {
  // Page 3 of 25 starts at id 21 and holds min(10, 5) = 5 orders. A page past the end, such as
  // page 2 of 10, starts at 11 and comes out empty.
  const from = (page - 1) * 10 + 1
  const count = Math.max(0, Math.min(10, total - from + 1))
  return { total, per_page: 10, current_page: page, data: Array.from({ length: count }, (_, i) => order(from + i)) }
}

/**
 * Without a type the query has no such key at all, which is how the screen looks when opened with
 * no tab named.
 */
function opened(type?: string) {
  const screen = fakeScreen({ route: 'web/trip/order/home', query: type === undefined ? {} : { type } })
  const model = createTourOrdersModel(screen.ctx)
  screen.start()
  return { screen, model }
}

function pullUp(model: TourOrdersModel) {
  // Raised by hand before each pull, so that the tests can see the model lower it again, also when
  // there is no further page to ask for.
  model.state.loading = true
  model.loadNextPage()
}

/** Answers the latest page request with its page of `total` orders. */
const answerPage = (screen: FakeScreen, total: number) =>
  screen.lastCall(tourOrders).succeed(paged(total, screen.lastCall(tourOrders).fields?.page as number))

const ids = (model: TourOrdersModel) => model.state.list.map((o) => o.id)

describe('the tab the list opens on', () => {
  it.each([
    ['-1', {}, -1],
    [undefined, {}, -1],
    ['0', { status: 0 }, 0],
    ['1', { status: 1 }, 1],
    ['2', { status: 2 }, 2],
    ['7', {}, -1],
    ['全部', {}, -1],
  ])('type %j asks page 1 with %j and marks tab %i', (type, status, marked) => {
    // Tab 0 must still send `status: 0`, though 0 is falsy, while -1 sends no status. Unknown
    // types such as "7" fall back to -1 and so ask for every order.
    const { screen, model } = opened(type)
    expect([screen.lastCall(tourOrders).fields, model.screen.type]).toEqual([{ page: 1, ...status }, marked])
    expect(orderTypeOf(type)).toBe(marked)
  })
})

describe('paging', () => {
  // total orders; pull-ups made; pages they asked for; orders shown; the no-more mark.
  it.each([
    [25, 3, [2, 3], 25, true],
    [25, 1, [2], 20, false],
    [10, 1, [], 10, true],
    [0, 1, [], 0, true],
  ])('with %i orders, %i pull-ups ask pages %j, show %i orders and end: %s', (total, pulls, asked, shown, finished) => {
    const { screen, model } = opened('-1')
    answerPage(screen, total)
    for (let pull = 0; pull < pulls; pull += 1) {
      // A pull at the end of the list sends nothing. Answering only when the number of calls has
      // grown keeps the previous request from being answered twice.
      const before = screen.callsTo(tourOrders).length
      pullUp(model)
      if (screen.callsTo(tourOrders).length > before) answerPage(screen, total)
    }
    // The first call is the opening page, so it is left out. With 25 orders, pulls ask for pages 2
    // and 3, and the third pull asks for nothing.
    expect(screen.callsTo(tourOrders).slice(1).map((c) => c.fields?.page)).toEqual(asked)
    expect([model.state.list.length, model.state.finished, model.state.loading]).toEqual([shown, finished, false])
  })

  // A lost page must neither advance the page number nor mark the list finished; otherwise the
  // next pull would skip orders 11 to 20 or never ask again.
  it('keeps more pages possible after a failed page and asks it again on the next pull', () => {
    const { screen, model } = opened('0')
    answerPage(screen, 25)
    pullUp(model)
    screen.lastCall(tourOrders).lose()
    expect([model.state.finished, model.state.list.length]).toEqual([false, 10])
    pullUp(model)
    expect(screen.callsTo(tourOrders).map((c) => c.fields)).toEqual([
      { page: 1, status: 0 },
      { page: 2, status: 0 },
      { page: 2, status: 0 },
    ])
  })

  // With no first page shown, asking for page 2 would leave a gap at the top of the list.
  it('asks the first page again on the pull after it failed, never page 2', () => {
    const { screen, model } = opened('-1')
    screen.lastCall(tourOrders).refuse('服务繁忙')
    pullUp(model)
    expect(screen.callsTo(tourOrders).map((c) => c.fields)).toEqual([{ page: 1 }, { page: 1 }])
  })

  it.each([
    ['an empty page arrived', (s: FakeScreen) => s.lastCall(tourOrders).succeed(paged(0)), true],
    ['the first page was refused', (s: FakeScreen) => s.lastCall(tourOrders).refuse('服务繁忙'), false],
    ['no reply came yet', () => {}, false],
  ])('shows 暂无对应记录 only when %s', async (_name, answer, shown) => {
    // An empty list alone is not enough for the message: it is just as empty before a reply or
    // after a refusal, when nobody knows whether there are orders.
    const screen = fakeScreen({ route: 'web/trip/order/home', query: { type: '-1' } })
    const wrapper = mount(TourOrders, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    answer(screen)
    await flushPromises()
    expect(wrapper.text().includes('暂无对应记录')).toBe(shown)
    wrapper.unmount()
  })
})

describe('reloads', () => {
  /** Opens on every order, with pages 1 and 2 of 25 shown. */
  function onSecondPage() {
    // Leaves 20 orders shown and page 2 as the current one, with five more still to come, so the
    // list is not finished.
    const { screen, model } = opened('-1')
    answerPage(screen, 25)
    pullUp(model)
    answerPage(screen, 25)
    return { screen, model }
  }

  // What starts the reload; the fields it asks with; whether the list is emptied at once;
  // the orders shown once it is answered.
  it.each([
    ['a tab change', (m: TourOrdersModel) => m.selectTab(1), { page: 1, status: 1 }, true, 10],
    ['the same tab again', (m: TourOrdersModel) => m.selectTab(-1), { page: 1 }, true, 10],
    ['a pull-down', (m: TourOrdersModel) => m.reload(), { page: 1 }, false, 10],
    ['cancelling on page 2', (m: TourOrdersModel, s: FakeScreen) => {
      // Index 12 is order 13, which came with page 2. The reload asks for that page alone, and its
      // 10 orders replace the 20 shown.
      m.askCancel(m.state.list[12]!)
      s.lastCall(tourCancel).succeed(null, '取消成功')
    }, { page: 2 }, false, 10],
    ['the detail closing above it', (_m: TourOrdersModel, s: FakeScreen) => s.fire('refresh'), { page: 1 }, false, 10],
  ])('%s asks %j and replaces the list', (_name, act, fields, emptied, shown) => {
    const { screen, model } = onSecondPage()
    act(model, screen)
    // Looked at before the reply: a tab choice empties the list at once, even for the tab already
    // marked, while the other reloads keep the old rows until the new ones arrive. `refreshing` is
    // down in each case.
    expect([screen.lastCall(tourOrders).fields, model.state.list.length === 0, model.state.refreshing]).toEqual([fields, emptied, false])
    answerPage(screen, 25)
    expect([model.state.list.length, model.state.page, model.state.finished]).toEqual([shown, fields.page, false])
  })

  it('after cancelling on page 2 the next pull asks page 3', () => {
    const { screen, model } = onSecondPage()
    model.askCancel(model.state.list[12]!)
    screen.lastCall(tourCancel).succeed(null, '取消成功')
    // One order is gone, so 24 remain and page 2 is still full. The list now starts at id 11, yet
    // the page number stays 2, which is why the next pull asks for page 3 and not for page 2
    // again.
    answerPage(screen, 24)
    expect(ids(model)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    pullUp(model)
    expect(screen.lastCall(tourOrders).fields).toEqual({ page: 3 })
  })

  it('cancelling while the next page is on its way reloads the page shown, and drops the late one', () => {
    const { screen, model } = onSecondPage()
    pullUp(model)
    // Held back so that it can be answered after the reload was sent. Page 3 had been asked for
    // but never shown, so the cancel must reload page 2, and the late page must not add its five
    // orders.
    const late = screen.lastCall(tourOrders)
    model.askCancel(model.state.list[12]!)
    screen.lastCall(tourCancel).succeed(null, '取消成功')
    expect(screen.lastCall(tourOrders).fields).toEqual({ page: 2 })
    late.succeed(paged(25, 3))
    answerPage(screen, 24)
    expect([ids(model)[0], model.state.list.length]).toEqual([11, 10])
  })

  // The page number has to go back to 1 with the tab; a leftover 2 from the previous tab would
  // reload a page that this tab's three orders do not reach.
  it('after a tab change, cancelling on its first page reloads page 1 of that tab', () => {
    const { screen, model } = onSecondPage()
    model.selectTab(0)
    answerPage(screen, 3)
    model.askCancel(model.state.list[0]!)
    screen.lastCall(tourCancel).succeed(null, '取消成功')
    expect(screen.lastCall(tourOrders).fields).toEqual({ page: 1, status: 0 })
  })

  it('drops a page that was out when the list reloaded', () => {
    const { screen, model } = opened('-1')
    answerPage(screen, 25)
    pullUp(model)
    const late = screen.lastCall(tourOrders)
    model.selectTab(2)
    answerPage(screen, 3)
    // This page belongs to the tab left behind. If it were taken in, orders 11 to 20 would follow
    // the three shown and the list would no longer count as finished.
    late.succeed(paged(25, 2))
    expect([ids(model), model.state.finished]).toEqual([[1, 2, 3], true])
  })

  it('falls back to the last page left when a cancel empties the page it was on', () => {
    const { screen, model } = opened('-1')
    answerPage(screen, 11)
    pullUp(model)
    answerPage(screen, 11)
    // Order 11 is the only one on page 2, so cancelling it leaves that page empty.
    model.askCancel(model.state.list[10]!)
    screen.lastCall(tourCancel).succeed(null, '取消成功')
    expect(screen.lastCall(tourOrders).fields).toEqual({ page: 2 })
    // Page 2 of the 10 orders left has no rows, and that empty reply makes the model ask for page
    // 1 without another pull.
    answerPage(screen, 10)
    expect(screen.lastCall(tourOrders).fields).toEqual({ page: 1 })
    answerPage(screen, 10)
    expect([model.state.list.length, model.state.page, model.state.finished]).toEqual([10, 1, true])
  })
})

describe('cancelling', () => {
  // Three unpaid orders on a single page, so a successful cancel would show up as a second list
  // call.
  function withOrders() {
    const { screen, model } = opened('0')
    answerPage(screen, 3)
    return { screen, model }
  }

  it('asks first, then sends the order id and toasts the reply', () => {
    const { screen, model } = withOrders()
    model.askCancel(model.state.list[1]!)
    // Compared once with the exported constants and once with the literal texts below, so a
    // changed wording is noticed even though the constants would still agree with themselves.
    expect(screen.questions).toEqual([{ ...CANCEL_QUESTION, buttons: CANCEL_BUTTONS }])
    expect(screen.questions[0]).toMatchObject({ title: '提示', message: '确定取消订单么?', buttons: { confirm: '确定', cancel: '取消' } })
    expect(screen.lastCall(tourCancel).fields).toEqual({ id: 2 })
    screen.lastCall(tourCancel).succeed(null, '取消成功')
    expect(screen.toasts).toEqual(['取消成功'])
  })

  it('sends nothing when the member answers 取消', () => {
    const { screen, model } = withOrders()
    // Has to be set before `askCancel`, because the fake answers the question as soon as it is
    // asked.
    screen.confirmAnswer.next = false
    model.askCancel(model.state.list[0]!)
    expect(screen.callsTo(tourCancel)).toEqual([])
  })

  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(tourCancel).refuse('订单已支付')],
    ['answered with another status', (s: FakeScreen) => s.lastCall(tourCancel).succeed(null, '订单不存在', 3)],
    ['lost', (s: FakeScreen) => s.lastCall(tourCancel).lose()],
  ])('keeps the list when %s, and lets the member try again', (_name, fail) => {
    const { screen, model } = withOrders()
    model.askCancel(model.state.list[0]!)
    // One cancel at a time: while the first is out, a cancel for a different order is dropped too.
    // Each kind of failure has to lift that block, or the last attempt in this test would send
    // nothing.
    model.askCancel(model.state.list[1]!)
    expect(screen.callsTo(tourCancel)).toHaveLength(1)
    fail(screen)
    // Still only the opening list call and all three rows: a failed cancel does not reload.
    expect([screen.callsTo(tourOrders).length, model.state.list.length]).toEqual([1, 3])
    model.askCancel(model.state.list[1]!)
    expect(screen.callsTo(tourCancel)).toHaveLength(2)
  })
})

// State 1 is the one whose wording differs between the two screens, and it may arrive as a number
// or as text. An unknown state such as 9 reads like state 2.
describe('state labels', () => {
  it.each([
    [0, '待付款', '待付款'],
    [1, '审核中', '待审核'],
    ['1', '审核中', '待审核'],
    [2, '已核实', '已核实'],
    [9, '已核实', '已核实'],
  ])('state %j reads %s in the list and %s in the detail', (status, list, detail) => {
    expect([stateLabel(status, 'list'), stateLabel(status, 'detail')]).toEqual([list, detail])
  })
})

describe('the order list screen', () => {
  // The total equals the number of orders passed in, so the list is complete after this one reply.
  async function mounted(orders: unknown[]) {
    const screen = fakeScreen({ route: 'web/trip/order/home', query: { type: '-1' } })
    const wrapper = mount(TourOrders, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(tourOrders).succeed({ total: orders.length, per_page: 10, data: orders })
    await flushPromises()
    return { screen, wrapper }
  }

  it('draws each row with its label, counts only when not 0, and the actions only for an unpaid order', async () => {
    // Each row covers a different rule: the first is unpaid and complete, the second has no
    // children and a name made of markup, the third has no adults.
    const { wrapper } = await mounted([
      order(1),
      order(2, { status: 1, children_num: 0, tour_name: '<img src=x onerror=alert(1)>' }),
      order(3, { status: 2, adult_num: 0 }),
    ])
    const rows = wrapper.findAll('[data-order-id]')
    expect(rows.map((r) => r.find('[data-order-state]').text())).toEqual(['待付款', '审核中', '已核实'])
    expect(rows.map((r) => r.findAll('[data-cancel-order], [data-buy-order]').length)).toEqual([2, 0, 0])
    expect(rows[0]!.text()).toContain('订单号:T1')
    expect(rows[0]!.text()).toContain('成人2名')
    expect(rows[0]!.text()).toContain('儿童1名')
    expect(rows[0]!.text()).toContain('预定日期:2024-05-01')
    expect(rows[0]!.text()).toContain('共计：￥230.00')
    expect(rows[0]!.find('img').attributes('src')).toBe(`${FAKE_CDN}tour/1.png`)
    expect(rows[1]!.text()).not.toContain('儿童')
    expect(rows[1]!.text()).toContain('<img src=x onerror=alert(1)>')
    // The order's own picture is the only image in the row, so the markup in the name was drawn as
    // text and created no element.
    expect(rows[1]!.findAll('img')).toHaveLength(1)
    expect(rows[2]!.text()).not.toContain('成人')
    expect(wrapper.find('.tour-orders__tab--active').text()).toBe('全部')
  })

  it('opens the detail from the middle of a row and from 立即购买', async () => {
    const { screen, wrapper } = await mounted([order(4)])
    await wrapper.find('[data-open-order]').trigger('click')
    await wrapper.find('[data-buy-order]').trigger('click')
    // Both ways in lead to the same address through the gate, with the numeric order id turned
    // into text for the query.
    expect(screen.opened.map((o) => [o.via, o.route, o.query.q])).toEqual([
      ['gate', 'web/trip/order/detail/home', '4'],
      ['gate', 'web/trip/order/detail/home', '4'],
    ])
  })

  // Ties the button to the row's own order; the question and its answers are covered on the model
  // above.
  it('cancels from the row button', async () => {
    const { screen, wrapper } = await mounted([order(5)])
    await wrapper.find('[data-cancel-order]').trigger('click')
    expect(screen.lastCall(tourCancel).fields).toEqual({ id: 5 })
  })
})
