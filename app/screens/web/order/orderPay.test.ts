/*
 * Drives the checkout model, and in a few cases the mounted screen, against a fake screen that
 * records calls, opened pages, toasts and payments. The builders at the top supply replies with
 * known prices, so the expected amounts can be worked out by hand. A test starts the screen,
 * answers the address call and then the order call that follows from it, acts on the model, and
 * checks what was sent, shown or opened. The answers must come in that order, because the order
 * info is requested only after the addresses succeed. Tests of leaving and payment run on fake
 * timers, so delays pass only when advanced.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { addressListForCheckout } from '@/api/address.ts'
import { orderInfo, orderSubmit, pointsOrderInfo, pointsOrderSubmit } from '@/api/checkout.ts'
import InlineRich from '@/components/InlineRich.vue'
import { resizeQuery } from '@/core/images.ts'
import type { QueryRecord } from '@/core/query.ts'
import { createOrderPayModel, LEAVE_DELAY_MS, ORDER_DATA_WRONG, type OrderPayModel } from './orderPay.ts'
import OrderPayScreen from './orderPay.vue'

/**
 * Goods and variant together put checkout in points mode; the goods id alone does not. RN is here
 * to show that it is left out of the request fields.
 */
const POINTS_QUERY = { pro_id: '9', pro_ext_id: '4', num: '2', RN: '0.7' }
/**
 * Stands in for the address's position at submission when the address has none, and goes to the
 * store page when adding goods.
 */
const DEVICE = { lat: 28.2, lng: 112.9 }

/**
 * Province and city are equal on purpose, so the joined place has a repetition to drop. Overrides
 * replace whole fields, and each call builds a new object, so tests share no state.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '王小明',
  tel: '13800000001',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  town: '东华门街道',
  village: '',
  address: '王府井大街1号',
  is_default: 1,
  pos_lat: '39.91',
  pos_lng: '116.41',
  ...fields,
})
/**
 * One line is worth 12.50 × 2 = 25.00, the base of most amounts expected below.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  pro_id: 3,
  img: 'goods/3.png',
  name: '珍珠奶茶',
  name_ext: '大杯',
  price: '12.50',
  num: 2,
  shop_id: 5,
  ...fields,
})
/**
 * The fees are empty and no first-order amount is set, so the total equals the goods, 25.00.
 * Passing cart_info replaces the whole list rather than adding to it.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  cart_info: [line()],
  __token__: 'token-1',
  delivery_money: '',
  pack_price: '',
  postage: { need_postage: 0 },
  one_order_money: 0,
  order_text: '',
  reduce_num: 2,
  bmoney_dikou: '5.00',
  is_deduction_money: 0,
  amoney: '100.00',
  gmoney: '300',
  type: 0,
  ...fields,
})

/**
 * Returns a screen whose first load is already answered. The defaults apply only to undefined, so
 * an explicit null order reaches the model as a null reply.
 */
function opened(
  { query = {}, addresses = [address()], order = info() }: { query?: QueryRecord; addresses?: unknown[]; order?: unknown } = {},
) {
  const screen = fakeScreen({ route: 'web/order/orderPay', query, position: DEVICE })
  const model = createOrderPayModel(screen.ctx)
  screen.start()
  answerLoad(screen, addresses, order)
  return { screen, model }
}

/**
 * Answers one complete load, the first or a later one. The order call exists only once the address
 * reply has been handled, so it is looked up after that reply.
 */
function answerLoad(screen: FakeScreen, addresses: unknown[] = [address()], order: unknown = info()): void {
  screen.lastCall(addressListForCheckout).succeed(addresses)
  // Searching the pending calls skips those of earlier loads that are already answered. Either
  // path matches because the route decides the mode; when no order call is waiting, nothing is
  // answered.
  const orderCall = screen.pending().find((c) => c.path === orderInfo.path || c.path === pointsOrderInfo.path)
  orderCall?.succeed(order)
}

const routesOpened = (screen: FakeScreen) => screen.opened.map((page) => [page.route, page.query, page.baseId])

