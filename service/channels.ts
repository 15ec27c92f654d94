// The stand-in payment channels: what the phone's payment service talks to in place of Alipay
// and WeChat Pay. They offer the channels the settings name and act only on channel data this
// service signed: they tell the payment sheet what a trade is for (verify), collect it, settling
// each trade at most once (pay), or drop it when the member cancels or the channel fails
// (cancel), which gives back the balance the trade held.
import type { FastifyError, FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify'
import { dateTimeText } from './clock.ts'
import type { ServiceDeps } from './deps.ts'
import { yuan } from './money.ts'
import { verifyChannelData } from './payments/channelData.ts'
import { unpaidOrderExpiry } from './payments/unpaidOrders.ts'
import type { ChannelPaymentRow, Settlement } from './repos/channelPayments.ts'
import { SettlementRefused } from './repos/orders.ts'
import type { PayChannel } from './settings.ts'

const CHANNEL_NAMES: Record<PayChannel, string> = { alipay: '支付宝', wxpay: '微信支付' }

export const CHANNEL_REASONS = {
  notOffered: '该支付通道未开通',
  badData: '支付数据无效',
  unknownTrade: '交易不存在',
  amountMismatch: '支付金额与交易不符',
  alreadyPaid: '该订单已支付',
  noLongerPayable: '该订单当前无法支付',
  malformed: '支付请求格式不正确',
  tooLarge: '支付数据过长',
  unavailable: '支付通道暂时不可用',
} as const

/** Channel data is a short order text or a small record. */
const BODY_LIMIT = 4 * 1024

export type ChannelAnswer = { ok: true } | { ok: false; reason: string }

/** What the payment sheet may show: the trade as this service signed it, amount in yuan. */
export type VerifiedTrade = { ok: true; amount: string; subject: string }

const refused = (reply: FastifyReply, code: number, reason: string): ChannelAnswer => {
  reply.code(code)
  return { ok: false, reason }
}

/** WeChat Pay's record arrives as it is or written out as JSON text. */
function wxRecord(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

const ROUTE_OPTIONS: RouteShorthandOptions = {
  bodyLimit: BODY_LIMIT,
  // Only the error itself is logged: the request body carries the data's signature.
  errorHandler: (error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500
    if (code === 413) return reply.send(refused(reply, 413, CHANNEL_REASONS.tooLarge))
    if (code >= 400 && code < 500) return reply.send(refused(reply, 400, CHANNEL_REASONS.malformed))
    request.log.error({ err: error.message }, 'channel payment failed')
    return reply.send(refused(reply, 500, CHANNEL_REASONS.unavailable))
  },
}

type Route = { Params: { channel: string } }

export function channelRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const offered = (name: string): name is PayChannel => (settings.payChannels as string[]).includes(name)
  const expiry = unpaidOrderExpiry(repos.orders, settings, clock)
  const nowText = (): string => dateTimeText(clock(), settings.timeZone)

  /** The trade that genuinely signed data of this channel names, or the refusal to answer. */
  function tradeOf(channel: string, body: unknown, reply: FastifyReply): ChannelPaymentRow | ChannelAnswer {
    if (!offered(channel)) return refused(reply, 404, CHANNEL_REASONS.notOffered)
    const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined
    const trade = verifyChannelData(settings.payChannelSecret, channel, channel === 'wxpay' ? wxRecord(data) : data)
    if (!trade) return refused(reply, 400, CHANNEL_REASONS.badData)
    const payment = repos.channelPayments.byId(trade.id)
    if (!payment) return refused(reply, 400, CHANNEL_REASONS.unknownTrade)
    // Data signed for one channel's trade is not collected by the other.
    if (payment.channel !== channel) return refused(reply, 400, CHANNEL_REASONS.badData)
    if (payment.amount_cents !== trade.amountCents) return refused(reply, 400, CHANNEL_REASONS.amountMismatch)
    // An order past its time is cancelled before anything is shown or collected for it.
    if (payment.kind === 'order' && expiry.run({ orderId: payment.target_id }).length > 0) {
      return repos.channelPayments.byId(trade.id) as ChannelPaymentRow
    }
    return payment
  }

  app.get('/channels/', () => ({
    channels: settings.payChannels.map((id) => ({ id, description: CHANNEL_NAMES[id] })),
  }))

  app.post<Route>('/channels/:channel/verify', ROUTE_OPTIONS, (request, reply): VerifiedTrade | ChannelAnswer => {
    const payment = tradeOf(request.params.channel, request.body, reply)
    if ('ok' in payment) return payment
    if (payment.settled_at !== null) return refused(reply, 409, CHANNEL_REASONS.alreadyPaid)
    if (payment.released_at !== null) return refused(reply, 409, CHANNEL_REASONS.noLongerPayable)
    return { ok: true, amount: yuan(payment.amount_cents), subject: payment.subject }
  })

  app.post<Route>('/channels/:channel/pay', ROUTE_OPTIONS, (request, reply): ChannelAnswer => {
    const payment = tradeOf(request.params.channel, request.body, reply)
    if ('ok' in payment) return payment
    let settlement: Settlement
    try {
      settlement = repos.channelPayments.settle(payment.id, payment.amount_cents, nowText())
    } catch (error) {
      if (!(error instanceof SettlementRefused)) throw error
      // The order no longer waits for this payment: nothing was collected, and it never will be.
      repos.channelPayments.release(payment.id, nowText())
      return refused(reply, 409, CHANNEL_REASONS.noLongerPayable)
    }
    switch (settlement) {
      case 'settled':
        return { ok: true }
      case 'already-settled':
        return refused(reply, 409, CHANNEL_REASONS.alreadyPaid)
      case 'released':
        return refused(reply, 409, CHANNEL_REASONS.noLongerPayable)
      case 'amount-mismatch':
        return refused(reply, 400, CHANNEL_REASONS.amountMismatch)
      case 'unknown':
        return refused(reply, 400, CHANNEL_REASONS.unknownTrade)
    }
  })

  app.post<Route>('/channels/:channel/cancel', ROUTE_OPTIONS, (request, reply): ChannelAnswer => {
    const payment = tradeOf(request.params.channel, request.body, reply)
    if ('ok' in payment) return payment
    const release = repos.channelPayments.release(payment.id, nowText())
    if (release === 'settled') return refused(reply, 409, CHANNEL_REASONS.alreadyPaid)
    if (release === 'unknown') return refused(reply, 400, CHANNEL_REASONS.unknownTrade)
    return { ok: true }
  })
}
