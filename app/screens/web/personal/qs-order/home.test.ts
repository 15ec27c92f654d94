/*
 * Covers the rider's order screen in two layers. The first checks the plain rules of a card on
 * orders passed through readOrder: which action it offers, where its arrow leads, whose it is, and
 * which tab an address opens. The second runs the model on a fake screen with a fixed device
 * position, answering each list request by hand. Actions and pulls build on the pages already
 * answered, so the order of answers in a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { completeDelivery, grabOrder, riderOrderList, startDelivery } from '@/api/rider.ts'
import { createRiderOrdersModel, type RiderOrdersModel } from './home.ts'
import { actionOf, arrowOf, readOrder, tabOf, villagesMatch, type RiderOrder } from './riderOrders.ts'

/**
 * The member's id, which each order carries as uid; an order is the member's own when delivery_id
 * equals it.
 */
const ME = 7

/**
 * An order nobody has taken, since delivery_id is 0. Overrides are spread last, so a test names
 * only the fields its case depends on.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    uid: ME,
    delivery_id: 0,
    delivery_user: null,
    add_date: '2025-06-01 10:00:00',
    delivery_time: '',
    delivery_money: '5.00',
    type: 0,
    shop: { name: '店', address: '店址' },
    shop_id: 3,
    shop_cate: { name: '超市' },
    distance: 1.5,
    post_address: '收货地址',
    post_name: '张三',
    post_tel: '13800000000',
    location: { lng: 116.41, lat: 39.93 },
    user_village: '',
    village: '',
    ...over,
  }
}

/**
 * Ids run on across pages, so an id tells where a row came from: pageOf(25, 3) holds 5 rows, ids
 * 21 to 25. A page past the end comes out empty, not with a negative length.
 */
const pageOf = (total: number, page: number, perPage = 10) => ({
  total,
  per_page: perPage,
  current_page: page,
  data: Array.from({ length: Math.max(0, Math.min(perPage, total - (page - 1) * perPage)) }, (_, i) =>
    order({ id: (page - 1) * perPage + i + 1 }),
  ),
})

/**
 * Without a tag the query stays empty, which opens tab 0. The position 30, 120 is what the list
 * requests and the store link are expected to carry.
 */