describe('loading', () => {
  it('asks for the addresses first, then the order info with the route parameters', () => {
    const screen = fakeScreen({ route: 'web/order/orderPay', query: { from: '%E8%B4%AD', RN: '0.4' } })
    createOrderPayModel(screen.ctx)
    // Creating the model must send nothing; loading begins at the start signal.
    expect(screen.calls).toEqual([])
    screen.start()
    expect(screen.calls.map((c) => [c.method, c.path])).toEqual([['GET', addressListForCheckout.path]])
    screen.lastCall(addressListForCheckout).succeed([address()])
    // The route value arrives percent-encoded and is sent decoded, and RN is dropped.
    expect(screen.lastCall(orderInfo).fields).toEqual({ from: '购' })
  })

  it.each([
    ['goods and variant in the route: points-goods', POINTS_QUERY, pointsOrderInfo, 1, { pro_id: '9', pro_ext_id: '4', num: '2' }],
    ['only the goods: ordinary', { pro_id: '9' }, orderInfo, 0, { pro_id: '9' }],
  ])('%s', (_name, query, endpoint, mode, fields) => {
    // The second row has a goods id but no variant, so it must stay with the ordinary endpoint and
    // type 0.
    const { screen, model } = opened({ query })
    expect(screen.lastCall(endpoint).fields).toEqual(fields)
    expect(model.state.type).toBe(mode)
  })

  it('shows the default address (no city repeating the province, the missing area empty) and the order with its pictures at 340 × 340', () => {
    // The default address is placed second, so taking simply the first one would fail here. With
    // area null and the city equal to the province, the place joins only province, town and street
    // address.
    const { model } = opened({
      addresses: [address({ id: 6, is_default: 0, name: '别人' }), address({ area: null })],
      order: info({ distance: 1.234 }),
    })
    expect(model.state.address).toEqual({
      id: '7',
      name: '王小明',
      tel: '13800000001',
      place: '北京市东华门街道王府井大街1号',
      pos_lat: '39.91',
      pos_lng: '116.41',
    })
    // The distance is cut to two decimals as text: 1.234 becomes '1.23'.
    expect(model.state.order?.distance).toBe('1.23')
    expect(model.state.order?.lines[0]?.img).toBe(`${FAKE_CDN}goods/3.png${resizeQuery(340, 340)}`)
  })

  it.each([
    ['no address at all opens the address form', [], info(), [['web/personal/add-address', { type: '1' }, 'add-address']]],
    ['an empty order opens the cart', [address()], info({ cart_info: [] }), [['web/order/shopCart', {}, 'shopCart']]],
    ['a reply without a record is an empty order', [address()], null, [['web/order/shopCart', {}, 'shopCart']]],
  ])('%s', (_name, addresses, order, pages) => {
    // Each row expects exactly one page, so an empty address list must not open the cart as well.
    const { screen } = opened({ addresses, order })
    expect(routesOpened(screen)).toEqual(pages)
  })

  it('does not send an empty points order to the cart', () => {
    // Same empty cart_info as in the ordinary case above, but the points route must keep the
    // member on checkout.
    const { screen } = opened({ query: POINTS_QUERY, order: info({ cart_info: [] }) })
    expect(screen.opened).toEqual([])
  })

  it('loads no order info when the address list is refused, and shows an amount of 0', () => {
    const screen = fakeScreen({ route: 'web/order/orderPay' })
    const model = createOrderPayModel(screen.ctx)
    screen.start()
    screen.lastCall(addressListForCheckout).refuse('请先登录')
    // One call in total shows that the refused address list stopped the load before the order
    // info. The amount must still be readable while the order is null.
    expect([screen.calls.length, screen.longToasts, model.state.order, model.view.amount]).toEqual([1, ['请先登录'], null, '0.00'])
  })

  it('ignores the refresh signal', () => {
    const { screen } = opened()
    // Coming back to the screen reloads it, but this signal must not start any call.
    screen.fire('refresh')
    expect(screen.pending()).toEqual([])
  })
})

