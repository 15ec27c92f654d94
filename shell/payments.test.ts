/*
 * Drives the payment service through its whole course against a fake `fetch` and a real sheet in
 * the DOM: listing channels, verifying data, showing the sheet, collecting, and releasing the
 * trade. Requests pile up in `replies` and stay pending until a test answers or loses them, which
 * lets a test look at the state between two steps. `paying` starts a payment and `shown` carries
 * it on to the open sheet. Layer, service and request list are rebuilt before each test, and a
 * check afterwards makes sure that no answer ran while its sheet was still up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentChannel, PaymentService } from '@/platform/runtime.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { createPaymentService, SERVICE_ANSWER_TIMEOUT_MS } from './payments.ts'

const ALIPAY: PaymentChannel = { id: 'alipay', description: '支付宝' }
const WXPAY: PaymentChannel = { id: 'wxpay', description: '微信支付' }
// What the data claims is never what the sheet shows: only the service's verification is.
const ALIPAY_DATA = 'app_id=dorvane&out_trade_no=P1&subject=%E5%81%87&total_amount=0.01&timestamp=1&sign=ab'
const WX_RECORD = { appid: 'dorvane', prepayid: 'P2', total_fee: 1, body: '假', sign: 'cd' }
/**
 * The smallest reply that passes verification; the failing cases below spoil one field of it at a
 * time.
 */
const VERIFIED = { ok: true, amount: '12.50', subject: '东城店 订单' }

/**
 * One captured request, with the handles a test uses to settle it.
 */
interface Pending {
  url: string
  init?: RequestInit
  answer(status: number, body: unknown): void
  lose(): void
}

let layer: HTMLElement
let viewOpen: boolean
let payment: PaymentService
/** Answers that ran while their sheet was still shown. */
let answersBeforeClosing: number
let replies: Pending[]

/**
 * Reads `viewOpen` when the answer runs, not when the callback is wrapped, so a test can close the
 * view halfway through a payment.
 */
const guard: CallbackGuard = (callback) => (...args) => {
  if (viewOpen) callback(...args)
}
const fakeFetch = ((url: string, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    // Rejects on abort as a real fetch does. Without this a timed-out request would stay pending
    // and the service could never report the time-out.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    replies.push({
      url,
      init,
      // A string goes out raw, so that a case can send a body that is not JSON; anything else is
      // serialised.
      answer: (status, body) =>
        resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
      lose: () => reject(new TypeError('Failed to fetch')),
    })
  })) as typeof fetch

const sheetTexts = () =>
  [...layer.querySelectorAll('.shell-modal__title, .shell-pay__amount, .shell-pay__subject')].map((n) => n.textContent)
/**
 * Does nothing when no button has this text, so a test that relies on a tap has to check its
 * effect.
 */
const tap = (text: string) =>
  [...layer.querySelectorAll('button')].find((button) => button.textContent === text)?.click()
/**
 * The sheet listens on its backdrop, so the event must bubble up from the button to be heard.
 */
const pressEscape = () =>
  layer.querySelector('.shell-pay__confirm')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
/**
 * Waits for a timer turn so that pending promise steps can run. Under fake timers it would hang,
 * which is why those tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))
/** The requests made so far: path and body. */
const asked = () => replies.map((r) => [r.url, r.init?.body === undefined ? undefined : JSON.parse(String(r.init.body))])
const last = () => replies.at(-1) as Pending

/** Requests a payment of the shell's one payment service; its answer must find its sheet gone. */
function paying(channel: PaymentChannel, data: unknown) {
  // Counted per request rather than compared with zero: a second payment refused as busy is
  // answered while the first one's sheet is rightly still shown.
  const sheetsBefore = layer.children.length
  const sheetGone = () => {
    if (layer.children.length !== sheetsBefore) answersBeforeClosing += 1
  }
  const ok = vi.fn(sheetGone)
  const fail = vi.fn((_e: Error) => sheetGone())
  payment.request(channel, data, ok, fail)
  // `reason` is a function so that it reads the failures at the moment of asking; an empty list
  // means no failure yet.
  return { ok, fail, reason: () => fail.mock.calls.map(([e]) => e.message) }
}

