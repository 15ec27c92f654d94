import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentChannel, PaymentService } from '@/platform/runtime.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { CHANNEL_LIST_TIMEOUT_MS, createPaymentService, readChannelData } from './payments.ts'

const ALIPAY: PaymentChannel = { id: 'alipay', description: '支付宝' }
const WXPAY: PaymentChannel = { id: 'wxpay', description: '微信支付' }
const ALIPAY_DATA = 'app_id=dorvane&out_trade_no=P1&subject=%E4%B8%9C%E5%9F%8E%E5%BA%97+%E8%AE%A2%E5%8D%95&total_amount=12.50&timestamp=1&sign=ab'
const WX_RECORD = { appid: 'dorvane', prepayid: 'P2', total_fee: 905, body: '充值', sign: 'cd' }

let layer: HTMLElement
let viewOpen: boolean
let payment: PaymentService
/** Answers that ran while their sheet was still shown. */
let answersBeforeClosing: number
let replies: { url: string; init?: RequestInit; answer(status: number, body: unknown): void; lose(): void }[]

const guard: CallbackGuard = (callback) => (...args) => {
  if (viewOpen) callback(...args)
}
const fakeFetch = ((url: string, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    replies.push({
      url,
      init,
      answer: (status, body) =>
        resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
      lose: () => reject(new TypeError('Failed to fetch')),
    })
  })) as typeof fetch

const sheetTexts = () =>
  [...layer.querySelectorAll('.shell-modal__title, .shell-pay__amount, .shell-pay__subject')].map((n) => n.textContent)
const tap = (text: string) =>
  [...layer.querySelectorAll('button')].find((button) => button.textContent === text)?.click()
const settle = () => new Promise((resolve) => setTimeout(resolve))

/** Requests a payment of the shell's one payment service; its answer must find its sheet gone. */
function paying(channel: PaymentChannel, data: unknown) {
  const sheetsBefore = layer.children.length
  const sheetGone = () => {
    if (layer.children.length !== sheetsBefore) answersBeforeClosing += 1
  }
  const ok = vi.fn(sheetGone)
  const fail = vi.fn((_e: Error) => sheetGone())
  payment.request(channel, data, ok, fail)
  return { ok, fail, reason: () => fail.mock.calls.map(([e]) => e.message) }
}

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
  viewOpen = true
  replies = []
  answersBeforeClosing = 0
  payment = createPaymentService({ layer, fetch: fakeFetch, guard })
})
afterEach(() => {
  expect(answersBeforeClosing, 'the sheet closes before the answer runs').toBe(0)
  layer.remove()
  vi.useRealTimers()
})

describe('reading channel data', () => {
  it.each<[string, unknown, { amount: string; subject: string } | null]>([
    ['alipay', ALIPAY_DATA, { amount: '12.50', subject: '东城店 订单' }],
    ['alipay', 'subject=a&total_amount=3', { amount: '3.00', subject: 'a' }],
    ['alipay', 'subject=a&total_amount=0.5', { amount: '0.50', subject: 'a' }],
    ['alipay', 'subject=a&total_amount=1.005', null],
    ['alipay', 'subject=a&total_amount=-1.00', null],
    ['alipay', 'total_amount=1.00', null],
    ['alipay', WX_RECORD, null],
    ['wxpay', WX_RECORD, { amount: '9.05', subject: '充值' }],
    ['wxpay', JSON.stringify(WX_RECORD), { amount: '9.05', subject: '充值' }],
    ['wxpay', JSON.stringify({ ...WX_RECORD, total_fee: 7 }), { amount: '0.07', subject: '充值' }],
    ['wxpay', { ...WX_RECORD, total_fee: '905' }, null],
    ['wxpay', { ...WX_RECORD, total_fee: 9.5 }, null],
    ['wxpay', { total_fee: 905 }, null],
    ['wxpay', '{"total_fee":', null],
    ['wxpay', 'null', null],
    ['wxpay', ALIPAY_DATA, null],
    ['paypal', ALIPAY_DATA, null],
  ])('%s %j → %j', (channel, data, expected) => expect(readChannelData(channel, data)).toEqual(expected))
})

describe('the channel list', () => {
  it('is the local service’s channels', async () => {
    const ok = vi.fn()
    payment.getChannels(ok, vi.fn())
    replies[0]?.answer(200, { channels: [ALIPAY, { id: 7 }, 'x', WXPAY] })
    await settle()
    expect(replies.map((r) => r.url)).toEqual(['/channels/'])
    expect(ok).toHaveBeenCalledWith([ALIPAY, { id: '7', description: '' }, WXPAY])
  })

  it.each<[string, (reply: (typeof replies)[number]) => void, string]>([
    ['a lost request', (reply) => reply.lose(), '无法连接支付服务'],
    ['an HTTP error', (reply) => reply.answer(502, 'Bad Gateway'), '支付服务暂时不可用（HTTP 502）'],
    ['a reply that is not JSON', (reply) => reply.answer(200, '<html>'), '支付服务的回复无法识别'],
    ['a reply without a list', (reply) => reply.answer(200, { channels: null }), '支付服务的回复无法识别'],
  ])('fails with a readable message on %s', async (_case, answer, message) => {
    const ok = vi.fn()
    const fail = vi.fn()
    payment.getChannels(ok, fail)
    answer(replies[0] as (typeof replies)[number])
    await settle()
    expect(ok).not.toHaveBeenCalled()
    expect(fail.mock.calls.map(([e]) => (e as Error).message)).toEqual([message])
  })

  it('is given up on when the service does not answer', async () => {
    vi.useFakeTimers()
    const fail = vi.fn()
    payment.getChannels(vi.fn(), fail)
    await vi.advanceTimersByTimeAsync(CHANNEL_LIST_TIMEOUT_MS - 1)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fail.mock.calls.map(([e]) => (e as Error).message)).toEqual(['支付服务无响应'])
  })
})