describe('going back to checkout with a result', () => {
  // Sets choices that a reload must leave alone. Turning Alipay on also turns WeChat Pay off,
  // which is why checkedType4 is expected to be false afterwards.
  function chosen(model: OrderPayModel) {
    model.toggleBalance()
    model.toggleAlipay()
    model.state.remarks = '少冰'
  }

  it('takes a chosen coupon, turns vouchers off and reloads, keeping the other choices', () => {
    const { screen, model } = opened()
    chosen(model)
    model.toggleVouchers()
    // Coupon and vouchers exclude each other, so the chosen coupon switches vouchers off at once,
    // before the reload is answered. Only the id and the reduction are kept, both as text.
    screen.callOnShow({ reduce_id: 12, reduce_price: '3.5', reduce_pre: 20 })
    expect([model.state.coupon, model.state.isUsingBmoney]).toEqual([{ id: '12', reduce: '3.5' }, false])
    answerLoad(screen, [address()], info({ __token__: 'token-2' }))
    expect(model.state).toMatchObject({ checkedType1: true, checkedType5: true, checkedType4: false, remarks: '少冰' })
    // 25.00 for the goods less the 3.5 coupon gives 21.50. Paying from the balance does not change
    // the amount, and the token comes from the new reply.
    expect([model.state.order?.__token__, model.view.amount]).toEqual(['token-2', '21.50'])
  })

  it('reloads with nothing and keeps the coupon it had', () => {
    const { screen, model } = opened()
    screen.callOnShow({ reduce_id: 12, reduce_price: '3.5', reduce_pre: 20 })
    answerLoad(screen)
    // A return without a result still reloads, but it must not be read as clearing the coupon.
    screen.callOnShow()
    answerLoad(screen, [address({ id: 8 })], info({ __token__: 'token-3' }))
    expect([model.state.coupon?.id, model.state.address?.id, model.state.order?.__token__]).toEqual(['12', '8', 'token-3'])
    // One address call from opening and one for each of the two returns.
    expect(screen.callsTo(addressListForCheckout)).toHaveLength(3)
  })

  it('lets only the latest reload fill the screen', () => {
    const { screen, model } = opened()
    screen.callOnShow()
    // Kept before the next return, because lastCall would afterwards give the newer call.
    const older = screen.lastCall(addressListForCheckout)
    screen.callOnShow()
    answerLoad(screen, [address({ id: 9 })], info({ __token__: 'newest' }))
    // The older reply arrives last. It must neither overwrite the address nor request an order of
    // its own, hence the empty pending list.
    older.succeed([address({ id: 1 })])
    expect([model.state.address?.id, model.state.order?.__token__, screen.pending()]).toEqual(['9', 'newest', []])
  })
})