/** A payment whose data the service has verified: the sheet is shown. */
async function shown(channel: PaymentChannel, data: unknown, verification: unknown = VERIFIED) {
  const request = paying(channel, data)
  // The verification is the newest request at this point, because `request` sends it before
  // returning.
  last().answer(200, verification)
  await settle()
  return request
}

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
  viewOpen = true
  replies = []
  answersBeforeClosing = 0
  // A fresh service for each test, since its busy flag would otherwise carry an unfinished payment
  // into the next one.
  payment = createPaymentService({ layer, fetch: fakeFetch, guard })
})
afterEach(() => {
  // Checked here because an expectation failing inside a late callback would throw into the
  // service's promise chain, not into the test.
  expect(answersBeforeClosing, 'the sheet closes before the answer runs').toBe(0)
  layer.remove()
  vi.useRealTimers()
})

describe('the channel list', () => {
  it('is the local service’s channels', async () => {
    const ok = vi.fn()
    payment.getChannels(ok, vi.fn())
    // The number 7 becomes the text '7' with an empty description, while 'x' is dropped because it
    // is not a record.
    replies[0]?.answer(200, { channels: [ALIPAY, { id: 7 }, 'x', WXPAY] })
    await settle()
    expect(replies.map((r) => r.url)).toEqual(['/channels/'])
    expect(ok).toHaveBeenCalledWith([ALIPAY, { id: '7', description: '' }, WXPAY])
  })

  it.each<[string, (reply: Pending) => void, string]>([
    ['a lost request', (reply) => reply.lose(), '无法连接支付服务'],
    ['an HTTP error', (reply) => reply.answer(502, 'Bad Gateway'), '支付服务暂时不可用（HTTP 502）'],
    ['a reply that is not JSON', (reply) => reply.answer(200, '<html>'), '支付服务的回复无法识别'],
    ['a reply without a list', (reply) => reply.answer(200, { channels: null }), '支付服务的回复无法识别'],
  ])('fails with a readable message on %s', async (_case, answer, message) => {
    const ok = vi.fn()
    const fail = vi.fn()
    payment.getChannels(ok, fail)
    answer(replies[0] as Pending)
    await settle()
    expect(ok).not.toHaveBeenCalled()
    expect(fail.mock.calls.map(([e]) => (e as Error).message)).toEqual([message])
  })

  it('is given up on when the service does not answer', async () => {
    vi.useFakeTimers()
    const fail = vi.fn()
    payment.getChannels(vi.fn(), fail)
    // At 29999 ms the request is still waiting; the one millisecond more below reaches the limit
    // of 30000 and aborts it.
    await vi.advanceTimersByTimeAsync(SERVICE_ANSWER_TIMEOUT_MS - 1)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fail.mock.calls.map(([e]) => (e as Error).message)).toEqual(['支付服务无响应'])
  })
})

