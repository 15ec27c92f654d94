// The stand-in payment channels: what the phone's payment service talks to in place of Alipay
// and WeChat Pay. They offer the channels the settings name and collect a payment only for
// channel data this service signed, settling each trade at most once.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { dateTimeText } from './clock.ts'
import type { ServiceDeps } from './deps.ts'
import { verifyChannelData } from './payments/channelData.ts'
import type { Settlement } from './repos/channelPayments.ts'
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

export function channelRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const offered = (name: string): name is PayChannel => (settings.payChannels as string[]).includes(name)

  app.get('/channels/', () => ({
    channels: settings.payChannels.map((id) => ({ id, description: CHANNEL_NAMES[id] })),
  }))

  app.post<{ Params: { channel: string } }>(
    '/channels/:channel/pay',
    {
      bodyLimit: BODY_LIMIT,
      // Only the error itself is logged: the request body carries the data's signature.
      errorHandler: (error: FastifyError, request, reply) => {
        const code = error.statusCode ?? 500
        if (code === 413) return reply.send(refused(reply, 413, CHANNEL_REASONS.tooLarge))
        if (code >= 400 && code < 500) return reply.send(refused(reply, 400, CHANNEL_REASONS.malformed))
        request.log.error({ err: error.message }, 'channel payment failed')
        return reply.send(refused(reply, 500, CHANNEL_REASONS.unavailable))
      },
    },
    (request, reply): ChannelAnswer => {
      const { channel } = request.params
      if (!offered(channel)) return refused(reply, 404, CHANNEL_REASONS.notOffered)
      const body = request.body
      const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined
      const trade = verifyChannelData(settings.payChannelSecret, channel, channel === 'wxpay' ? wxRecord(data) : data)
      if (!trade) return refused(reply, 400, CHANNEL_REASONS.badData)
      // Data signed for one channel's trade is not collected by the other.
      const payment = repos.channelPayments.byId(trade.id)
      if (payment && payment.channel !== channel) return refused(reply, 400, CHANNEL_REASONS.badData)
      let settlement: Settlement
      try {
        settlement = repos.channelPayments.settle(trade.id, trade.amountCents, dateTimeText(clock(), settings.timeZone))
      } catch (error) {
        // The order was cancelled or is waiting for a newer payment: nothing was collected.
        if (error instanceof SettlementRefused) return refused(reply, 409, CHANNEL_REASONS.noLongerPayable)
        throw error
      }
      switch (settlement) {
        case 'settled':
          return { ok: true }
        case 'already-settled':
          return refused(reply, 409, CHANNEL_REASONS.alreadyPaid)
        case 'amount-mismatch':
          return refused(reply, 400, CHANNEL_REASONS.amountMismatch)
        case 'unknown':
          return refused(reply, 400, CHANNEL_REASONS.unknownTrade)
      }
    },
  )
}