function opened(tag?: string) {
  const screen = fakeScreen({ route: 'web/personal/qs-order/home', query: tag === undefined ? {} : { tag }, position: { lat: 30, lng: 120 } })
  const model = createRiderOrdersModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * The member's role travels in msg beside the list, so the whole envelope is written out here.
 */
function answerList(screen: FakeScreen, data: unknown, role = 1): void {
  screen.lastCall(riderOrderList).answer({ status: 1, msg: { is_role: role }, data })
}

/**
 * Turning loading on is the list component's part of a pull; the model is then asked for the next
 * page.
 */
const pullUp = (model: RiderOrdersModel): void => {
  model.state.loading = true
  model.loadNextPage()
}

describe('the rules of a card', () => {
  const own = readOrder(order({ delivery_id: ME }))
  const others = readOrder(order({ delivery_id: 9 }))
  const theirsHere = readOrder(order({ delivery_id: 9, user_village: 41, village: 41 }))

  // On tab 0 the role alone decides: 1 and 2 may grab, 3 may not. Tab 1 offers the start to the
  // order's own rider. On tab 2 role 1 delivers an own order, while role 3 delivers another
  // rider's order if the villages match.
  it.each<[string, number, RiderOrder, number | null, string | null]>([
    ['a new order for a rider', 0, others, 1, 'grab'],
    ['a new order for role 3', 0, others, 3, null],
    ['a new order for role 2', 0, others, 2, 'grab'],
    ['an own order awaiting delivery', 1, own, 1, 'start'],
    ["another rider's order awaiting delivery", 1, others, 1, null],
    ['an own order on the way', 2, own, 1, 'deliver'],
    ['an own order on the way, role 2', 2, own, 2, null],
    ["another rider's order on the way to the member's village", 2, theirsHere, 3, 'deliver'],
    ["another rider's order on the way elsewhere", 2, others, 3, null],
    ['a delivered order', 3, own, 1, null],
  ])('%s: tab %i offers %s', (_name, tab, record, role, action) => {
    expect(actionOf(tab, record, role)).toBe(action)
  })

  // Equality is not enough: two empty values, two zeros or two nulls are equal, yet they name no
  // village and must not match. A number and its text do match.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 41, 41, true],
    ['a number and its text', 41, '41', true],
    ['different villages', 41, 42, false],
    ['no village of the member', '', 41, false],
    ['no village of the order', 41, '', false],
    ['neither', '', '', false],
    ['zeros', 0, 0, false],
    ['nulls', null, null, false],
  ])('villages: %s match: %s', (_name, user_village, village, match) => {
    expect(villagesMatch({ user_village, village } as never)).toBe(match)
  })

  // A distance of 0 is treated like a missing one and shows nothing, not "0.00".
  it.each<[unknown, string]>([
    [3, '3.00'],
    [1.234, '1.23'],
    [0, ''],
    [undefined, ''],
    ['abc', ''],
  ])('distance %s shows as "%s"', (distance, text) => {
    expect(readOrder(order({ distance })).distanceText).toBe(text)
  })

  // In the last case delivery_id and uid are both 0, so a bare comparison would call an untaken
  // order the member's own.
  it('takes an order as the member\'s own only when a taker is named and it is the member', () => {
    expect([own.own, others.own, readOrder(order({ delivery_id: 0, uid: 0 })).own]).toEqual([true, false, false])
  })

  it.each([
    [0, null],
    [1, 'store'],
    [2, 'map'],
    [3, null],
  ])('the arrow on tab %i: %s', (tab, arrow) => {
    expect(arrowOf(tab, own)).toBe(arrow)
    // Without a location there is no point to lead to, so the arrow goes even on the map tab.
    expect(arrowOf(2, readOrder(order({ location: null })))).toBe(null)
  })

  // Only the whole numbers 0 to 3 name a tab; anything else falls back to 0.
  it.each([
    ['2', 2],
    ['0', 0],
    ['3', 3],
    ['4', 0],
    ['', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('tag %j opens tab %i', (tag, tab) => {
    expect(tabOf(tag)).toBe(tab)
  })
})

describe('the order screen', () => {
  it('opening with tag 2 asks for the orders on the way from the device position, under the overlay', () => {
    const { screen, model } = opened('2')
    expect(model.state.tab).toBe(2)
    // The service's type is not the tab's index: tab 2 asks for type 6, and tab 3 for type 7.
    expect(screen.lastCall(riderOrderList).fields).toEqual({ page: 1, type: 6, lat: 30, lng: 120 })
    expect(model.state.overlay).toBe(true)
    answerList(screen, pageOf(3, 1), 2)
    expect([model.state.overlay, model.state.role, model.state.list.length, model.state.finished]).toEqual([false, 2, 3, true])
  })

  it('hides the overlay on a refusal or a lost reply too', () => {
    // A refusal and a lost reply end by different callbacks, so both are tried; either one left
    // out would keep the overlay up.
    for (const fail of [(s: FakeScreen) => s.lastCall(riderOrderList).refuse('繁忙'), (s: FakeScreen) => s.lastCall(riderOrderList).lose()]) {
      const { screen, model } = opened()
      fail(screen)
      expect([model.state.overlay, model.state.loading]).toEqual([false, false])
    }
  })

  it('pages on pull-up, and a failed page is asked again on the next pull', () => {
    const { screen, model } = opened()
    answerList(screen, pageOf(25, 1))
    pullUp(model)
    screen.lastCall(riderOrderList).lose()
    // The lost page 2 leaves the 10 rows in place and the list unfinished, so that a pull can ask
    // for it again.
    expect([model.state.finished, model.state.list.length]).toEqual([false, 10])
    pullUp(model)
    expect(screen.lastCall(riderOrderList).fields).toMatchObject({ page: 2 })
    answerList(screen, pageOf(25, 2))
    pullUp(model)
    answerList(screen, pageOf(25, 3))
    expect([model.state.list.length, model.state.finished]).toEqual([25, true])
    pullUp(model)
    // Four calls: page 1, the lost page 2, page 2 again and page 3. The pull after the end sends
    // nothing.
    expect(screen.callsTo(riderOrderList)).toHaveLength(4)
  })

  it('a tap on another tab empties the list and loads its page 1; the current tab does nothing', () => {
    const { screen, model } = opened()
    answerList(screen, pageOf(25, 1))
    model.selectTab(0)
    expect(screen.callsTo(riderOrderList)).toHaveLength(1)
    model.selectTab(3)
    // Checked before any reply: the old tab's rows must be gone while the new request is still
    // under way.
    expect([model.state.list.length, model.state.overlay]).toEqual([0, true])
    expect(screen.lastCall(riderOrderList).fields).toMatchObject({ page: 1, type: 7 })
  })

  it.each([
    ['grab', grabOrder, '接单成功'],
    ['start', startDelivery, '订单已开始'],
    ['deliver', completeDelivery, '配送完成'],
  ] as const)('%s: toasts and asks the page the member was on again, replacing the list', (action, endpoint, toast) => {
    const { screen, model } = opened()
    answerList(screen, pageOf(25, 1))
    pullUp(model)
    answerList(screen, pageOf(25, 2))
    // Two pages give 20 rows, so index 12 is the order with id 13, which lies on page 2.
    model.act(action, model.state.list[12] as RiderOrder)
    expect(screen.lastCall(endpoint).fields).toEqual({ id: 13 })
    screen.lastCall(endpoint).succeed(null)
    expect(screen.toasts).toEqual([toast])
    expect(screen.lastCall(riderOrderList).fields).toMatchObject({ page: 2 })
    answerList(screen, pageOf(25, 2))
    // The reloaded page replaces both earlier ones: ids 11 to 20 remain, not 20 rows or 30. With
    // 25 orders in total there is still a page 3, so the list is not finished.
    expect(model.state.list.map((o) => o.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 11))
    expect([model.state.page, model.state.finished]).toEqual([2, false])
  })

  it('a refused action shows only the service\'s message and does not reload', () => {
    const { screen, model } = opened()
    answerList(screen, pageOf(3, 1))
    model.act('grab', model.state.list[0] as RiderOrder)
    screen.lastCall(grabOrder).refuse('该订单已被抢或已取消')
    expect([screen.toasts, screen.longToasts]).toEqual([[], ['该订单已被抢或已取消']])
    expect(screen.callsTo(riderOrderList)).toHaveLength(1)
  })

  it('the arrow opens the store on tab 1 and hands the way to the address to the map on tab 2', () => {
    const one = opened('1')
    answerList(one.screen, pageOf(1, 1))
    one.model.followArrow(one.model.state.list[0] as RiderOrder)
    // The coordinates are the device's, not the order's, and the address carries every value as
    // text.
    expect(one.screen.opened).toEqual([expect.objectContaining({ route: 'web/napaStores/storeDetail', query: { id: '3', lng: '120', lat: '30' } })])

    const screen = fakeScreen({ route: 'web/personal/qs-order/home', query: { tag: '2' }, position: { lat: 30, lng: 120 } })
    const openLocation = vi.fn()
    // Put in place before the model is created, so the model finds the stub whenever it reads the
    // device.
    screen.ctx.device.openLocation = openLocation
    const model = createRiderOrdersModel(screen.ctx)
    screen.start()
    answerList(screen, pageOf(1, 1))
    model.followArrow(model.state.list[0] as RiderOrder)
    // The destination comes first, then the rider's own position, then the address as the label.
    expect(openLocation.mock.calls).toEqual([[{ lat: 39.93, lng: 116.41 }, { lat: 30, lng: 120 }, '收货地址']])
  })

  it('opens the order details and, from a delivered order, the balance under the id "cash"', () => {
    const { screen, model } = opened('3')
    answerList(screen, pageOf(1, 1))
    model.openDetail(model.state.list[0] as RiderOrder)
    model.openBalance()
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([
      ['web/order/orderDetail', { id: '1' }, undefined],
      ['web/personal/qs-order/cash', {}, 'cash'],
    ])
  })
})
