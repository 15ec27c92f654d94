/*
 * Pins the booking screen down at three levels: the pure sums and date columns, the model over a
 * fake screen context, and the mounted component. `opened` and `mounted` both start the screen and
 * answer its booking information first, so that a test acts on known prices, balances and a form
 * token. From there a test takes a recorded call, answers it as accepted, refused or lost, and
 * reads the state, toasts, payments and routes that follow. Tests that wait or need a fixed today
 * run on fake timers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstPage } from '@tests/fakes/firstPage.ts'
import type { FakeHttp } from '@tests/fakes/http.ts'
import { fakeScreen, provideScreen, type FakeScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { sendLoginCode } from '@/api/codes.ts'
import { tourBook, tourBookingInfo } from '@/api/travel.ts'
import { bookingFirstCalls } from './home.first.ts'
import { bookableDates, bookingAmounts, createBookingModel, dateColumns, type BookingLine, type BookingModel } from './home.ts'
import Booking from './home.vue'

const LINE: BookingLine = { title: '古北水镇一日游', price: '100.00', adult_price: '50.00', children_price: '30.00', deduction: '10' }
/**
 * `deduction` is a number here and a text in LINE: the reply passes through `readBookingLine`, so
 * both have to lead to the same sums.
 */
const INFO = { tour: { ...LINE, deduction: 10 }, __token__: 'token-1', amoney: '88.50', bmoney: '1000.00' }

/**
 * `createBookingModel` only registers its request; the call exists once `screen.start()` has run,
 * so these steps cannot change places.
 */
function opened(info: unknown = INFO) {
  const screen = fakeScreen({ route: 'web/trip/predetermine/home', query: { q: '1' } })
  const model = createBookingModel(screen.ctx)
  screen.start()
  screen.lastCall(tourBookingInfo).succeed(info)
  return { screen, model }
}

describe('the amounts', () => {
  // A row holds line, adults, children, voucher balance, vouchers chosen and the result. Two
  // adults and a child make 10000 + 2 × 5000 + 3000 = 23000 cents; 10 percent is 2300, taken off
  // `final` only when vouchers are chosen ('207'). A balance of '5.5' caps the share at 550 cents,
  // leaving '224.5'. For 33.39 the share is 333.9 cents, floored to 333, so `final` is '30.06'.
  it.each([
    ['the line alone, no travellers', LINE, 0, 0, '1000', false, { total: '100.00', deduction: '10.00', final: '100' }],
    ['two adults and a child', LINE, 2, 1, '1000', false, { total: '230.00', deduction: '23.00', final: '230' }],
    ['two adults and a child, vouchers chosen', LINE, 2, 1, '1000', true, { total: '230.00', deduction: '23.00', final: '207' }],
    ['a voucher balance below the share', LINE, 2, 1, '5.5', true, { total: '230.00', deduction: '5.50', final: '224.5' }],
    ['no vouchers left', LINE, 2, 1, '0.00', true, { total: '230.00', deduction: '0', final: '230' }],
    ['a share that is not whole cents, rounded down', { ...LINE, price: '33.39' }, 0, 0, '99', true, { total: '33.39', deduction: '3.33', final: '30.06' }],
    ['amounts that floats would not add up', { ...LINE, price: '0.1', adult_price: '0.2' }, 1, 0, '9', false, { total: '0.30', deduction: '0.03', final: '0.3' }],
    ['a line without a deduction', { ...LINE, deduction: '0' }, 1, 0, '1000', true, { total: '150.00', deduction: '0', final: '150' }],
    ['no booking information yet', { title: '', price: '', adult_price: '', children_price: '', deduction: '' }, 2, 1, '', true, { total: '0', deduction: '0', final: '0' }],
    ['a voucher balance that cannot be read', LINE, 0, 0, '', true, { total: '100.00', deduction: '0', final: '100' }],
  ])('%s', (_case, line, adults, children, bmoney, vouchers, expected) => {
    // `total` and `deduction` have two decimals but `final` is a plain number, hence '100.00'
    // beside '100'. Empty texts become NaN: an unreadable price turns all three into '0', while an
    // unreadable balance only drops the deduction.
    expect(bookingAmounts(line, adults, children, bmoney, vouchers)).toEqual(expected)
  })

  it('follow the travellers and the vouchers choice on the screen', () => {
    const { model } = opened()
    model.addAdult()
    model.addAdult()
    model.addChild()
    expect(model.amounts.value).toEqual({ total: '230.00', deduction: '23.00', final: '230' })
    model.toggleVouchers()
    // The deduction is shown whether or not vouchers are chosen; `final` and `use_bmoney` must
    // flip together, since the post carries the flag and not the sum.
    expect([model.amounts.value.final, model.form.use_bmoney]).toEqual(['207', 1])
    model.toggleVouchers()
    expect([model.amounts.value.final, model.form.use_bmoney]).toEqual(['230', 0])
  })
})

