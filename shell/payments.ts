// The phone's payment service, played by the shell: the channels are the local service's
// stand-in channels, and each payment is shown on the payment sheet before the channel is
// asked to collect it.
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import type { PaymentChannel, PaymentService } from '@/platform/runtime.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { openPaymentSheet, type PaymentSheet, type PaymentSheetContent } from './paymentSheet.ts'

export const PAYMENT_ERRORS = {
  cancelled: '用户取消',
  unreadable: '无法识别的支付数据',
  busy: '另一笔支付正在进行',
  unreachable: '无法连接支付服务',
  noAnswer: '支付服务无响应',
  badList: '支付服务的回复无法识别',
  unavailable: (status: number) => `支付服务暂时不可用（HTTP ${status}）`,
  declined: (status: number) => `支付未完成（HTTP ${status}）`,
} as const

/** Like the client's own requests, the channel list is given up on after 30 s. */
export const CHANNEL_LIST_TIMEOUT_MS = 30000

const CHANNELS_PATH = '/channels/'
const payPath = (channel: string): string => `${CHANNELS_PATH}${encodeURIComponent(channel)}/pay`

const yuanText = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const ALIPAY_AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** What the sheet shows of a channel's data, or null when the data is not that channel's. */
export function readChannelData(channel: string, data: unknown): Omit<PaymentSheetContent, 'channel'> | null {
  if (channel === 'alipay') {
    if (typeof data !== 'string') return null
    const order = new URLSearchParams(data)
    const amount = ALIPAY_AMOUNT.exec(order.get('total_amount') ?? '')
    const subject = order.get('subject')
    if (!amount || subject === null) return null
    return { amount: yuanText(Number(amount[1]) * 100 + Number((amount[2] ?? '').padEnd(2, '0'))), subject }
  }
  if (channel === 'wxpay') {
    let record: unknown = data
    if (typeof data === 'string') {
      try {
        record = JSON.parse(data)
      } catch {
        return null
      }
    }
    if (!isRecord(record)) return null
    const { total_fee: fee, body } = record
    if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 0 || typeof body !== 'string') return null
    return { amount: yuanText(fee), subject: body }
  }
  return null
}

type Outcome = { ok: true } | { ok: false; reason: string }

export interface PaymentServiceOptions {
  /** The shell's system layer, above every view. */
  layer: HTMLElement
  fetch: typeof fetch
  /** Drops answers for views that have closed. */
  guard: CallbackGuard
}

export function createPaymentService({ layer, fetch, guard }: PaymentServiceOptions): PaymentService {
  let sheet: PaymentSheet | null = null

  async function listChannels(): Promise<PaymentChannel[] | Error> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), CHANNEL_LIST_TIMEOUT_MS)
    try {
      const response = await fetch(CHANNELS_PATH, { signal: abort.signal })
      if (!response.ok) return new Error(PAYMENT_ERRORS.unavailable(response.status))
      const reply: unknown = await response.json().catch(() => null)
      if (!isRecord(reply) || !Array.isArray(reply.channels)) return new Error(PAYMENT_ERRORS.badList)
      return recordsOf(reply.channels)
        .map((channel) => ({ id: textOf(channel.id), description: textOf(channel.description) }))
        .filter((channel) => channel.id !== '')
    } catch {
      return new Error(abort.signal.aborted ? PAYMENT_ERRORS.noAnswer : PAYMENT_ERRORS.unreachable)
    } finally {
      clearTimeout(timer)
    }
  }

  async function collect(channel: string, data: unknown): Promise<Outcome> {
    let response: Response
    try {
      response = await fetch(payPath(channel), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      })
    } catch {
      return { ok: false, reason: PAYMENT_ERRORS.unreachable }
    }
    const reply: unknown = await response.json().catch(() => null)
    if (response.ok && isRecord(reply) && reply.ok === true) return { ok: true }
    const reason = isRecord(reply) ? textOf(reply.reason) : ''
    return { ok: false, reason: reason || PAYMENT_ERRORS.declined(response.status) }
  }

  return {
    getChannels(ok, fail) {
      const listed = guard(ok)
      const failed = guard(fail)
      void listChannels().then((channels) => (channels instanceof Error ? failed(channels) : listed(channels)))
    },

    request(channel, data, ok, fail) {
      const answer = (outcome: Outcome): void => {
        if (outcome.ok) guard(ok)()
        else guard(fail)(new Error(outcome.reason))
      }
      const id = isRecord(channel) ? textOf(channel.id) : ''
      const charge = readChannelData(id, data)
      if (!charge) return answer({ ok: false, reason: PAYMENT_ERRORS.unreadable })
      if (sheet) return answer({ ok: false, reason: PAYMENT_ERRORS.busy })
      const name = textOf((channel as Partial<PaymentChannel>).description) || id
      sheet = openPaymentSheet(layer, { channel: name, ...charge }, {
        cancel() {
          sheet = null
          answer({ ok: false, reason: PAYMENT_ERRORS.cancelled })
        },
        pay(open) {
          void collect(id, data).then((outcome) => {
            open.close()
            sheet = null
            answer(outcome)
          })
        },
      })
    },
  }
}