describe('rows', () => {
  it.each([
    ['an ordinary order', info(), () => {}, { couponRowShown: true, voucherRowShown: true, firstOrder: false }],
    ['a first order', info({ one_order_money: 8 }), () => {}, { couponRowShown: false, voucherRowShown: false, firstOrder: true }],
    ['vouchers on', info(), (m: OrderPayModel) => m.toggleVouchers(), { couponRowShown: false, voucherRowShown: true }],
    [
      'a coupon chosen',
      info(),
      (_m: OrderPayModel, s: FakeScreen) => s.callOnShow({ reduce_id: 1, reduce_price: 2 }),
      { couponRowShown: true, voucherRowShown: false },
    ],
    ['fees of zero', info({ delivery_money: '0.00', pack_price: 0 }), () => {}, { deliveryShown: false, packShown: false }],
    ['fees', info({ delivery_money: '3', pack_price: '1.5' }), () => {}, { deliveryShown: true, packShown: true }],
    ['no distance', info(), () => {}, { distanceShown: false }],
    ['a distance', info({ distance: 0.5 }), () => {}, { distanceShown: true }],
  ])('%s', (_name, order, act, shown) => {
    // The action runs after the load. In the coupon row the reload it starts stays unanswered, so
    // the view has to follow the chosen coupon immediately. Fees of '0.00' and 0 both count as no
    // fee.
    const { screen, model } = opened({ order })
    act(model, screen)
    expect(model.view).toMatchObject(shown)
  })

  it('draws the rows with their texts, the goods names as inline markup, and marks each goods line', async () => {
    const screen = fakeScreen({ route: 'web/order/orderPay' })
    const wrapper = mount(OrderPayScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // The goods come to 12.50 × 2 + 12.50 × 1 = 37.50, and the 3.00 delivery fee makes 40.50. The
    // piece count adds up the quantities, 2 + 1 = 3, not the lines.
    answerLoad(screen, [address()], {
      ...info({ distance: 2, delivery_money: '3.00', is_deduction_money: 7, order_text: '满50免配送' }),
      cart_info: [line({ name: '<b>奶茶</b>' }), line({ pro_id: 4, num: 1 })],
    })
    // Vue updates the DOM asynchronously, so the replies are visible only after a tick.
    await nextTick()
    const text = wrapper.text()
    const texts = ['活动政策：满50免配送', '订单金额', '￥37.50', '配送费', '优惠券', '2个可用', '抵扣¥5.00', '注：还差', '去凑单']
    for (const shown of [...texts, '共3件商品 总计：¥40.50', '应付金额:￥40.50', '(赠送积分40.50)', '距离商家2.00公里']) {
      expect(text).toContain(shown)
    }
    expect(wrapper.find('input[placeholder="口味、偏好等要求"]').exists()).toBe(true)
    // The name must reach the component as markup, unchanged, instead of being printed as escaped
    // text.
    expect(wrapper.find('.goods__name').findComponent(InlineRich).props('html')).toBe('<b>奶茶</b>')
    // The marks are positions in the list: the goods ids are 3 and 4, yet 0 and 1 are expected.
    expect(wrapper.findAll('[data-order-goods-id]').map((el) => el.attributes('data-order-goods-id'))).toEqual(['0', '1'])
    wrapper.unmount()
  })

  it('toggles once per tap on the switch or tick itself, as on the row', async () => {
    const screen = fakeScreen({ route: 'web/order/orderPay' })
    const wrapper = mount(OrderPayScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    answerLoad(screen)
    await nextTick()
    // A click on the inner control bubbles up to its row. If both handled it, the two toggles
    // would cancel out and the checks below would fail.
    await wrapper.find('[data-row="vouchers"] .van-switch').trigger('click')
    await wrapper.find('[data-pay="alipay"] .van-checkbox').trigger('click')
    await wrapper.find('[data-pay="balance"]').trigger('click')
    expect(wrapper.find('[data-row="coupon"]').exists()).toBe(false)
    const ticked = wrapper.findAll('[data-pay]').filter((row) => row.find('.van-checkbox__icon--checked').exists())
    // WeChat Pay was ticked at opening and gives way to Alipay, while the balance can be ticked
    // alongside a channel.
    expect(ticked.map((row) => row.attributes('data-pay'))).toEqual(['balance', 'alipay'])
    wrapper.unmount()
  })
})

describe('opening other screens', () => {
  it('gives the coupon chooser the unrounded goods total, without fees or reductions', () => {
    // 12.50 × 3 + 0.10 × 1 = 37.6, passed on without padding to two decimals. The delivery fee of
    // 4 is there to show that it is left out.
    const { screen, model } = opened({
      order: info({ cart_info: [line({ num: 3 }), line({ price: '0.10', num: 1 })], delivery_money: '4', one_order_money: 0 }),
    })
    // On and off again: the earlier use of vouchers must leave no trace in the total.
    model.toggleVouchers()
    model.toggleVouchers()
    model.openCoupons()
    expect(routesOpened(screen)).toEqual([['web/personal/coupon-user', { total: '37.6' }, undefined]])
  })

  it('opens the address list for a choice', () => {
    const { screen, model } = opened()
    model.openAddresses()
    expect(routesOpened(screen)).toEqual([['web/personal/addressList', { type: '1' }, 'addressList']])
  })

  it('finds the device position under a wait indicator and opens the first line’s store to add more', () => {
    const { screen, model } = opened()
    // Holding the position back makes the moment observable in which the wait indicator is open
    // and no page has opened yet.
    screen.device.holdLocation = true
    model.addMore()
    expect([screen.waiting.open, screen.opened]).toEqual([1, []])
    screen.answerLocation()
    // The indicator is closed again, and the numeric position has become text in the page's query.
    expect([screen.waiting.open, routesOpened(screen)]).toEqual([
      0,
      [['web/napaStores/storeDetail', { id: '5', lat: '28.2', lng: '112.9' }, undefined]],
    ])
  })

  it.each([[''], [0], [undefined]])('tells the member the order data is wrong when the first line’s store is %j', (shop) => {
    const { screen, model } = opened({ order: info({ cart_info: [line({ shop_id: shop })] }) })
    model.addMore()
    // The indicator was not shown even once, so the store id is checked before the position is
    // looked up.
    expect([screen.toasts, screen.waiting.shown, screen.opened]).toEqual([[ORDER_DATA_WRONG], 0, []])
  })
})

describe('submission', () => {
  // The fields of an untouched order: WeChat Pay on, position taken from the address as text.
  // There is no reduce_id, because neither a coupon nor vouchers are in use.
  const base = {
    __token__: 'token-1',
    address_id: '7',
    pay_type_1: 0,
    pay_type_2: 0,
    pay_type_4: 1,
    pay_type_5: 0,
    pay_type_6: 0,
    pay_type_7: 0,
    remarks: '',
    lat: '39.91',
    lng: '116.41',
  }

  // Each row lists only what differs from the base. Tapping Alipay twice leaves both channels off,
  // since WeChat Pay does not come back by itself. Vouchers send an empty reduce_id. A device
  // position is sent as numbers, and an address that is not the default is not used, so its id is
  // empty.
  it.each<[string, Parameters<typeof opened>[0], (m: OrderPayModel, s: FakeScreen) => void, Record<string, unknown>]>([
    ['WeChat Pay on at opening', {}, () => {}, base],
    ['balance and Alipay', {}, (m) => (m.toggleBalance(), m.toggleAlipay()), { pay_type_1: 1, pay_type_4: 0, pay_type_5: 1 }],
    ['Alipay, then WeChat Pay', {}, (m) => (m.toggleAlipay(), m.toggleWechat()), { pay_type_4: 1, pay_type_5: 0 }],
    ['both channels tapped off', {}, (m) => (m.toggleAlipay(), m.toggleAlipay()), { pay_type_4: 0, pay_type_5: 0 }],
    ['vouchers', {}, (m) => m.toggleVouchers(), { pay_type_2: 1, reduce_id: '' }],
    [
      'a coupon',
      {},
      (_m, s) => (s.callOnShow({ reduce_id: 12, reduce_price: 3 }), answerLoad(s)),
      { reduce_id: '12', pay_type_2: 0 },
    ],
    ['remarks', { order: info({ distance: 1 }) }, (m) => void (m.state.remarks = '少冰'), { remarks: '少冰' }],
    ['an address without a position', { addresses: [address({ pos_lat: '' })] }, () => {}, { lat: 28.2, lng: 112.9 }],
    ['no default address', { addresses: [address({ is_default: 0 })] }, () => {}, { address_id: '', lat: 28.2, lng: 112.9 }],
  ])('%s', (_name, setup, act, expected) => {
    const { screen, model } = opened(setup)
    act(model, screen)
    model.submit()
    // The whole record is compared, so an extra field, such as the distance in the remarks row,
    // would fail the test.
    expect(screen.lastCall(orderSubmit).fields).toEqual({ ...base, ...expected })
  })

  it('pays a points-goods order with points, whatever was ticked', () => {
    const { screen, model } = opened({ query: POINTS_QUERY })
    model.toggleBalance()
    model.toggleAlipay()
    model.submit()
    // Only pay_type_6 is set; the balance and Alipay taps have no effect here. The goods, variant
    // and quantity from the route go along with the order.
    expect(screen.lastCall(pointsOrderSubmit).fields).toEqual({
      ...base,
      pay_type_4: 0,
      pay_type_6: 1,
      pro_id: '9',
      pro_ext_id: '4',
      num: '2',
    })
  })

  it('sends one submission for a double tap, the device position included', () => {
    // Without a position in the address, submitting must first wait for the device, which leaves a
    // gap before the call exists.
    const { screen, model } = opened({ addresses: [address({ pos_lat: '' })] })
    screen.device.holdLocation = true
    model.submit()
    // This tap falls into that gap, when no request has been sent yet, and the one after the
    // position is answered falls into the wait for the reply.
    model.submit()
    screen.answerLocation()
    model.submit()
    expect(screen.callsTo(orderSubmit)).toHaveLength(1)
  })
})

describe('points-goods mode', () => {
  const points = () => opened({ query: POINTS_QUERY, order: info({ type: 1, delivery_money: '5.00', pack_price: '2.00' }) })

  it('offers neither coupon nor vouchers, and shows the goods and the fees as the amount', () => {
    const { screen, model } = points()
    model.toggleVouchers()
    screen.callOnShow({ reduce_id: 12, reduce_price: 3 })
    // A coupon result is ignored in this mode, but the return still reloads, so the load needs
    // answers.
    answerLoad(screen, [address()], info({ type: 1, delivery_money: '5.00', pack_price: '2.00' }))
    // 25.00 for the goods, 5.00 delivery and 2.00 packing make 32.00.
    expect(model.view).toMatchObject({ couponRowShown: false, voucherRowShown: false, amount: '32.00' })
    expect([model.state.coupon, model.state.isUsingBmoney]).toEqual([null, false])
    model.submit()
    const fields = screen.lastCall(pointsOrderSubmit).fields
    // Checked with "in" because the field has to be absent, not just empty.
    expect([fields?.pay_type_2, fields && 'reduce_id' in fields]).toEqual([0, false])
  })

  it('draws no coupon row and no voucher switch', async () => {
    const screen = fakeScreen({ route: 'web/order/orderPay', query: POINTS_QUERY })
    const wrapper = mount(OrderPayScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    answerLoad(screen, [address()], info({ type: 1 }))
    await nextTick()
    expect([wrapper.find('[data-row="coupon"]').exists(), wrapper.find('[data-row="vouchers"]').exists()]).toEqual([false, false])
    expect(wrapper.find('[data-pay="points"]').text()).toContain('可用积分支付')
    expect(wrapper.text()).toContain('应付金额:￥25.00')
    wrapper.unmount()
  })
})

describe('after submission', () => {
  beforeEach(() => {
    // Installed before each test, so the timers that the model starts are fake from the beginning.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const wechat = { appid: 'wx1', sign: 'abc' }

  // WeChat Pay receives its data as JSON text with type -1, Alipay the plain object with type 1.
  // The toggles cannot leave both channels on, so the third row sets the state directly to show
  // which one wins.
  it.each([
    ['WeChat Pay', () => {}, JSON.stringify(wechat), -1],
    ['Alipay', (m: OrderPayModel) => m.toggleAlipay(), wechat, 1],
    ['both channels sent: WeChat Pay', (m: OrderPayModel) => (m.toggleAlipay(), (m.state.checkedType4 = true)), JSON.stringify(wechat), -1],
  ])('status 2 with %s hands the data to its channel, then opens the order list', (_name, act, data, type) => {
    const { screen, model } = opened()
    act(model)
    model.submit()
    screen.lastCall(orderSubmit).succeed(wechat, '', 2)
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[data, type]])
    // With a payment open, no amount of the usual leave delay may move the screen; only the
    // channel's callback opens the order list.
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    expect(screen.opened).toEqual([])
    screen.payments[0]?.callback()
    expect(routesOpened(screen)).toEqual([['web/order/orderList', {}, 'orderList']])
  })

  it.each([
    ['the ordinary mode', {}, orderSubmit, ['web/order/orderList', {}, 'orderList']],
    ['the points mode', POINTS_QUERY, pointsOrderSubmit, ['web/personal/personal', {}, 'personal']],
  ])('status 1 in %s shows the message and leaves after 1000 ms', (_name, query, endpoint, page) => {
    const { screen, model } = opened({ query })
    model.submit()
    screen.lastCall(endpoint).succeed(null, '下单成功')
    expect(screen.toasts).toEqual(['下单成功'])
    // One millisecond short of the delay nothing has opened, which pins the exact moment together
    // with the next step.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect([routesOpened(screen), screen.payments]).toEqual([[page], []])
  })

  it.each([
    ['ordinary', {}, orderSubmit],
    ['points', POINTS_QUERY, pointsOrderSubmit],
  ])('a refused %s order shows the message and opens the order list after 1000 ms', (_name, query, endpoint) => {
    const { screen, model } = opened({ query })
    model.submit()
    screen.lastCall(endpoint).refuse('库存不足')
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect([screen.longToasts, screen.opened]).toEqual([['库存不足'], []])
    vi.advanceTimersByTime(1)
    // A refusal leads to the order list in both modes, unlike success, where a points order goes
    // to the personal page.
    expect(routesOpened(screen)).toEqual([['web/order/orderList', {}, 'orderList']])
  })

  it.each([
    ['another status', (s: FakeScreen) => s.lastCall(orderSubmit).succeed(null, '处理中', 3)],
    ['a lost call', (s: FakeScreen) => s.lastCall(orderSubmit).lose()],
    ['status 2 with no channel chosen', (s: FakeScreen) => s.lastCall(orderSubmit).succeed(wechat, '', 2)],
  ])('%s does nothing, and the next tap submits again', (_name, answer) => {
    const { screen, model } = opened()
    // WeChat Pay is on at opening, so this tap leaves no channel, and a status 2 reply then has
    // nowhere to hand its data.
    model.toggleWechat()
    model.submit()
    answer(screen)
    vi.advanceTimersByTime(LEAVE_DELAY_MS * 2)
    expect([screen.opened, screen.payments, screen.toasts]).toEqual([[], [], []])
    // These outcomes keep the member on the screen, so the block on submitting has to be lifted
    // again.
    model.submit()
    expect(screen.callsTo(orderSubmit)).toHaveLength(2)
  })

  // Taps after the first, while the reply is awaited, while the channel is open and after it.
  const tapAgain = (model: OrderPayModel, times = 3) => {
    for (let i = 0; i < times; i += 1) model.submit()
  }

  it.each<[string, Parameters<typeof opened>[0], (s: FakeScreen, m: OrderPayModel) => void]>([
    ['paid at once', {}, (s) => s.lastCall(orderSubmit).succeed(null, '支付成功')],
    ['refused', {}, (s) => s.lastCall(orderSubmit).refuse('余额不足')],
    [
      'handed to WeChat Pay',
      {},
      (s, m) => {
        s.lastCall(orderSubmit).succeed(wechat, '', 2)
        // The reply has already arrived here, but the payment is unfinished, so further taps must
        // still be swallowed.
        tapAgain(m)
        s.payments[0]?.callback()
      },
    ],
  ])('blocks "提交订单" from the first tap when %s: one submission, one order list', (_name, setup, outcome) => {
    const { screen, model } = opened(setup)
    model.submit()
    tapAgain(model)
    outcome(screen, model)
    tapAgain(model)
    // Long enough for any second leave timer to fire, which would show up as another opened page.
    vi.advanceTimersByTime(LEAVE_DELAY_MS * 3)
    tapAgain(model)
    expect(screen.callsTo(orderSubmit)).toHaveLength(1)
    // Only the WeChat Pay row opens a payment; the other two have none.
    expect(screen.payments.length).toBeLessThanOrEqual(1)
    expect(routesOpened(screen)).toEqual([['web/order/orderList', {}, 'orderList']])
  })

  it.each([
    ['an ordinary order', {}, orderSubmit, orderInfo],
    ['a points order', POINTS_QUERY, pointsOrderSubmit, pointsOrderInfo],
  ])('%s whose selection changed shows the message, reloads, and submits the new one', (_name, query, submitted, read) => {
    const { screen, model } = opened({ query })
    model.toggleBalance()
    model.submit()
    // Status 0 alone would count as a refusal and leave the screen. The reload mark in the data
    // makes the model load again and stay.
    screen.lastCall(submitted).answer({ status: 0, msg: '订单内容已变更，请确认后重新提交', data: { reload: 1 } })
    expect(screen.longToasts).toEqual(['订单内容已变更，请确认后重新提交'])
    // The reload is still unanswered, so these taps must not submit the outdated order.
    tapAgain(model)
    answerLoad(screen, [address()], info({ __token__: 'token-2', cart_info: [line({ num: 5 })] }))
    expect(screen.callsTo(read)).toHaveLength(2)
    expect(model.state.order?.lines[0]?.num).toBe('5')
    vi.advanceTimersByTime(LEAVE_DELAY_MS * 2)
    expect(screen.opened).toEqual([])

    model.submit()
    // Exactly two submissions, the second with the token of the reloaded order.
    expect(screen.callsTo(submitted).map((c) => c.fields?.__token__)).toEqual(['token-1', 'token-2'])
    // The payment choice survives the reload.
    expect(model.state.checkedType1).toBe(query !== POINTS_QUERY)
  })

  it('lets the member tap again when the reload after a changed selection is refused', () => {
    const { screen, model } = opened()
    model.submit()
    screen.lastCall(orderSubmit).answer({ status: 0, msg: '订单内容已变更，请确认后重新提交', data: { reload: 1 } })
    // The reload ends at the address call, so no new order arrives to lift the block; the refusal
    // itself has to do it.
    screen.lastCall(addressListForCheckout).refuse('服务暂时不可用')
    model.submit()
    expect(screen.callsTo(orderSubmit)).toHaveLength(2)
  })

  it('greys the button out from the first click, so a double click sends one submission', async () => {
    const screen = fakeScreen({ route: 'web/order/orderPay' })
    const wrapper = mount(OrderPayScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    answerLoad(screen)
    await nextTick()
    const button = wrapper.get('.checkout__submit')
    // Awaiting the click lets Vue render the disabled state before the second one.
    await button.trigger('click')
    await button.trigger('click')
    // A disabled button has the attribute with an empty value, while an enabled one has none.
    expect([screen.callsTo(orderSubmit).length, button.attributes('disabled')]).toEqual([1, ''])
    wrapper.unmount()
  })
})
