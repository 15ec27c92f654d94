import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCore } from '@tests/fakes/core.ts'
import { fakeRuntime, fakeView } from '@tests/fakes/runtime.ts'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { memberCoupons } from '@/api/coupons.ts'
import { storePay, storePayInfo } from '@/api/storePay.ts'
import type { QueryRecord } from '@/core/query.ts'
import { createCouponUserModel } from '@/screens/web/personal/coupon-user.ts'
import { createToStorePayModel, LEAVE_DELAY_MS, RELOAD_DELAY_MS } from './toStorePay.ts'
import ToStorePayScreen from './toStorePay.vue'

const INFO = { name: '老街面馆', logo: 'uploads/store/1.png', one_order_money: 0, __token__: 'tok-1', amoney: '500.00', bmoney_dikou: 30 }
const COUPON_50_10 = { reduce_id: 7, reduce_price: '10.00', reduce_pre: 50 }

function setUp(query: QueryRecord = { id: '5' }, info: Record<string, unknown> = INFO) {
  const screen = fakeScreen({ route: 'web/napaStores/toStorePay', query })
  const model = createToStorePayModel(screen.ctx)
  screen.start()
  screen.lastCall(storePayInfo).succeed(info)
  const payment = () => screen.lastCall(storePay)
  return { screen, model, payment }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Given {
  money: string
  vouchers?: boolean
  first?: number
  /** true: the coupon of 10 from 50. */
  coupon?: boolean | Record<string, unknown>
}

describe('the total and the voucher deduction', () => {
  it.each<[string, Given, { voucher: string; total: string; bar: boolean }]>([
    ['no amount: the first-payment reduction alone, nothing to pay', { money: '', first: 5 }, { voucher: '0', total: '-5', bar: false }],
    ['100 with vouchers at 30 %', { money: '100', vouchers: true }, { voucher: '30', total: '70', bar: true }],
    ['100 with vouchers, less the first-payment reduction', { money: '100', vouchers: true, first: 5 }, { voucher: '30', total: '65', bar: true }],
    ['49 under a coupon of 10 from 50: not reduced', { money: '49', coupon: true }, { voucher: '14.7', total: '49', bar: true }],
    ['50 under a coupon of 10 from 50', { money: '50', coupon: true }, { voucher: '15', total: '40', bar: true }],
    ['a coupon that takes off the whole amount', { money: '10', coupon: { reduce_id: 3, reduce_price: '10', reduce_pre: 0 } }, { voucher: '3', total: '0', bar: false }],
    ['reductions beyond the amount', { money: '8', first: 5, coupon: { reduce_id: 3, reduce_price: '5', reduce_pre: 0 } }, { voucher: '2.4', total: '-2', bar: false }],
    ['cents added exactly', { money: '0.3', coupon: { reduce_id: 3, reduce_price: '0.1', reduce_pre: 0.3 } }, { voucher: '0.09', total: '0.2', bar: true }],
    ['vouchers rounded down to whole cents', { money: '0.99', vouchers: true }, { voucher: '0.29', total: '0.7', bar: true }],
  ])('%s', (_name, given, shown) => {
    const { screen, model } = setUp({ id: '5' }, { ...INFO, one_order_money: given.first ?? 0 })
    if (given.coupon) screen.callOnShow(given.coupon === true ? COUPON_50_10 : given.coupon)
    model.state.money = given.money
    if (given.vouchers) model.toggleVouchers()
    expect({ voucher: model.view.voucher, total: model.view.total, bar: model.view.barShown }).toEqual(shown)
  })

  it('sends no payment while there is nothing to pay', () => {
    const { screen, model } = setUp()
    model.pay()
    expect(screen.callsTo(storePay)).toEqual([])
  })
})

describe('the payment request', () => {
  it.each([
    ['vouchers used: pay_type_2 1 and an empty reduce_id', { money: '100', vouchers: true }, { pay_type_2: 1, reduce_id: '' }],
    ['a coupon the amount does not reach: its id all the same', { money: '49', coupon: true }, { pay_type_2: 0, reduce_id: '7' }],
    ['a coupon the amount reaches', { money: '50', coupon: true }, { pay_type_2: 0, reduce_id: '7' }],
    ['neither: no reduce_id', { money: '50' }, { pay_type_2: 0 }],
    ['balance and WeChat Pay: both flags', { money: '50', balance: true }, { pay_type_1: 1, pay_type_4: 1, pay_type_5: 0 }],
    ['Alipay instead of WeChat Pay', { money: '50', alipay: true }, { pay_type_1: 0, pay_type_4: 0, pay_type_5: 1 }],
  ])('%s', (_name, given: { money: string; vouchers?: boolean; coupon?: boolean; balance?: boolean; alipay?: boolean }, expected) => {
    const { screen, model, payment } = setUp()
    if (given.coupon) screen.callOnShow(COUPON_50_10)
    model.state.money = given.money
    if (given.vouchers) model.toggleVouchers()
    if (given.balance) model.toggleBalance()
    if (given.alipay) model.chooseAlipay()
    model.pay()
    const fields = payment().fields ?? {}
    expect(fields).toMatchObject({ money: given.money, shop_id: '5', __token__: 'tok-1', pay_type_6: 0, pay_type_7: 0, ...expected })
    if (!('reduce_id' in expected)) expect(fields).not.toHaveProperty('reduce_id')
  })

  it('goes once however often "支付" is tapped, with the loading indicator until the reply', () => {
    const { screen, model, payment } = setUp()
    model.state.money = '20'
    model.pay()
    model.pay()
    expect(screen.callsTo(storePay)).toHaveLength(1)
    expect(screen.waiting.open).toBe(1)
    payment().succeed(null, '支付成功')
    expect(screen.waiting.open).toBe(0)
  })

  it('is still possible without the payment information, with an empty token', () => {
    const screen = fakeScreen({ route: 'web/napaStores/toStorePay', query: { id: '5' } })
    const model = createToStorePayModel(screen.ctx)
    screen.start()
    screen.lastCall(storePayInfo).refuse('网络繁忙')
    expect([model.state.store, model.state.oneOrderMoney]).toEqual([null, 0])
    model.state.money = '20'
    model.pay()
    expect(screen.lastCall(storePay).fields).toMatchObject({ __token__: '' })
  })
})

describe('what follows the payment', () => {
  const earnings = (screen: ReturnType<typeof setUp>['screen']) =>
    screen.opened.map((o) => [o.via, o.route, o.baseId])

  it.each([
    ['WeChat Pay gets the data as JSON text', false, { appid: 'x', prepayid: 'P1' }, { data: '{"appid":"x","prepayid":"P1"}', type: -1 }],
    ['Alipay gets it as it came', true, 'app_id=x&sign=y', { data: 'app_id=x&sign=y', type: 1 }],
  ])('status 2: %s, then the income screen once the channel is done', (_name, alipay, data, handed) => {
    const { screen, model, payment } = setUp()
    model.state.money = '20'
    if (alipay) model.chooseAlipay()
    model.pay()
    payment().succeed(data, '', 2)
    expect(screen.payments.map((p) => ({ data: p.data, type: p.type }))).toEqual([handed])
    expect(screen.waiting.open).toBe(0)
    expect(screen.opened).toEqual([])
    screen.payments[0]?.callback()
    expect(earnings(screen)).toEqual([['gate', 'web/moneyList/myEarning', 'myEarning']])
  })

  it('status 1: the message, then the income screen after 1000 ms', () => {
    const { screen, model, payment } = setUp()
    model.state.money = '20'
    model.pay()
    payment().succeed(null, '支付成功')
    expect(screen.toasts).toEqual(['支付成功'])
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(earnings(screen)).toEqual([['gate', 'web/moneyList/myEarning', 'myEarning']])
  })

  it('a refusal: after 1000 ms the screen reloads with a fresh token, losing what was typed and chosen here', () => {
    const { screen, model, payment } = setUp({ id: '5', reduce_id: '2', reduce_price: '3', reduce_pre: '0' })
    screen.callOnShow(COUPON_50_10)
    model.state.money = '60'
    model.toggleBalance()
    model.chooseAlipay()
    model.pay()
    payment().refuse('余额不足')
    expect(screen.longToasts).toEqual(['余额不足'])
    vi.advanceTimersByTime(RELOAD_DELAY_MS - 1)
    expect(screen.callsTo(storePayInfo)).toHaveLength(1)
    expect(screen.waiting.open).toBe(1)
    vi.advanceTimersByTime(1)
    expect(screen.waiting.open).toBe(0)
    expect(screen.callsTo(storePayInfo)).toHaveLength(2)
    screen.lastCall(storePayInfo).succeed({ ...INFO, __token__: 'tok-2' })
    expect(model.state).toMatchObject({ money: '', checkedType1: false, checkedType4: true, checkedType5: false, paying: false, token: 'tok-2' })
    // The route's coupon comes back, as a reload of the page would bring it.
    expect(model.state.coupon).toEqual({ reduce_id: '2', reduce_price: '3', reduce_pre: 0 })
    expect(screen.opened).toEqual([])
  })

  it('a lost reply lets the member pay again', () => {
    const { screen, model, payment } = setUp()
    model.state.money = '20'
    model.pay()
    payment().lose()
    expect(screen.waiting.open).toBe(0)
    model.pay()
    expect(screen.callsTo(storePay)).toHaveLength(2)
  })
})

describe('the rows and the ways of paying', () => {
  it('a coupon hides the vouchers row; vouchers hide the coupon row', () => {
    const { screen, model } = setUp()
    model.toggleVouchers()
    expect([model.view.couponRowShown, model.view.voucherRowShown]).toEqual([false, true])
    model.toggleVouchers()
    screen.callOnShow(COUPON_50_10)
    expect([model.view.couponRowShown, model.view.voucherRowShown]).toEqual([true, false])
  })

  it('WeChat Pay and Alipay exclude each other, one always chosen; the balance goes on and off alone', () => {
    const { model } = setUp()
    const ways = () => [model.state.checkedType4, model.state.checkedType5, model.state.checkedType1]
    model.chooseWechat()
    expect(ways()).toEqual([true, false, false])
    model.chooseAlipay()
    model.chooseAlipay()
    expect(ways()).toEqual([false, true, false])
    model.toggleBalance()
    expect(ways()).toEqual([false, true, true])
    model.chooseWechat()
    model.toggleBalance()
    expect(ways()).toEqual([true, false, false])
  })

  it('opens the coupon chooser with token 1 and the store id', () => {
    const { screen, model } = setUp()
    model.openCoupons()
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/personal/coupon-user', { token: '1', id: '5' }]])
  })
})

describe('the coupon handed back', () => {
  it.each([
    ['a record with reduce_id becomes the coupon', COUPON_50_10, { reduce_id: '7', reduce_price: '10.00', reduce_pre: 50 }],
    ['nothing keeps the coupon there was', undefined, { reduce_id: '2', reduce_price: '3', reduce_pre: 1 }],
    ['a record without reduce_id keeps it too', { reduce_price: '9' }, { reduce_id: '2', reduce_price: '3', reduce_pre: 1 }],
  ])('%s', (_name, result, coupon) => {
    const { screen, model } = setUp({ id: '5', reduce_id: '2', reduce_price: '3', reduce_pre: '1' })
    if (result === undefined) screen.callOnShow()
    else screen.callOnShow(result)
    expect(model.state.coupon).toEqual(coupon)
  })

  it('comes from the chooser opened with token 1: its choice reaches this screen through onShow, whatever its threshold', () => {
    const payAtStore = fakeCore({ route: 'web/napaStores/toStorePay', href: 'http://app.test/app/web/napaStores/toStorePay.html?id=5' })
    const model = createToStorePayModel(payAtStore.context)
    const opener = fakeView('toStorePay', 'http://app.test/app/web/napaStores/toStorePay.html?id=5')
    opener.call = (name: string, ...args: unknown[]) => {
      payAtStore.exposed[name]?.(...args)
      return true
    }
    const chooser = fakeScreen({ route: 'web/personal/coupon-user', query: { token: '1', id: '5' } })
    const { core } = fakeCore({ route: 'web/personal/coupon-user', runtime: fakeRuntime({ opener }) })
    Object.assign(chooser.ctx, { nav: core.context.nav })
    const coupons = createCouponUserModel(chooser.ctx)
    chooser.start()
    chooser.lastCall(memberCoupons).succeed([{ id: 9, reduce: '10.00', pre: '999.00', exp_time: '2099-01-01 00:00:00', status: 0 }])
    coupons.choose(coupons.state.list[0]!)
    expect(model.state.coupon).toEqual({ reduce_id: '9', reduce_price: '10.00', reduce_pre: 999 })
    expect(model.view.voucherRowShown).toBe(false)
    expect(opener.events).toEqual([{ event: 'refresh', data: undefined }])
  })
})

describe('the pay-at-store screen', () => {
  it('shows the store, the rows and the bar as the model says', async () => {
    const screen = fakeScreen({ route: 'web/napaStores/toStorePay', query: { id: '5' } })
    const wrapper = mount(ToStorePayScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(storePayInfo).succeed({ ...INFO, one_order_money: 5 })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-row="store"]').text()).toBe('老街面馆')
    expect(wrapper.find('[data-row="first-order"]').text()).toContain('-￥5')
    expect(wrapper.find('.store-pay__bar').exists()).toBe(false)
    await wrapper.find('input').setValue('100')
    await wrapper.find('[data-row="vouchers"]').trigger('click')
    expect(wrapper.find('[data-row="vouchers"]').text()).toContain('-￥30')
    expect(wrapper.find('[data-row="coupon"]').exists()).toBe(false)
    expect(wrapper.find('.store-pay__bar').text()).toContain('合计：¥65')
    expect(wrapper.find('[data-pay="balance"]').text()).toContain('（剩余￥500.00）')
    wrapper.unmount()
  })
})
