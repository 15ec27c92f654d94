/*
 * Follows a payment from the call, through the choice of channel, to the outcome alert and the
 * continuation behind it. A fake runtime records the payment requests, and the tests settle them,
 * close the alerts and move the clock by hand. Closing the alert is what starts the delay, so the
 * order settle, close, advance matters. The last table covers the separate step that turns a reply
 * into the data and type for a payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { channelHandOff, createPay, NO_CHANNELS, PAY_FAILED, PAY_SUCCEEDED } from './payments.ts'

/**
 * With `ready` false the fake holds back the work passed to `whenReady` until `becomeReady` is
 * called.
 */
function harness(ready = true) {
  const runtime = fakeRuntime({ ready })
  const alerts: { message: string; close(): void }[] = []
  // The outcomes are system alerts, closed by the test as the member would.
  runtime.ui.alert = (message, closed) => void alerts.push({ message, close: closed ?? (() => {}) })
  // The `notify` given here stays unused, because a payment with a runtime shows its messages
  // through `runtime.ui.alert`.
  const pay = createPay(runtime, { alert: () => {} })
  const callback = vi.fn()
  return { runtime, alerts, pay, callback }
}

describe('the payment channel request', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The number 1 alone selects Alipay; anything else, a missing type included, falls through to
  // WeChat Pay.
  it.each([
    [1, 'alipay'],
    [-1, 'wxpay'],
    [2, 'wxpay'],
    [undefined, 'wxpay'],
  ])('type %s pays on %s with the data unchanged', (type, channel) => {
    const h = harness()
    const data = { prepayid: 'P1' }
    h.pay('any', data, type, h.callback)
    expect(h.runtime.paymentRequests.map((r) => [r.channel.id, r.data])).toEqual([[channel, data]])
  })

  it.each([
    ['success', PAY_SUCCEEDED],
    ['failure or cancellation', PAY_FAILED],
  ])('after %s it alerts, and runs the continuation 500 ms after the alert is closed', (outcome, message) => {
    const h = harness()
    h.pay(null, 'order text', 1, h.callback)
    const [request] = h.runtime.paymentRequests
    if (outcome === 'success') request?.ok()
    else request?.fail(new Error('the channel says no'))
    expect(h.alerts.map((a) => a.message)).toEqual([message])
    // A full second with the alert still open proves that the 500 ms are counted from closing it,
    // not from the outcome.
    vi.advanceTimersByTime(1000)
    expect(h.callback).not.toHaveBeenCalled()
    h.alerts[0]?.close()
    vi.advanceTimersByTime(499)
    expect(h.callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.callback).toHaveBeenCalledTimes(1)
  })

  it('without a channel list alerts the platform\'s message and never continues', () => {
    const h = harness()
    // An Error in place of the list makes the fake report failure. That path alerts without a
    // close handler, so the harness fills in an empty one and closing starts no timer.
    h.runtime.paymentChannels = new Error('服务不可用')
    h.pay(null, 'x', 1, h.callback)
    expect(h.alerts.map((a) => a.message)).toEqual([`${NO_CHANNELS}服务不可用`])
    h.alerts[0]?.close()
    vi.advanceTimersByTime(5000)
    expect(h.callback).not.toHaveBeenCalled()
  })

  it('a channel the phone does not offer is a failed payment', () => {
    const h = harness()
    h.runtime.paymentChannels = [{ id: 'alipay', description: '支付宝' }]
    // Type -1 looks for `wxpay`, which the list lacks, so no request is made. The failure alert is
    // the same as for a refused payment, and its continuation therefore still runs.
    h.pay(null, '{}', -1, h.callback)
    expect(h.runtime.paymentRequests).toEqual([])
    expect(h.alerts.map((a) => a.message)).toEqual([PAY_FAILED])
    h.alerts[0]?.close()
    vi.advanceTimersByTime(500)
    expect(h.callback).toHaveBeenCalledTimes(1)
  })

  it('outside any runtime there is no payment service: the screen says so and never continues', () => {
    const messages: string[] = []
    const callback = vi.fn()
    // With a null runtime the function returns right after this `notify` alert, before any channel
    // lookup or timer.
    createPay(null, { alert: (message) => void messages.push(message) })(null, 'x', 1, callback)
    expect(messages).toEqual([`${NO_CHANNELS}没有可用的支付服务`])
    vi.advanceTimersByTime(1000)
    expect(callback).not.toHaveBeenCalled()
  })

  it('asks for the channels only once the runtime is ready', () => {
    const h = harness(false)
    h.pay(null, 'x', 1, h.callback)
    expect(h.runtime.paymentRequests).toEqual([])
    h.runtime.becomeReady()
    expect(h.runtime.paymentRequests).toHaveLength(1)
  })
})

describe('the default hand-off of a status-2 reply', () => {
  // With both flags on, `pay_type_4` wins because it is tested first. The text '0' must count as
  // off although it is a truthy string, which is why flags are compared with 1 and '1' and not
  // just tested for truth.
  it.each([
    [{ pay_type_4: 1, pay_type_5: 1 }, { data: '{"a":1}', type: -1 }],
    [{ pay_type_4: '1', pay_type_5: '0' }, { data: '{"a":1}', type: -1 }],
    [{ pay_type_4: 0, pay_type_5: 1 }, { data: { a: 1 }, type: 1 }],
    [{ pay_type_4: '0', pay_type_5: '0' }, null],
  ])('flags %o hand over %o', (flags, handOff) => {
    expect(channelHandOff(flags, { a: 1 })).toEqual(handOff)
  })
})
