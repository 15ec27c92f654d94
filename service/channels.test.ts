// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHANNEL_REASONS, channelRoutes } from './channels.ts'
import { signChannelData, type WxPayData } from './payments/channelData.ts'
import { channelPaymentsRepo, type ChannelPaymentKind, type ChannelPaymentRow, type Settler } from './repos/channelPayments.ts'
import { SettlementRefused } from './repos/orders.ts'
import { repositories } from './repos/index.ts'
import { parsePayChannels, type PayChannel } from './settings.ts'
import { freshService, type TestService } from './testing.ts'

const SECRET = 'channel-test-secret-0123456789'

let service: TestService
/**
 * Holds the payments the default settler was given. Both this and logLines are replaced before
 * each test, and the closures in channelsApp read the variables when they run, so they write to
 * the current arrays.
 */
let settled: ChannelPaymentRow[]
let logLines: string[]
/**
 * Every app made by channelsApp is kept here so that afterAll can close it.
 */
const apps: FastifyInstance[] = []

/** The channel routes alone, on the file's database, with a settler the test watches. */
function channelsApp(
  payChannels = 'alipay,wxpay',
  settler: Settler = (payment) => void settled.push(payment),
): FastifyInstance {
  // Only the channels and the secret differ from the service's settings. The secret must equal the
  // one signed() uses by default, or genuine data would be refused as invalid.
  const settings = { ...service.settings, payChannels: parsePayChannels(payChannels), payChannelSecret: SECRET }
  const repos = { ...repositories(service.db), channelPayments: channelPaymentsRepo(service.db) }
  // Only 'order' gets a settler on this repository. A 'recharge' payment therefore has nothing to
  // complete it, which the tests for failing payments rely on.
  repos.channelPayments.onSettle('order', settler)
  // Log lines go to logLines instead of the console, so a test can search what was logged.
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } })
  channelRoutes(app, { repos, settings, clock: service.clock })
  apps.push(app)
  return app
}

function newPayment(channel: PayChannel, amountCents = 1250, kind: ChannelPaymentKind = 'order', holdCents = 0): string {
  // Writes the trade straight to the shared database, where every app of this file finds it, and
  // returns its id. holdCents is the part of member 1's balance that a release gives back; 0 means
  // nothing is held.
  return channelPaymentsRepo(service.db).create({
    kind,
    targetId: 7,
    memberId: 1,
    channel,
    amountCents,
    subject: '东城店 订单',
    holdCents,
    now: '2025-06-01 10:00:00',
  })
}

/**
 * Signs channel data as the service would, for the same subject as newPayment. Passing another
 * amount or secret gives data that is well formed but disagrees with the trade or the key. The
 * timestamp, read as Unix seconds, is ten o'clock at UTC+8, the hour newPayment records.
 */
const signed = (channel: PayChannel, id: string, amountCents = 1250, secret = SECRET) =>
  signChannelData(secret, channel, { id, amountCents, subject: '东城店 订单', timestamp: 1748743200 })

type Action = 'verify' | 'pay' | 'cancel'
const ACTIONS: readonly Action[] = ['verify', 'pay', 'cancel']

/**
 * The channel is plain text, not PayChannel, so that unknown names can be tried. Undefined data
 * disappears when the payload is written as JSON, leaving an empty object as the body.
 */
const act = (app: FastifyInstance, action: Action, channel: string, data: unknown) =>
  app.inject({ method: 'POST', url: `/channels/${channel}/${action}`, payload: { data } })
const pay = (app: FastifyInstance, channel: string, data: unknown) => act(app, 'pay', channel, data)

/**
 * Reads the row directly, so the checks don't depend on the repository under test. At most one of
 * the two times should ever be set.
 */
const stateOf = (id: string) =>
  service.db.prepare('SELECT settled_at, released_at FROM channel_payments WHERE id = ?').get(id) as {
    settled_at: string | null
    released_at: string | null
  }
const settledAt = (id: string) => stateOf(id).settled_at
/**
 * Member 1 is the member newPayment books its trades for, so a released hold shows up here.
 */
const balance = () => (service.db.prepare('SELECT amoney_cents FROM members WHERE id = 1').get() as { amoney_cents: number }).amoney_cents

