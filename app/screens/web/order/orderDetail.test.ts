/*
 * Checks one shop order's view model in both places it can stand: as a screen of its own and
 * inside the order list. Calls are recorded by a fake screen and answered by hand, so a test first
 * sets up the loaded order, then triggers an action, answers its call and looks at toasts,
 * payments and the way back. The two set-ups differ in when the load runs and in what leaving
 * does: `standalone` closes the fake screen, while `inPlace` records `leave` and `stepBack` on its
 * place. Timers are faked because a payment from the balances leaves after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_CDN, fakeScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { cancelOrder, confirmReceipt, orderDetail, orderTracking, payOrder } from '@/api/orders.ts'
import { resizeQuery } from '@/core/images.ts'
import { CANCELLED, createOrderDetailModel, standalonePlace, type DetailPlace } from './orderDetail.ts'
import { AFTER_PAID_MS, CHOOSE_ONE_WAY } from './orders/payment.ts'

/**
 * Price as text and quantity as number are mixed on purpose of the totals: this line counts 0.1 ×
 * 3 = 0.3.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  pro_id: 9,
  img: 'goods/9.png',
  name: '<img src=x onerror=alert(1)>梨',
  name_ext: '大果',
  price: '0.1',
  num: 3,
  ...fields,
})
/**
 * By default the goods come to 0.1 × 3 + 0.2 = 0.5 in 3 + 1 = 4 pieces. The fees are zero or
 * blank, so no fee row shows unless a test sets one.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  no: 'DD20240301001',
  add_date: '2024-03-01 10:00:00',
  status: 0,
  type: 0,
  post_name: '张三',
  post_tel: '13800000001',
  post_address: '北京市朝阳区建国路88号',
  remarks: '放门口',
  orderinfo: [goods(), goods({ pro_id: 10, price: 0.2, num: 1 })],
  amount: '3.5',
  postage: 0,
  pack_price: '',
  delivery_money: '',
  express: '顺丰速运',
  express_no: 'SF1402938475612',
  ...fields,
})
/**
 * Sent as the reply's `msg`, next to the order in `data`; the model keeps `amoney` and `gmoney` of
 * these four.
 */
const balances = { amoney: '88.00', bmoney: '0.00', dmoney: '0.00', gmoney: '300.00' }

/**
 * Uses `answer` with a whole envelope, since the balances travel in `msg` as a record and not as a
 * text.
 */
function standalone(data: unknown = detail()) {
  const screen = fakeScreen({ route: 'web/order/orderDetail', query: { id: '12', RN: '0.3' } })
  const model = createOrderDetailModel(screen.ctx, standalonePlace(screen.ctx))
  screen.start()
  screen.lastCall(orderDetail).answer({ status: 1, msg: balances, data })
  return { screen, model }
}