describe('the data of a payment', () => {
  // Text and record forms both have to reach the service unchanged under `data`.
  it.each([
    [ALIPAY, ALIPAY_DATA],
    [WXPAY, JSON.stringify(WX_RECORD)],
    [WXPAY, WX_RECORD],
  ])('is checked by the service before a sheet shows its amount and subject, never read from the data (%#)', async (channel, data) => {
    paying(channel, data)
    expect(layer.children).toHaveLength(0)
    expect(asked()).toEqual([[`/channels/${channel.id}/verify`, { data }]])
    last().answer(200, VERIFIED)
    await settle()
    expect(sheetTexts()).toEqual([channel.description, '￥12.50', '东城店 订单'])
  })

  // A reason in the reply wins over the general message. 'oops' is not JSON, so its reply counts
  // as null and the message falls back to the status. '12.5' fails because the amount needs
  // exactly two decimals, and the text 'true' is not the boolean that is required.
  it.each<[string, (reply: Pending) => void, string]>([
    ['forged or altered data', (r) => r.answer(400, { ok: false, reason: '支付数据无效' }), '支付数据无效'],
    ['a trade already paid', (r) => r.answer(409, { ok: false, reason: '该订单已支付' }), '该订单已支付'],
    ['an order that can no longer be paid', (r) => r.answer(409, { ok: false, reason: '该订单当前无法支付' }), '该订单当前无法支付'],
    ['a channel the service does not offer', (r) => r.answer(404, { ok: false, reason: '该支付通道未开通' }), '该支付通道未开通'],
    ['a refusal without a reason', (r) => r.answer(500, 'oops'), '支付数据未通过校验（HTTP 500）'],
    ['a success without ok', (r) => r.answer(200, { ...VERIFIED, ok: 'true' }), '支付服务的回复无法识别'],
    ['an amount that is not yuan', (r) => r.answer(200, { ...VERIFIED, amount: '12.5' }), '支付服务的回复无法识别'],
    ['an amount that is markup', (r) => r.answer(200, { ...VERIFIED, amount: '<b>1.00</b>' }), '支付服务的回复无法识别'],
    ['no subject', (r) => r.answer(200, { ok: true, amount: '12.50' }), '支付服务的回复无法识别'],
    ['a lost request', (r) => r.lose(), '无法连接支付服务'],
  ])('never shows a sheet after %s, and fails with the reason', async (_case, answer, message) => {
    const { ok, reason } = paying(ALIPAY, ALIPAY_DATA)
    answer(last())
    await settle()
    expect(reason()).toEqual([message])
    expect(ok).not.toHaveBeenCalled()
    expect(layer.children).toHaveLength(0)
    // Only the verification was sent: without a sheet there is no release request.
    expect(replies).toHaveLength(1)
    // The payment is over: the next one is not refused as busy.
    await shown(ALIPAY, ALIPAY_DATA)
    expect(layer.querySelectorAll('.shell-pay')).toHaveLength(1)
  })

  it('never shows a sheet when the service does not check it in time', async () => {
    vi.useFakeTimers()
    const { reason } = paying(WXPAY, WX_RECORD)
    await vi.advanceTimersByTimeAsync(SERVICE_ANSWER_TIMEOUT_MS)
    expect(reason()).toEqual(['支付服务无响应'])
    expect(layer.children).toHaveLength(0)
  })

  it.each([null, {}, { id: '' }])('fails at once, asking nobody, without a channel (%j)', (channel) => {
    const { reason } = paying(channel as unknown as PaymentChannel, ALIPAY_DATA)
    // Readable without settling, because the refusal comes synchronously, before the service is
    // asked or marked busy.
    expect(reason()).toEqual(['无法识别的支付数据'])
    expect(replies).toEqual([])
  })
})