describe('a payment request', () => {
  it.each([
    [ALIPAY, ALIPAY_DATA, ['支付宝', '￥12.50', '东城店 订单']],
    [WXPAY, JSON.stringify(WX_RECORD), ['微信支付', '￥9.05', '充值']],
    [WXPAY, WX_RECORD, ['微信支付', '￥9.05', '充值']],
  ])('shows the channel, the amount and the subject (%#)', (channel, data, texts) => {
    paying(channel, data)
    expect(sheetTexts()).toEqual(texts)
  })

  it('shows hostile texts as text', () => {
    const hostile = '<img src=x onerror=alert(1)>'
    paying({ id: 'wxpay', description: '<b>通道</b>' }, { ...WX_RECORD, body: hostile })
    expect(sheetTexts()).toEqual(['<b>通道</b>', '￥9.05', hostile])
    expect(layer.querySelector('img, b')).toBeNull()
  })

  it('pays through the channel once, however often 确认支付 is tapped', async () => {
    const { ok, fail } = paying(WXPAY, JSON.stringify(WX_RECORD))
    tap('确认支付')
    tap('确认支付')
    tap('取消')
    layer.querySelector('.shell-pay')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(replies.map((r) => [r.url, r.init?.method, r.init?.body])).toEqual([
      ['/channels/wxpay/pay', 'POST', JSON.stringify({ data: JSON.stringify(WX_RECORD) })],
    ])
    expect(layer.querySelector('.shell-pay')).not.toBeNull()
    replies[0]?.answer(200, { ok: true })
    await settle()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it.each<[string, (reply: (typeof replies)[number]) => void, string]>([
    ['the channel’s refusal', (reply) => reply.answer(409, { ok: false, reason: '该订单已支付' }), '该订单已支付'],
    ['a refusal without a reason', (reply) => reply.answer(500, 'oops'), '支付未完成（HTTP 500）'],
    ['a success status without ok', (reply) => reply.answer(200, { ok: 'true' }), '支付未完成（HTTP 200）'],
    ['a lost request', (reply) => reply.lose(), '无法连接支付服务'],
  ])('fails with %s', async (_case, answer, message) => {
    const { ok, reason } = paying(ALIPAY, ALIPAY_DATA)
    tap('确认支付')
    answer(replies[0] as (typeof replies)[number])
    await settle()
    expect(ok).not.toHaveBeenCalled()
    expect(reason()).toEqual([message])
  })

  it.each([
    ['取消', () => tap('取消')],
    ['Escape', () => layer.querySelector('.shell-pay__confirm')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('is cancelled by %s without asking the channel', (_case, cancel) => {
    const { ok, reason } = paying(ALIPAY, ALIPAY_DATA)
    cancel()
    expect(reason()).toEqual(['用户取消'])
    expect(ok).not.toHaveBeenCalled()
    expect(replies).toEqual([])
  })

  it.each([
    [ALIPAY, WX_RECORD],
    [WXPAY, ALIPAY_DATA],
    [{ id: 'paypal', description: 'PayPal' }, ALIPAY_DATA],
    [null as unknown as PaymentChannel, ALIPAY_DATA],
  ])('fails at once on data the channel cannot read (%#)', (channel, data) => {
    const { reason } = paying(channel, data)
    expect(reason()).toEqual(['无法识别的支付数据'])
    expect(layer.children).toHaveLength(0)
  })

  it('refuses a second payment while a sheet is open', () => {
    const first = paying(ALIPAY, ALIPAY_DATA)
    const second = paying(ALIPAY, ALIPAY_DATA)
    expect(second.reason()).toEqual(['另一笔支付正在进行'])
    expect(layer.querySelectorAll('.shell-pay')).toHaveLength(1)
    tap('取消')
    expect(first.reason()).toEqual(['用户取消'])
    paying(ALIPAY, ALIPAY_DATA)
    expect(layer.querySelectorAll('.shell-pay')).toHaveLength(1)
  })

  it('drops the answer for a view that closed while the channel was collecting', async () => {
    const { ok, fail } = paying(ALIPAY, ALIPAY_DATA)
    tap('确认支付')
    viewOpen = false
    replies[0]?.answer(200, { ok: true })
    await settle()
    expect(layer.children).toHaveLength(0)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})