/** The detail as the list shows it, with its way back recorded. */
function inPlace(data: unknown = detail()) {
  // No `screen.start()` here: this place runs the load routine at once, so the detail call is
  // already recorded when the model is returned.
  const screen = fakeScreen({ route: 'web/order/orderList' })
  const place: DetailPlace = { id: '12', start: (routine) => routine(), leave: vi.fn(), stepBack: vi.fn() }
  const model = createOrderDetailModel(screen.ctx, place)
  screen.lastCall(orderDetail).answer({ status: 1, msg: balances, data })
  return { screen, model, place }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the order', () => {
  it('loads the route id once the page starts and shows the order with 75 × 75 pictures', () => {
    const screen = fakeScreen({ route: 'web/order/orderDetail', query: { id: '12' } })
    const model = createOrderDetailModel(screen.ctx, standalonePlace(screen.ctx))
    // Creating the model sends nothing; the standalone place hands the load to `onStart`.
    expect(screen.calls).toEqual([])
    screen.start()
    screen.lastCall(orderDetail).answer({ status: 1, msg: balances, data: detail() })
    expect(screen.lastCall(orderDetail).fields).toEqual({ id: '12' })
    // `toMatchObject` compares just the fields named here, but the `lines` array must have exactly
    // these two entries.
    expect(model.state.order).toMatchObject({
      no: 'DD20240301001',
      status: 0,
      goodsTotal: '0.5',
      pieces: 4,
      amount: '3.50',
      lines: [
        { pro_id: '9', img: `${FAKE_CDN}goods/9.png${resizeQuery(75, 75)}`, name: '<img src=x onerror=alert(1)>梨', num: '3' },
        { pro_id: '10', price: '0.2', num: '1' },
      ],
    })
    expect([model.view.banner, model.state.balances]).toEqual(['等待买家付款', { amoney: '88.00', gmoney: '300.00' }])
  })

  // Plain floating-point sums would give 3.3000000000000003 for 1.1 × 3 and 0.7999999999999999 for
  // 0.7 + 0.1. Rounding the unit price first makes 12.345 into 12.35, and twice that is 24.7;
  // rounding only the sum would start from 24.69.
  it.each([
    ['0.1 × 3 + 0.2', [goods(), goods({ price: '0.2', num: 1 })], '0.5'],
    ['1.1 × 3 without floating-point noise', [goods({ price: '1.1', num: 3 })], '3.3'],
    ['0.7 + 0.1 without floating-point noise', [goods({ price: 0.7, num: 1 }), goods({ price: 0.1, num: 1 })], '0.8'],
    ['unit prices rounded to cents first', [goods({ price: '12.345', num: 2 })], '24.7'],
    ['whole amounts without decimals', [goods({ price: '19.90', num: 10 })], '199'],
    ['unreadable prices and quantities count 0', [goods({ price: 'abc' }), goods({ num: null })], '0'],
    ['no goods lines', [], '0'],
  ])('the goods total: %s', (_name, orderinfo, total) => {
    expect(standalone(detail({ orderinfo })).model.state.order?.goodsTotal).toBe(total)
  })

  // Postage shows for points orders (type 1) alone, and a fee of zero shows nowhere. A row that
  // shows has two decimals, so 3.5 becomes '3.50'; a hidden one is ''.
  it.each([
    ['a points order with postage', { type: 1, postage: 3.5 }, { postage: '3.50', pack_price: '', delivery_money: '' }],
    ['an ordinary order with postage', { type: 0, postage: 3.5 }, { postage: '', pack_price: '', delivery_money: '' }],
    ['a points order without postage', { type: 1, postage: 0 }, { postage: '', pack_price: '', delivery_money: '' }],
    ['the service and delivery fees', { pack_price: '2', delivery_money: '0.5' }, { postage: '', pack_price: '2.00', delivery_money: '0.50' }],
    ['fees of zero', { pack_price: '0', delivery_money: 0 }, { postage: '', pack_price: '', delivery_money: '' }],
  ])('fee rows: %s', (_name, fields, rows) => {
    expect(standalone(detail(fields)).model.state.order).toMatchObject(rows)
  })

  // Type 1 gives the points rows at whatever status, paid or not, while type 0 gets payment rows
  // at status 0 and none later. Status 5 has no buttons.
  it.each([
    [0, 0, 'ordinary', ['取消订单', '去付款']],
    [1, 0, 'none', ['等待发货']],
    [2, 0, 'none', ['查看物流', '确认收货']],
    [3, 1, 'points', ['已签收']],
    [0, 1, 'points', ['取消订单', '去付款']],
    [5, 0, 'none', []],
  ])('status %i of type %i: payment rows %s, buttons %j', (status, type, rows, buttons) => {
    const { model } = standalone(detail({ status, type }))
    expect([model.view.payRows, model.view.buttons.map((b) => b.text)]).toEqual([rows, buttons])
  })

  // The second case succeeds with status 1, but its data is an array and not a record, so `load`
  // returns before it sets the order. The status then stays NaN, which matches no banner and no
  // buttons.
  it.each([
    ['a refusal', (call: RecordedCall) => call.refuse('订单不存在')],
    ['a reply without a record', (call: RecordedCall) => call.succeed([detail()])],
  ])('after %s the screen stays empty, without banner or buttons', (_name, answer) => {
    const screen = fakeScreen({ route: 'web/order/orderDetail', query: { id: '12' } })
    const model = createOrderDetailModel(screen.ctx, standalonePlace(screen.ctx))
    screen.start()
    answer(screen.lastCall(orderDetail))
    expect([model.state.order, model.view.banner, model.view.buttons]).toEqual([null, '', []])
  })

  it('opens a goods line as product detail', () => {
    const { screen, model } = standalone()
    model.openGoods(model.state.order!.lines[1]!)
    expect(screen.opened.map((p) => [p.via, p.route, p.query.id, p.baseId])).toEqual([['gate', 'web/order/prodetails', '10', 'prodetails']])
  })
})