beforeAll(async () => {
  service = await freshService({ PAY_CHANNEL_SECRET: SECRET })
})
afterAll(async () => {
  // The apps use the service's database, so they are closed before it.
  await Promise.all(apps.map((app) => app.close()))
  await service.close()
})
beforeEach(() => {
  settled = []
  logLines = []
})

describe('the offered channels', () => {
  it.each([
    ['alipay,wxpay', ['alipay', 'wxpay']],
    ['wxpay', ['wxpay']],
    ['alipay', ['alipay']],
    ['', []],
  ])('PAY_CHANNELS=%j offers %j', async (setting, ids) => {
    // An empty setting still answers, with an empty list and no error.
    const reply = await channelsApp(setting).inject({ method: 'GET', url: '/channels/' })
    expect(reply.json().channels.map((c: { id: string }) => c.id)).toEqual(ids)
  })

  it('are served by the service with their names', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/channels/' })
    expect(reply.json()).toEqual({
      channels: [
        { id: 'alipay', description: '支付宝' },
        { id: 'wxpay', description: '微信支付' },
      ],
    })
  })
})

describe('collecting a payment', () => {
  it.each<[PayChannel, (data: ReturnType<typeof signed>) => unknown]>([
    ['alipay', (data) => data],
    ['wxpay', (data) => data],
    ['wxpay', (data) => JSON.stringify(data)],
  ])('%s settles its trade exactly once (data given as %#)', async (channel, handOver) => {
    // The three rows cover Alipay's order text, WeChat Pay's record, and that record written out
    // as JSON text, which the route parses before it checks the signature.
    const app = channelsApp()
    const id = newPayment(channel)
    const data = handOver(signed(channel, id))

    const first = await pay(app, channel, data)
    expect([first.statusCode, first.json()]).toEqual([200, { ok: true }])
    expect(settledAt(id)).toBe('2025-06-01 10:00:00')

    // The same data is still correctly signed the second time, so the 409 comes from the trade
    // being settled already. The settler must have run once, not twice.
    const second = await pay(app, channel, data)
    expect([second.statusCode, second.json()]).toEqual([409, { ok: false, reason: '该订单已支付' }])
    expect(settled.map((payment) => payment.id)).toEqual([id])
  })

  // Swaps the signature for 64 zeros, which keeps its form as hex text. If the pattern stopped
  // matching, the data would stay genuine and the refusal test would fail.
  const forgedAlipay = (id: string) => (signed('alipay', id) as string).replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`)
  // 1250 cents are written as 12.50 in the order text. Only the amount changes and the old
  // signature stays, so the check has to cover the amount.
  const cheaperAlipay = (id: string) => (signed('alipay', id) as string).replace('total_amount=12.50', 'total_amount=0.01')
  const cheaperWx = (id: string) => ({ ...(signed('wxpay', id) as WxPayData), total_fee: 1 })

  // The columns are the case name, the channel the trade was made for, the channel in the URL, the
  // data to send, the expected code and reason, and optionally PAY_CHANNELS. Where the last is
  // left out, undefined selects channelsApp's default of both channels. In 'a trade of the other
  // channel' the signature is valid for the route, so the refusal must come from comparing the
  // stored channel. In the amount case, 990 is signed against a stored 1250.
  it.each<[string, PayChannel, string, (id: string) => unknown, number, string, string?]>([
    ['a forged signature', 'alipay', 'alipay', forgedAlipay, 400, CHANNEL_REASONS.badData],
    ['a foreign secret', 'wxpay', 'wxpay', (id) => signed('wxpay', id, 1250, 'someone-elses-secret-000'), 400, CHANNEL_REASONS.badData],
    ['a lowered Alipay amount', 'alipay', 'alipay', cheaperAlipay, 400, CHANNEL_REASONS.badData],
    ['a lowered WeChat Pay amount', 'wxpay', 'wxpay', cheaperWx, 400, CHANNEL_REASONS.badData],
    ['Alipay data sent to WeChat Pay', 'alipay', 'wxpay', (id) => signed('alipay', id), 400, CHANNEL_REASONS.badData],
    ['WeChat Pay data sent to Alipay', 'wxpay', 'alipay', (id) => signed('wxpay', id), 400, CHANNEL_REASONS.badData],
    ['a trade of the other channel', 'alipay', 'wxpay', (id) => signed('wxpay', id), 400, CHANNEL_REASONS.badData],
    ['an amount other than the trade’s', 'alipay', 'alipay', (id) => signed('alipay', id, 990), 400, CHANNEL_REASONS.amountMismatch],
    ['a trade that does not exist', 'alipay', 'alipay', () => signed('alipay', 'P0NOSUCHTRADE'), 400, CHANNEL_REASONS.unknownTrade],
    ['WeChat Pay text that is not JSON', 'wxpay', 'wxpay', () => '{"prepayid":', 400, CHANNEL_REASONS.badData],
    ['no data', 'alipay', 'alipay', () => undefined, 400, CHANNEL_REASONS.badData],
    ['a channel not offered', 'wxpay', 'wxpay', (id) => signed('wxpay', id), 404, CHANNEL_REASONS.notOffered, 'alipay'],
    ['an unknown channel', 'alipay', 'paypal', (id) => signed('alipay', id), 404, CHANNEL_REASONS.notOffered],
  ])('refuses %s to verify, pay or cancel, and settles or releases nothing', async (_case, tradeChannel, route, dataFor, code, reason, offered) => {
    // The hold of 300 makes a wrong release visible, since it would raise the balance.
    const id = newPayment(tradeChannel, 1250, 'order', 300)
    const app = channelsApp(offered)
    const before = balance()
    // One trade serves all three actions because none of them may change it. The action is part of
    // the compared array so that a failure shows which one went wrong.
    for (const action of ACTIONS) {
      const reply = await act(app, action, route, dataFor(id))
      expect([action, reply.statusCode, reply.json()]).toEqual([action, code, { ok: false, reason }])
    }
    expect(stateOf(id)).toEqual({ settled_at: null, released_at: null })
    expect(balance()).toBe(before)
    expect(settled).toEqual([])
  })

  it.each([
    ['not JSON', { 'content-type': 'application/json' }, '{"data":', 400, CHANNEL_REASONS.malformed],
    ['too large', { 'content-type': 'application/json' }, JSON.stringify({ data: 'x'.repeat(8 * 1024) }), 413, CHANNEL_REASONS.tooLarge],
  ])('answers a body that is %s with a reason', async (_case, headers, payload, code, reason) => {
    // The 8 KiB text exceeds the routes' 4 KiB body limit and the cut-off JSON fails to parse, so
    // both are answered by the routes' error handler before any handler runs. The content type is
    // given explicitly because the payload is already text.
    const reply = await channelsApp().inject({ method: 'POST', url: '/channels/alipay/pay', headers, payload })
    expect([reply.statusCode, reply.json()]).toEqual([code, { ok: false, reason }])
  })

  it('refuses a payment whose order no longer waits for it, collects nothing and gives back what it held', async () => {
    const id = newPayment('alipay', 1250, 'order', 300)
    const before = balance()
    // SettlementRefused is the one error the pay route catches. It then releases the trade and
    // answers 409, where any other error ends as a 500.
    const refusing = channelsApp('alipay', (payment) => {
      throw new SettlementRefused(payment.id)
    })
    const reply = await pay(refusing, 'alipay', signed('alipay', id))
    expect([reply.statusCode, reply.json()]).toEqual([409, { ok: false, reason: CHANNEL_REASONS.noLongerPayable }])
    // The pay route set the release time itself; no cancel was sent. The 300 cents held are back
    // in the balance.
    expect(stateOf(id)).toEqual({ settled_at: null, released_at: '2025-06-01 10:00:00' })
    expect(balance()).toBe(before + 300)
  })

  it('keeps a payment unsettled when what it was for cannot be completed', async () => {
    // No settler is registered for 'recharge', so settling throws something other than
    // SettlementRefused. The route passes it on to the error handler, and the trade must not be
    // left marked as settled.
    const id = newPayment('alipay', 1250, 'recharge')
    const reply = await pay(channelsApp(), 'alipay', signed('alipay', id))
    expect([reply.statusCode, reply.json()]).toEqual([500, { ok: false, reason: CHANNEL_REASONS.unavailable }])
    expect(settledAt(id)).toBeNull()
  })

  it('logs neither the secret nor the signature of the data', async () => {
    const app = channelsApp()
    const paid = signed('alipay', newPayment('alipay')) as string
    const failing = signed('alipay', newPayment('alipay', 1250, 'recharge')) as string
    const wx = signed('wxpay', newPayment('wxpay')) as WxPayData
    // The four calls cover a success, a repeat answered 409, a failure answered 500, and a changed
    // record answered 400, so each kind of outcome has a chance to leak into the log.
    await pay(app, 'alipay', paid)
    await pay(app, 'alipay', paid)
    await pay(app, 'alipay', failing)
    await pay(app, 'wxpay', { ...wx, total_fee: 1 })
    const log = logLines.join('')
    // Proves that the log was captured and the failure recorded. Without it, the checks below
    // would also pass on an empty log.
    expect(log).toContain('channel payment failed')
    // The signature is the text after 'sign=' in Alipay's data, and a field of its own in WeChat
    // Pay's record.
    for (const secret of [SECRET, paid.split('sign=')[1], failing.split('sign=')[1], wx.sign]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('verifying data for the payment sheet', () => {
  it.each<[PayChannel, (data: ReturnType<typeof signed>) => unknown]>([
    ['alipay', (data) => data],
    ['wxpay', (data) => data],
    ['wxpay', (data) => JSON.stringify(data)],
  ])('%s gives the amount and subject of the trade as signed (data given as %#), settling nothing', async (channel, handOver) => {
    // 905 cents must come out as 9.05, with the zero kept in the decimals.
    const id = newPayment(channel, 905)
    const reply = await act(channelsApp(), 'verify', channel, handOver(signed(channel, id, 905)))
    expect([reply.statusCode, reply.json()]).toEqual([200, { ok: true, amount: '9.05', subject: '东城店 订单' }])
    expect(stateOf(id)).toEqual({ settled_at: null, released_at: null })
  })

  it.each<[string, (app: FastifyInstance, data: unknown) => Promise<unknown>, string]>([
    ['settled', (app, data) => pay(app, 'alipay', data), CHANNEL_REASONS.alreadyPaid],
    ['released', (app, data) => act(app, 'cancel', 'alipay', data), CHANNEL_REASONS.noLongerPayable],
  ])('refuses a trade already %s', async (_case, end, reason) => {
    const app = channelsApp()
    const data = signed('alipay', newPayment('alipay'))
    // Brings the trade to its end through the same routes, by paying or cancelling, before it is
    // verified again with data that is still correctly signed.
    await end(app, data)
    const reply = await act(app, 'verify', 'alipay', data)
    expect([reply.statusCode, reply.json()]).toEqual([409, { ok: false, reason }])
  })
})

describe('cancelling a payment', () => {
  it('gives back what it held once, however often it is cancelled, and it never settles after', async () => {
    const app = channelsApp()
    const id = newPayment('wxpay', 1250, 'order', 300)
    const data = signed('wxpay', id)
    const before = balance()
    // The second round repeats the cancel with the record as JSON text. The route refuses only
    // settled or unknown trades, so cancelling again still answers ok, but the balance may rise by
    // 300 only once, not by 600.
    for (const handOver of [data, JSON.stringify(data)]) {
      const reply = await act(app, 'cancel', 'wxpay', handOver)
      expect([reply.statusCode, reply.json()]).toEqual([200, { ok: true }])
    }
    expect(balance()).toBe(before + 300)
    expect(stateOf(id)).toEqual({ settled_at: null, released_at: '2025-06-01 10:00:00' })

    // Paying after the release must be refused without reaching the settler, because the held
    // balance has already been given back.
    const late = await pay(app, 'wxpay', data)
    expect([late.statusCode, late.json()]).toEqual([409, { ok: false, reason: CHANNEL_REASONS.noLongerPayable }])
    expect(settled).toEqual([])
  })

  it('leaves a settled payment settled and its hold spent', async () => {
    const app = channelsApp()
    const id = newPayment('alipay', 1250, 'order', 300)
    const data = signed('alipay', id)
    await pay(app, 'alipay', data)
    // Read after the payment, so the comparison below shows only what the cancel did. Had the hold
    // been given back, the balance would be 300 higher.
    const before = balance()
    const reply = await act(app, 'cancel', 'alipay', data)
    expect([reply.statusCode, reply.json()]).toEqual([409, { ok: false, reason: CHANNEL_REASONS.alreadyPaid }])
    expect(stateOf(id)).toMatchObject({ settled_at: expect.any(String), released_at: null })
    expect(balance()).toBe(before)
  })
})
