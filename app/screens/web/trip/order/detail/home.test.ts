/*
 * Exercises the travel order detail at three depths: the total as a pure function, paying through
 * the model alone, and the mounted component. A fake screen records the calls, toasts, payments
 * and closings, and each test plays the service by answering the latest call. The order must be
 * answered before a payment can go out, so the helpers do that first. Payment tests then follow
 * the `paying` flag, which blocks a second call until a failure releases it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { tourOrderDetail, tourPay } from '@/api/travel.ts'
import { AFTER_PAID_MS, createTourOrderDetailModel, orderTotal, type TourOrderDetailModel } from './home.ts'
import TourOrderDetail from './home.vue'

/**
 * Status 0 is the state in which the order can be paid; tests pass other fields to override it,
 * which works because `fields` is spread last.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  no: 'T20240420001',
  status: 0,
  img: 'tour/1.png',
  tour_name: '古北水镇一日游',
  adult_num: 2,
  children_num: 1,
  trip_date: '2024-05-01',
  amount: '100.00',
  add_time: '2024-04-20 10:00:00',
  ...fields,
})
/**
 * Sent in the reply's `msg`, beside the order in `data`: `bmoney` is the voucher deduction and
 * `amoney` the balance left.
 */
const balances = { bmoney: '12.5', amoney: '30.00' }

/**
 * The model registers its start handler while being created, so `start` has to follow. The reply
 * is given here too, since `pay` does nothing while `order` is null.
 */
function opened(fields: Record<string, unknown> = {}) {
  const screen = fakeScreen({ route: 'web/trip/order/detail/home', query: { q: '1' } })
  const model = createTourOrderDetailModel(screen.ctx)
  screen.start()
  screen.lastCall(tourOrderDetail).answer({ status: 1, msg: balances, data: order(fields) })
  return { screen, model }
}

// With vouchers ticked the sum runs in whole cents: 100 less 12.5 is 10000 - 1250 = 8750, shown as
// 87.50. Subtracting 0.10 from 0.30 as plain floats would give slightly less than 0.20. An empty
// amount cannot be read and gives "0", while an unticked amount keeps its own form, so "100" gains
// no decimals.
describe('the total', () => {
  // amount, voucher deduction, vouchers ticked, total shown.
  it.each([
    ['100', '12.5', true, '87.50'],
    ['100.00', '12.50', false, '100.00'],
    ['100', '12.5', false, '100'],
    ['0.30', '0.10', true, '0.20'],
    ['12.50', '12.5', true, '0'],
    ['10.00', '20.00', true, '0'],
    ['', '12.5', true, '0'],
  ])('amount %j less %j (ticked: %s) reads %j', (amount, bmoney, ticked, total) => {
    expect(orderTotal(amount, bmoney, ticked)).toBe(total)
  })

  it('follows the voucher tick', () => {
    const { model } = opened()
    expect(model.total.value).toBe('100.00')
    model.toggleVouchers()
    expect(model.total.value).toBe('87.50')
    model.toggleVouchers()
    expect(model.total.value).toBe('100.00')
  })
})