describe('paying', () => {
  // The opening choice has the balance ticked, and each tap flips one way. In the third case the
  // balance is unticked, Alipay is ticked and WeChat Pay then takes its place, leaving
  // `pay_type_4` alone. The order is a points order, yet with nothing ticked it is still stopped
  // with a toast: the detail makes no exception for points orders and sends no `pay_type_6` or
  // `pay_type_7`.
  it.each<[string, ('balance' | 'alipay' | 'wechat')[], Record<string, string> | null]>([
    ['the balance', [], { pay_type_1: '1', pay_type_2: '0', pay_type_4: '0', pay_type_5: '0' }],
    ['the balance and Alipay', ['alipay'], { pay_type_1: '1', pay_type_2: '0', pay_type_4: '0', pay_type_5: '1' }],
    ['WeChat Pay after Alipay', ['balance', 'alipay', 'wechat'], { pay_type_1: '0', pay_type_2: '0', pay_type_4: '1', pay_type_5: '0' }],
    ['nothing', ['balance'], null],
  ])('with %s sends %j and no points flag', (_name, taps, flags) => {
    const { screen, model } = standalone(detail({ type: 1 }))
    taps.forEach(model.toggle)
    model.pay()
    expect(screen.callsTo(payOrder).map((c) => c.fields)).toEqual(flags ? [{ id: '12', ...flags }] : [])
    expect(screen.toasts).toEqual(flags ? [] : [CHOOSE_ONE_WAY])
  })

  // WeChat Pay receives the reply's data as JSON text, Alipay the same data as an object.
  it.each([
    ['WeChat Pay', 'wechat' as const, '{"prepay":"p"}', -1],
    ['Alipay', 'alipay' as const, { prepay: 'p' }, 1],
  ])('hands %s its data and goes back once the channel reported', (_name, way, data, type) => {
    const { screen, model } = standalone()
    model.toggle(way)
    model.pay()
    // Status 2 is the answer that hands the payment over to a channel. Nothing closes until the
    // channel's callback runs.
    screen.lastCall(payOrder).succeed({ prepay: 'p' }, '', 2)
    expect([screen.payments.map((p) => [p.data, p.type]), screen.closed()]).toEqual([[[data, type]], 0])
    screen.payments[0]?.callback()
    expect(screen.closed()).toBe(1)
  })

  it('goes back 1000 ms after a payment from the balances', () => {
    const { screen, model } = standalone()
    model.pay()
    screen.lastCall(payOrder).succeed(null, '支付成功')
    // One millisecond short of the delay the toast is up and the screen still open; the next
    // millisecond closes it.
    vi.advanceTimersByTime(AFTER_PAID_MS - 1)
    expect([screen.toasts, screen.closed()]).toEqual([['支付成功'], 0])
    vi.advanceTimersByTime(1)
    expect(screen.closed()).toBe(1)
  })

  it('shows a refusal twice and stays', () => {
    const { screen, model } = standalone()
    model.pay()
    screen.lastCall(payOrder).refuse('余额不足')
    // Runs whatever is still waiting, so a delayed way back after a refusal would show up as a
    // closed screen.
    vi.runAllTimers()
    expect([screen.longToasts, screen.toasts, screen.closed()]).toEqual([['余额不足'], ['余额不足'], 0])
  })

  it('leaves an in-place detail through its place', () => {
    const { screen, model, place } = inPlace()
    model.pay()
    screen.lastCall(payOrder).succeed(null, '支付成功')
    vi.advanceTimersByTime(AFTER_PAID_MS)
    expect(place.leave).toHaveBeenCalledOnce()
    // The model must go through `place.leave` and not call `nav.back()` itself; otherwise the fake
    // screen would count a close here.
    expect(screen.closed()).toBe(0)
  })
})