// Adults and children have methods of their own in the model; the same rows over both keep the two
// pairs from drifting apart.
describe.each([
  ['adults', 'adult_num', (m: BookingModel) => m.addAdult(), (m: BookingModel) => m.removeAdult()],
  ['children', 'children_num', (m: BookingModel) => m.addChild(), (m: BookingModel) => m.removeChild()],
] as const)('the count of %s', (_who, field, plus, minus) => {
  // Minus acts only above 1, so the first plus leaves 0 for good: three pluses and three minuses
  // go 1, 2, 3, 2, 1, 1.
  it.each([
    ['stays at 0 on minus', ['-'], 0],
    ['stays at 1 after one plus', ['+', '-'], 1],
    ['goes down while above 1, never below it', ['+', '+', '+', '-', '-', '-'], 1],
    ['has no upper limit', Array<string>(120).fill('+'), 120],
  ])('%s', (_case, taps, expected) => {
    const { model } = opened()
    taps.forEach((tap) => (tap === '+' ? plus(model) : minus(model)))
    expect(model.form[field]).toBe(expected)
  })
})

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const codeCalls = (screen: FakeScreen) => screen.callsTo(sendLoginCode)

  // The count reads 59 as soon as the reply is in, and 0 after 59 more seconds. At 0 the button is
  // still blocked; one further tick makes the count null, so a new code can be asked for after 60
  // seconds.
  it('asks for a booking code for the typed number and counts 59 down to 0, a count a second', () => {
    const { screen, model } = opened()
    model.form.tel = '13800000001'
    model.sendCode()
    expect([codeCalls(screen)[0]?.path, codeCalls(screen)[0]?.fields]).toEqual(['/api/Sendcodes/sendMsg', { tel: '13800000001', type: 5 }])
    codeCalls(screen)[0]!.succeed(null, '发送成功')
    expect([screen.toasts, model.state.codeCount]).toEqual([['发送成功'], 59])
    vi.advanceTimersByTime(1000)
    expect(model.state.codeCount).toBe(58)
    vi.advanceTimersByTime(58_000)
    expect(model.state.codeCount).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(model.state.codeCount).toBeNull()
  })

  it('sends nothing while a request is out or the count runs, and counts in full again after it ended', () => {
    const { screen, model } = opened()
    model.sendCode()
    // `sendingCode` stops this tap, as no reply has come; the one after 30 seconds is stopped by
    // `codeCount` instead.
    model.sendCode()
    expect(codeCalls(screen)).toHaveLength(1)
    codeCalls(screen)[0]!.succeed(null, '发送成功')
    vi.advanceTimersByTime(30_000)
    model.sendCode()
    expect(codeCalls(screen)).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    expect(model.state.codeCount).toBeNull()
    model.sendCode()
    codeCalls(screen)[1]!.succeed(null, '发送成功')
    expect(model.state.codeCount).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(model.state.codeCount).toBe(0)
  })

  // Only status 1 starts the count. `sendCode` passes no failure handler, so a refusal shows just
  // the long toast, while the message of status 2 is toasted by the model. In all three cases
  // `settled` has to clear `sendingCode`, or the second tap would send nothing.
  it.each([
    ['refused', (c: RecordedCall) => c.refuse('手机号格式错误'), ['手机号格式错误'], []],
    ['answered with another status', (c: RecordedCall) => c.succeed(null, '请稍后再试', 2), [], ['请稍后再试']],
    ['lost', (c: RecordedCall) => c.lose(), [], []],
  ])('starts no count when the request is %s, and may be tapped again', (_case, answer, longToasts, toasts) => {
    const { screen, model } = opened()
    model.sendCode()
    answer(codeCalls(screen)[0]!)
    expect([model.state.codeCount, screen.longToasts, screen.toasts]).toEqual([null, longToasts, toasts])
    model.sendCode()
    expect(codeCalls(screen)).toHaveLength(2)
  })

  it('stops counting when the screen closes', async () => {
    const screen = fakeScreen({ route: 'web/trip/predetermine/home', query: { q: '1' } })
    const wrapper = mount(Booking, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(tourBookingInfo).succeed(INFO)
    // Compared with the number before the tap, so that timers the mounted component already holds
    // do not upset the check. The countdown adds one, and unmounting has to remove it.
    const before = vi.getTimerCount()
    await wrapper.get('[data-send-code]').trigger('click')
    codeCalls(screen)[0]!.succeed(null, '发送成功')
    await flushPromises()
    expect(wrapper.get('[data-send-code]').text()).toBe('59')
    expect(vi.getTimerCount()).toBe(before + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})

describe('the date picker columns', () => {
  // `Date` counts months from 0: this is 10 March 2026.
  const TODAY = new Date(2026, 2, 10)
  const YEAR_ON = new Date(2027, 2, 10)
  const spans = (columns: { value: string }[][]) => columns.map((c) => `${c[0]?.value}..${c.at(-1)?.value}`)

  // With nothing chosen the lowest year and month are taken. A part out of range moves to the
  // nearest end: 2031 becomes 2027, whose months stop at 03, and February keeps its 28 days
  // because only the last month is cut to the 10th.
  it.each([
    ['nothing turned yet: this month from today on', [], TODAY, YEAR_ON, ['2026..2027', '03..12', '10..31']],
    ['a later month of this year, every day of it', ['2026', '04'], TODAY, YEAR_ON, ['2026..2027', '03..12', '01..30']],
    ['the last year, up to its last month', ['2027', '02'], TODAY, YEAR_ON, ['2026..2027', '01..03', '01..28']],
    ['the last month, up to the last day', ['2027', '03'], TODAY, YEAR_ON, ['2026..2027', '01..03', '01..10']],
    ['a year beyond the range, read as the last', ['2031', '02'], TODAY, YEAR_ON, ['2026..2027', '01..03', '01..28']],
    ['a leap February', ['2028', '02'], new Date(2028, 1, 1), new Date(2029, 0, 1), ['2028..2029', '02..12', '01..29']],
  ])('%s', (_case, chosen, min, max, expected) => {
    expect(spans(dateColumns(chosen, min, max))).toEqual(expected)
  })
})

describe('the booking post', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const FRESH = {
    __token__: 'token-1',
    t_id: '1',
    tel: '',
    contacts: '',
    code: '',
    use_amoney: 0,
    use_bmoney: 0,
    wx_pay: 1,
    ali_pay: 0,
    trip_date: '',
    adult_num: 0,
    children_num: 0,
  }

  it.each([
    ['as it starts: nothing is checked on the device', () => {}, FRESH],
    [
      'filled in, with Alipay, the balance and the vouchers',
      (m: BookingModel) => {
        Object.assign(m.form, { tel: '13800000001', contacts: '张三', code: '1234' })
        m.addAdult()
        m.addAdult()
        m.addChild()
        // Single digits are padded on the way in, giving 2026-05-01.
        m.chooseDate(['2026', '5', '1'])
        m.chooseChannel(false)
        m.toggleBalance()
        m.toggleVouchers()
      },
      {
        ...FRESH,
        tel: '13800000001',
        contacts: '张三',
        code: '1234',
        use_amoney: 1,
        use_bmoney: 1,
        wx_pay: 0,
        ali_pay: 1,
        trip_date: '2026-05-01',
        adult_num: 2,
        children_num: 1,
      },
    ],
  ])('sends the whole record in its order, %s', (_case, fill, expected) => {
    const { screen, model } = opened()
    fill(model)
    model.pay()
    // Compared as entries because `toEqual` on objects ignores key order. Overriding a key after
    // the spread of FRESH leaves it in its first place, so the expected order is still that of
    // FRESH.
    expect(Object.entries(screen.lastCall(tourBook).fields ?? {})).toEqual(Object.entries(expected))
  })

  it('opens the member centre 800 ms after a booking paid from the balances, leaving the sheet closed behind', () => {
    const { screen, model } = opened()
    model.openSheet()
    model.pay()
    screen.lastCall(tourBook).succeed(null, '预定成功')
    expect(screen.toasts).toEqual(['预定成功'])
    // `paying` stays set through the wait, so a second tap books nothing; at 800 ms `toCentre`
    // releases it and closes the sheet.
    vi.advanceTimersByTime(799)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.opened.map((o) => [o.via, o.route])).toEqual([['gate', 'web/personal/personal']])
    expect(screen.payments).toEqual([])
    expect([model.state.sheetShown, model.state.paying]).toEqual([false, false])
  })

  it.each([
    ['WeChat Pay, as the sheet starts', false, 'wxpay', 2],
    ['Alipay when it is ticked', true, 'alipay', 1],
  ])('hands the channel data as it came to %s, then opens the member centre', (_case, alipay, id, type) => {
    const { screen, model } = opened()
    if (alipay) model.chooseChannel(false)
    model.pay()
    // The ampersand in `sign` would show up any escaping on the way to the payment.
    const data = { appid: 'wx1', prepayid: 'p1', sign: 'a&b' }
    screen.lastCall(tourBook).answer({ status: 2, msg: '', data, __token__: 'token-2' })
    expect(screen.payments).toEqual([expect.objectContaining({ id, data, type })])
    // With status 2 the member centre waits for the payment's callback, not for the booking's
    // reply.
    expect(screen.opened).toEqual([])
    screen.payments[0]!.callback()
    expect(screen.opened.map((o) => o.route)).toEqual(['web/personal/personal'])
  })

  it('hides the sheet and toasts another status, so that the member can correct the form', () => {
    const { screen, model } = opened()
    model.openSheet()
    model.pay()
    screen.lastCall(tourBook).succeed(null, '该日期余位不足', 3)
    expect([model.state.sheetShown, screen.toasts, screen.opened, screen.payments]).toEqual([false, ['该日期余位不足'], [], []])
    // Goes out only because the reply released `paying`; otherwise the count of calls would stay
    // at 1.
    model.pay()
    expect(screen.callsTo(tourBook)).toHaveLength(2)
  })

  it('keeps the sheet on a refusal, which shows its message both ways', () => {
    const { screen, model } = opened()
    model.openSheet()
    model.pay()
    screen.lastCall(tourBook).refuse('验证码错误')
    // The long toast comes from the call itself, the short one from the failure handler of `pay`,
    // which leaves `sheetShown` alone.
    expect([model.state.sheetShown, screen.longToasts, screen.toasts]).toEqual([true, ['验证码错误'], ['验证码错误']])
  })

  it('sends one booking at a time', () => {
    const { screen, model } = opened()
    model.pay()
    model.pay()
    expect(screen.callsTo(tourBook)).toHaveLength(1)
    // The `lost` option of the call releases `paying` here; without it the next tap would be
    // ignored.
    screen.lastCall(tourBook).lose()
    model.pay()
    expect(screen.callsTo(tourBook)).toHaveLength(2)
  })

  it('books again with the token an accepted booking brought, and with the same one after a refusal', () => {
    const { screen, model } = opened()
    const sentToken = () => screen.lastCall(tourBook).fields?.__token__
    model.pay()
    screen.lastCall(tourBook).refuse('请选择出行日期')
    model.pay()
    // A refusal does not touch the form's token, so the same one goes out again.
    expect(sentToken()).toBe('token-1')
    screen.lastCall(tourBook).answer({ status: 2, msg: '', data: {}, __token__: 'token-2' })
    // `paying` is held until the payment calls back; without this line the next `pay` would return
    // at once and the last call would still carry token-1.
    screen.payments[0]!.callback()
    model.pay()
    expect(sentToken()).toBe('token-2')
    screen.lastCall(tourBook).succeed(null, '不足', 3)
    model.pay()
    // A reply without a token leaves the form's own in place.
    expect(sentToken()).toBe('token-2')
  })
})