describe('paying', () => {
  // Some tests here switch to fake timers; without the restore they would stay switched on for the
  // tests that follow.
  afterEach(() => vi.useRealTimers())

  // The member's choices and the flags they send.
  it.each([
    ['nothing changed', [], { use_amoney: 0, use_bmoney: 0, wx_pay: 1, ali_pay: 0 }],
    ['Alipay with the balance', ['alipay', 'balance'], { use_amoney: 1, use_bmoney: 0, wx_pay: 0, ali_pay: 1 }],
    ['WeChat again with the vouchers', ['alipay', 'wechat', 'vouchers'], { use_amoney: 0, use_bmoney: 1, wx_pay: 1, ali_pay: 0 }],
    ['the balance ticked twice', ['balance', 'balance'], { use_amoney: 0, use_bmoney: 0, wx_pay: 1, ali_pay: 0 }],
  ])('%s sends %j', (_name, taps, flags) => {
    const { screen, model } = opened()
    const tap: Record<string, () => void> = {
      alipay: () => model.chooseChannel(false),
      wechat: () => model.chooseChannel(true),
      balance: model.toggleBalance,
      vouchers: model.toggleVouchers,
    }
    // The taps run in their listed order, because the last channel tapped wins while the balance
    // and vouchers flip each time: two balance taps end at 0.
    taps.forEach((way) => tap[way]!())
    model.pay()
    // The id is the text from the query, not the number 1 in the order record.
    expect(screen.lastCall(tourPay).fields).toEqual({ id: '1', ...flags })
  })

  it('toasts a payment settled from the balances and closes the screen 800 ms later', () => {
    // Set before `pay`, so that the closing timer started by the reply is a fake one. The screen
    // is still open after 799 ms and closes on the next.
    vi.useFakeTimers()
    const { screen, model } = opened()
    model.pay()
    screen.lastCall(tourPay).succeed(null, '支付成功')
    expect(screen.toasts).toEqual(['支付成功'])
    vi.advanceTimersByTime(AFTER_PAID_MS - 1)
    expect(screen.closed()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(screen.closed()).toBe(1)
    // A settled payment never releases `paying`, so a further tap sends no second call even though
    // the order in the state still reads as unpaid.
    model.pay()
    expect(screen.callsTo(tourPay)).toHaveLength(1)
  })

  it.each([
    ['WeChat Pay', false, 'wxpay', 2],
    ['Alipay', true, 'alipay', 1],
  ])('hands the channel data as it came to %s, and closes once the channel is done', (_name, alipay, id, type) => {
    const { screen, model } = opened()
    if (alipay) model.chooseChannel(false)
    model.pay()
    const data = { appid: 'wx1', prepayid: 'p1' }
    // Status 2 means the payment goes on in the chosen channel, so nothing closes on this reply.
    screen.lastCall(tourPay).succeed(data, '', 2)
    expect(screen.payments.map((p) => [p.id, p.data, p.type])).toEqual([[id, data, type]])
    expect(screen.closed()).toBe(0)
    // Stands for the channel reporting that it is done; only then does the model's `close` run.
    screen.payments[0]!.callback()
    expect(screen.closed()).toBe(1)
  })

  // All three outcomes release `paying` but differ in who speaks: another status is toasted by
  // `pay` itself, a refusal appears as a long toast that `pay` does not raise, and a lost call
  // adds no message here.
  it.each([
    ['another status', (s: FakeScreen) => s.lastCall(tourPay).succeed(null, '订单已过期', 3), ['订单已过期'], []],
    ['a refusal', (s: FakeScreen) => s.lastCall(tourPay).refuse('余额不足'), [], ['余额不足']],
    ['a lost call', (s: FakeScreen) => s.lastCall(tourPay).lose(), [], []],
  ])('after %s shows the message once, stays and may pay again', (_name, answer, toasts, longToasts) => {
    vi.useFakeTimers()
    const { screen, model } = opened()
    model.pay()
    // Ignored, because `paying` is still set by the line above.
    model.pay()
    expect(screen.callsTo(tourPay)).toHaveLength(1)
    answer(screen)
    // Running every timer proves that no closing was scheduled, not merely that it has not
    // happened yet.
    vi.runAllTimers()
    expect([screen.toasts, screen.longToasts, screen.closed(), screen.payments]).toEqual([toasts, longToasts, 0, []])
    model.pay()
    expect(screen.callsTo(tourPay)).toHaveLength(2)
  })

  it.each([
    ['under review', 1],
    ['verified', 2],
  ])('sends nothing for an order %s, nor before the order is shown', (_name, status) => {
    const { screen, model } = opened({ status })
    model.pay()
    // A second screen is started but never answered, so its order stays null and `payable` is
    // false for that reason rather than because of a status.
    const before = fakeScreen({ route: 'web/trip/order/detail/home', query: { q: '1' } })
    const waiting: TourOrderDetailModel = createTourOrderDetailModel(before.ctx)
    before.start()
    waiting.pay()
    expect([screen.callsTo(tourPay), before.callsTo(tourPay)]).toEqual([[], []])
  })
})

describe('the order detail screen', () => {
  async function mounted(fields: Record<string, unknown> = {}) {
    const screen = fakeScreen({ route: 'web/trip/order/detail/home', query: { q: '1' } })
    const wrapper = mount(TourOrderDetail, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    expect(screen.lastCall(tourOrderDetail).fields).toEqual({ id: '1' })
    screen.lastCall(tourOrderDetail).answer({ status: 1, msg: balances, data: order(fields) })
    // Vue redraws asynchronously, so the answered order is in the page only after this wait.
    await flushPromises()
    return { screen, wrapper }
  }

  it('shows an unpaid order with its ways of paying; the voucher line only while they are ticked', async () => {
    const { wrapper } = await mounted()
    const text = wrapper.text()
    for (const part of ['待付款', '订单编号：T20240420001', '下单时间：2024-04-20 10:00:00', '出行时间：2024-05-01', '2成人', '1儿童', '订单金额￥100.00']) {
      expect(text).toContain(part)
    }
    for (const part of ['微信支付', '支付宝支付', '余额支付(剩余:￥30.00)', '购物券(抵扣:￥12.5)', '立即支付']) expect(text).toContain(part)
    expect(wrapper.find('img').attributes('src')).toBe(`${FAKE_CDN}tour/1.png`)
    // Before the tick the total is the amount as sent; the click below brings in the voucher line
    // and 100.00 - 12.5 = 87.50.
    expect([wrapper.find('[data-voucher-line]').exists(), wrapper.find('[data-order-total]').text()]).toEqual([false, '￥100.00'])
    await wrapper.find('[data-vouchers]').trigger('click')
    expect([wrapper.find('[data-voucher-line]').text(), wrapper.find('[data-order-total]').text()]).toEqual(['购物券-￥12.5', '￥87.50'])
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it.each([
    [1, '待审核'],
    [2, '已核实'],
  ])('shows no ways of paying and no pay button for state %i (%s)', async (status, label) => {
    // The name carries markup to show that it is drawn as text: the tags must appear literally and
    // no such element may exist. Zero children must leave out the children count altogether.
    const { wrapper } = await mounted({ status, children_num: 0, tour_name: '<b onclick=alert(1)>水乡</b>' })
    expect(wrapper.find('[data-order-state]').text()).toBe(label)
    expect([wrapper.find('[data-pay-ways]').exists(), wrapper.find('[data-pay-order]').exists()]).toEqual([false, false])
    expect(wrapper.text()).not.toContain('儿童')
    expect(wrapper.text()).toContain('<b onclick=alert(1)>水乡</b>')
    expect(wrapper.find('b[onclick]').exists()).toBe(false)
  })

  it('pays from the bottom button', async () => {
    const { screen, wrapper } = await mounted()
    await wrapper.find('[data-pay-order]').trigger('click')
    expect(screen.lastCall(tourPay).fields).toMatchObject({ id: '1', wx_pay: 1 })
  })
})