describe('cancelling and confirming receipt', () => {
  const stepsBack = (place: DetailPlace): number => vi.mocked(place.stepBack).mock.calls.length

  // Cancelling is judged by the message and not by the status: the second case has the same
  // success status but ends in an extra "！", which is not equal to `CANCELLED`, so the detail
  // stays.
  it.each<[string, (call: RecordedCall) => void, number]>([
    ['"取消成功" steps back', (call) => call.succeed(null, CANCELLED), 1],
    ['another message stays silently', (call) => call.succeed(null, '取消成功！'), 0],
    ['a refusal stays', (call) => call.refuse('订单已发货'), 0],
  ])('cancelling without confirmation: %s', (_name, answer, steps) => {
    const { screen, model, place } = inPlace()
    model.cancel()
    // The second tap comes while the first call is open and is dropped by `cancelling`, hence one
    // recorded call below.
    model.cancel()
    expect(screen.callsTo(cancelOrder).map((c) => c.fields)).toEqual([{ id: '12' }])
    answer(screen.lastCall(cancelOrder))
    expect([stepsBack(place), screen.toasts]).toEqual([steps, []])
  })

  // Receipt is judged by status 1, unlike cancelling; the message plays no part.
  it.each<[string, (call: RecordedCall) => void, number]>([
    ['a success steps back', (call) => call.succeed(null, '确认收货成功'), 1],
    ['a refusal stays', (call) => call.refuse('该订单当前不能确认收货'), 0],
  ])('confirming receipt: %s', (_name, answer, steps) => {
    const { screen, model, place } = inPlace(detail({ status: 2 }))
    model.receive()
    answer(screen.lastCall(confirmReceipt))
    expect(stepsBack(place)).toBe(steps)
  })

  it('stays on the unchanged detail as a screen of its own, which has no earlier page', () => {
    const { screen, model } = standalone(detail({ status: 2 }))
    model.receive()
    screen.lastCall(confirmReceipt).succeed(null, '确认收货成功')
    // `stepBack` does nothing on a standalone screen. The single detail call shows that the order
    // is not loaded again either, so its status remains 2.
    expect([screen.closed(), model.state.order?.status, screen.callsTo(orderDetail)]).toEqual([0, 2, [expect.anything()]])
  })
})

describe('tracking', () => {
  const reply = (remark: string) => ({ result: { list: [{ datetime: '2024-03-02 17:40:00', remark }] } })

  // The detail creates its tracking with `keepWithoutResult`, so the empty second reply opens the
  // panel with the steps of the first lookup. The order list behaves the other way round and shows
  // no steps.
  it('keeps the steps of an earlier lookup when a later reply has no result', () => {
    const { screen, model } = standalone(detail({ status: 2 }))
    model.track()
    expect(model.view.trackingWaits).toBe(true)
    screen.lastCall(orderTracking).succeed(reply('派送中'))
    model.tracking.close()
    model.track()
    screen.lastCall(orderTracking).succeed({})
    expect(screen.callsTo(orderTracking).map((c) => c.fields)).toEqual([{ id: '12' }, { id: '12' }])
    expect([model.view.trackingWaits, model.tracking.state.shown, model.tracking.state.steps]).toEqual([
      false,
      true,
      [{ date: '2024-03-02', time: '17:40', remark: '派送中' }],
    ])
  })
})