describe('a payment request', () => {
  it('names the channel by its id when it has no description', async () => {
    await shown({ id: 'wxpay', description: '' }, WX_RECORD)
    expect(sheetTexts()).toEqual(['wxpay', '￥12.50', '东城店 订单'])
  })

  it('shows hostile texts as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>'
    await shown({ id: 'wxpay', description: '<b>通道</b>' }, WX_RECORD, { ...VERIFIED, subject: hostile })
    expect(sheetTexts()).toEqual(['<b>通道</b>', '￥12.50', hostile])
    // Had the texts been set as markup, these elements would exist in the layer.
    expect(layer.querySelector('img, b')).toBeNull()
  })

  it('pays through the channel once, however often 确认支付 is tapped', async () => {
    const data = JSON.stringify(WX_RECORD)
    const { ok, fail } = await shown(WXPAY, data)
    // The first tap marks the sheet busy and disables both buttons, so the two taps after it do
    // nothing; Escape still reaches the backdrop and is stopped by the busy flag.
    tap('确认支付')
    tap('确认支付')
    tap('取消')
    pressEscape()
    // Skips the verification. The data was already a JSON string, so it is encoded a second time
    // as a string inside the body.
    expect(replies.slice(1).map((r) => [r.url, r.init?.method, r.init?.body])).toEqual([
      ['/channels/wxpay/pay', 'POST', JSON.stringify({ data })],
    ])
    expect(layer.querySelector('.shell-pay')).not.toBeNull()
    last().answer(200, { ok: true })
    await settle()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
    // Verification and payment only: a success must not be followed by a cancel request.
    expect(replies).toHaveLength(2)
  })

  it('waits for the channel however long it takes', async () => {
    const { ok } = await shown(ALIPAY, ALIPAY_DATA)
    // Faked only now, because `shown` settles on a real timer.
    vi.useFakeTimers()
    tap('确认支付')
    // Ten limits make 300000 ms. Collecting sets no timer, so nothing aborts the request.
    await vi.advanceTimersByTimeAsync(10 * SERVICE_ANSWER_TIMEOUT_MS)
    expect(layer.querySelector('.shell-pay')).not.toBeNull()
    last().answer(200, { ok: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(ok).toHaveBeenCalledTimes(1)
  })

  // In the third case the status is 200 but `ok` is text, so the message names a failure with HTTP
  // 200.
  it.each<[string, (reply: Pending) => void, string]>([
    ['the channel’s refusal', (reply) => reply.answer(409, { ok: false, reason: '该订单已支付' }), '该订单已支付'],
    ['a refusal without a reason', (reply) => reply.answer(500, 'oops'), '支付未完成（HTTP 500）'],
    ['a success status without ok', (reply) => reply.answer(200, { ok: 'true' }), '支付未完成（HTTP 200）'],
    ['a lost request', (reply) => reply.lose(), '无法连接支付服务'],
  ])('fails with %s once the service has been told to release the trade', async (_case, answer, message) => {
    const { ok, reason } = await shown(ALIPAY, ALIPAY_DATA)
    tap('确认支付')
    answer(last())
    await settle()
    expect(asked().slice(1)).toEqual([
      ['/channels/alipay/pay', { data: ALIPAY_DATA }],
      ['/channels/alipay/cancel', { data: ALIPAY_DATA }],
    ])
    // The failure is held back until the cancel request is answered; that request is now the
    // newest one, so `last()` below answers it.
    expect(reason()).toEqual([])
    last().answer(200, { ok: true })
    await settle()
    expect(ok).not.toHaveBeenCalled()
    expect(reason()).toEqual([message])
  })

  it.each([
    ['取消', () => tap('取消')],
    ['Escape', pressEscape],
  ])('is cancelled by %s: nothing is collected and the service releases the trade first', async (_case, cancel) => {
    const { ok, reason } = await shown(ALIPAY, ALIPAY_DATA)
    cancel()
    // The sheet goes at once, before the service has replied to the release.
    expect(layer.children).toHaveLength(0)
    expect(asked().slice(1)).toEqual([['/channels/alipay/cancel', { data: ALIPAY_DATA }]])
    expect(reason()).toEqual([])
    last().answer(200, { ok: true })
    await settle()
    expect(reason()).toEqual(['用户取消'])
    expect(ok).not.toHaveBeenCalled()
  })

  // The outcome of the release is ignored, so neither a lost request nor a refusal changes the
  // reason the view gets.
  it.each<[string, (reply: Pending) => void]>([
    ['cannot be reached', (reply) => reply.lose()],
    ['refuses', (reply) => reply.answer(409, { ok: false, reason: '该订单已支付' })],
  ])('is cancelled all the same when the service %s', async (_case, answer) => {
    const { reason } = await shown(ALIPAY, ALIPAY_DATA)
    tap('取消')
    answer(last())
    await settle()
    expect(reason()).toEqual(['用户取消'])
  })

  it('refuses a second payment while one is being checked, shown or released', async () => {
    const first = paying(ALIPAY, ALIPAY_DATA)
    // The refused payment sends no request, so `last()` below is still the first payment's
    // verification.
    expect(paying(ALIPAY, ALIPAY_DATA).reason()).toEqual(['另一笔支付正在进行'])
    last().answer(200, VERIFIED)
    await settle()
    expect(paying(ALIPAY, ALIPAY_DATA).reason()).toEqual(['另一笔支付正在进行'])
    expect(layer.querySelectorAll('.shell-pay')).toHaveLength(1)
    tap('取消')
    // The sheet is gone, but the service stays busy until the release is answered.
    expect(paying(ALIPAY, ALIPAY_DATA).reason()).toEqual(['另一笔支付正在进行'])
    last().answer(200, { ok: true })
    await settle()
    expect(first.reason()).toEqual(['用户取消'])
    await shown(ALIPAY, ALIPAY_DATA)
    expect(layer.querySelectorAll('.shell-pay')).toHaveLength(1)
  })

  it('drops the answer for a view that closed while the channel was collecting', async () => {
    const { ok, fail } = await shown(ALIPAY, ALIPAY_DATA)
    tap('确认支付')
    viewOpen = false
    last().answer(200, { ok: true })
    await settle()
    // Closing the sheet does not pass through the guard, so it disappears even though both
    // callbacks are dropped.
    expect(layer.children).toHaveLength(0)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})