describe('the booking screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // An afternoon hour, so that a time of day left in the offered dates would make them differ
    // from the midnights expected below.
    vi.setSystemTime(new Date(2026, 2, 10, 15, 30))
  })
  afterEach(() => vi.useRealTimers())

  // `info` is either the data of an accepted reply or a function that answers the call in its own
  // way, such as with a refusal. The flush lets the component redraw before the page is read.
  async function mounted(info: ((c: RecordedCall) => void) | unknown = INFO) {
    const screen = fakeScreen({ route: 'web/trip/predetermine/home', query: { q: '1' } })
    const wrapper = mount(Booking, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    const call = screen.lastCall(tourBookingInfo)
    expect(call.fields).toEqual({ t_id: '1' })
    if (typeof info === 'function') info(call)
    else call.succeed(info)
    await flushPromises()
    return { screen, wrapper }
  }

  // The popup is drawn once first shown and hidden by its style from then on.
  const sheetShown = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) => {
    const sheet = wrapper.find('[data-pay-sheet]')
    return sheet.exists() && !/display: none/.test(sheet.attributes('style') ?? '')
  }

  it('shows the line title as text and the total of its travellers', async () => {
    const { wrapper } = await mounted({ ...INFO, tour: { ...INFO.tour, title: '<b>水乡</b>' } })
    // Inserted as markup, the title would read 水乡 without its tags.
    expect(wrapper.get('[data-line-title]').text()).toBe('<b>水乡</b>')
    expect(wrapper.get('[data-total]').text()).toBe('￥100.00')
    await wrapper.get('[data-adults] [data-plus]').trigger('click')
    await wrapper.get('[data-children] [data-plus]').trigger('click')
    expect(wrapper.get('[data-total]').text()).toBe('￥180.00')
    expect(wrapper.get('[data-adults]').text()).toContain('￥50.00/人')
    wrapper.unmount()
  })

  it('does not change a count by typing in its field', async () => {
    const { wrapper } = await mounted()
    await wrapper.get('[data-adults] [data-plus]').trigger('click')
    const field = wrapper.get<HTMLInputElement>('[data-adults] [data-count]')
    expect(field.element.readOnly).toBe(true)
    // `setValue` changes the element in spite of `readOnly`. A 9 that reached the model would
    // become 10 on the next plus, not 2.
    await field.setValue('9')
    await wrapper.get('[data-adults] [data-plus]').trigger('click')
    expect(field.element.value).toBe('2')
    expect(wrapper.get('[data-total]').text()).toBe('￥200.00')
    wrapper.unmount()
  })

  it('without booking information shows a total of 0 and can still book', async () => {
    const { screen, wrapper } = await mounted((c: RecordedCall) => c.refuse('线路不存在'))
    expect([wrapper.get('[data-line-title]').text(), wrapper.get('[data-total]').text()]).toEqual(['', '￥0'])
    await wrapper.get('[data-book]').trigger('click')
    await wrapper.get('[data-pay]').trigger('click')
    // The token stays empty without the booking information, but `t_id` comes from the query and
    // does not depend on the reply.
    expect(screen.lastCall(tourBook).fields).toMatchObject({ __token__: '', t_id: '1' })
    wrapper.unmount()
  })

  it('offers travel dates from today on and takes the chosen one as YYYY-MM-DD', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.get('[data-trip-date]').text()).toContain('选择出行日期')
    await wrapper.get('[data-trip-date]').trigger('click')
    // Confirmed without turning a column, so the first date offered, today, is taken.
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(wrapper.get('[data-trip-date]').text()).toContain('2026-03-10')
    expect(bookableDates(new Date())).toEqual({ minDate: new Date(2026, 2, 10), maxDate: new Date(2027, 2, 10) })
    wrapper.unmount()
  })

  it('hides the payment sheet on a tap on the mask, never on one inside it', async () => {
    const { wrapper } = await mounted()
    await wrapper.get('[data-adults] [data-plus]').trigger('click')
    expect(sheetShown(wrapper)).toBe(false)
    await wrapper.get('[data-book]').trigger('click')
    expect(sheetShown(wrapper)).toBe(true)
    // These taps also tick Alipay, the balance and the vouchers, which the checks below rely on.
    // One adult makes 150.00, the voucher share is 15.00 and the final amount 135; choosing the
    // balance does not lower it.
    for (const inside of ['[data-sheet]', '[data-alipay]', '[data-balance]', '[data-vouchers]', '[data-final]']) {
      await wrapper.get(inside).trigger('click')
      expect(sheetShown(wrapper)).toBe(true)
    }
    expect(wrapper.get('[data-balance]').text()).toBe('余额支付(剩余:￥88.50)')
    expect(wrapper.get('[data-vouchers]').text()).toBe('购物券(抵扣:￥15.00)')
    expect(wrapper.get('[data-final]').text()).toBe('￥135')
    expect(wrapper.get('[data-alipay]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('[data-wechat]').attributes('aria-pressed')).toBe('false')
    await wrapper.get('.van-overlay').trigger('click')
    expect(sheetShown(wrapper)).toBe(false)
    wrapper.unmount()
  })
})

describe('the booking information asked for early', () => {
  const sent = (http: FakeHttp): string[] => http.requests.map(({ method, url, body }) => `${method} ${url} ${body ?? ''}`)

  it('is asked for exactly as the model asks, once, and its token is the one booked with', async () => {
    // The model first runs without an early step to record what it sends by itself. The early
    // request is held against that record, so a change to only one of the two fails here.
    const alone = firstPage({ route: 'web/trip/predetermine/home', query: '?q=1' })
    alone.start(createBookingModel)
    await flushPromises()
    const expected = sent(alone.screen)
    expect(expected).toHaveLength(1)

    const { early, screen, start, mounted } = firstPage({ route: 'web/trip/predetermine/home', query: '?q=1', steps: bookingFirstCalls })
    await flushPromises()
    expect(sent(early)).toEqual(expected)
    early.requests[0]!.reply({ status: 1, msg: '', data: INFO })
    await flushPromises()
    expect(mounted()).toBe(true)
    const model = start(createBookingModel)
    await flushPromises()
    // `early` and `screen` record their requests apart: none from the screen, yet a token in the
    // form, means the model took the early reply.
    expect(sent(screen)).toEqual([])
    expect(model.form.__token__).toBe('token-1')
  })
})
