// The phone's payment service, played by the shell: the channels are the local service's
// stand-in channels. The payment sheet shows only what the service has verified of the data it
// is handed (which trade, how much, for what), never what the data itself claims; the member
// then pays, or cancels, which the service hears of so that it gives back the balance the
// trade held.
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import type { PaymentChannel, PaymentService } from '@/platform/runtime.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'
import { openPaymentSheet } from './paymentSheet.ts'

export const PAYMENT_ERRORS = {
  cancelled: '用户取消',
  unreadable: '无法识别的支付数据',
  busy: '另一笔支付正在进行',
  unreachable: '无法连接支付服务',
  noAnswer: '支付服务无响应',
  badReply: '支付服务的回复无法识别',
  unavailable: (status: number) => `支付服务暂时不可用（HTTP ${status}）`,
  unverified: (status: number) => `支付数据未通过校验（HTTP ${status}）`,
  declined: (status: number) => `支付未完成（HTTP ${status}）`,
} as const

/**
 * Like the client's own requests, the service's answers about channels (their list, a check of
 * the data, a cancellation) are given up on after 30 s. Collecting waits as long as it takes.
 */
export const SERVICE_ANSWER_TIMEOUT_MS = 30000

const CHANNELS_PATH = '/channels/'
const channelPath = (channel: string, action: 'verify' | 'pay' | 'cancel'): string =>
  `${CHANNELS_PATH}${encodeURIComponent(channel)}/${action}`

/** Yuan with two decimals, as the service writes amounts. */
const YUAN = /^\d{1,12}\.\d{2}$/

type Outcome = { ok: true } | { ok: false; reason: string }
type Verified = { ok: true; amount: string; subject: string } | { ok: false; reason: string }

interface Answer {
  response: Response
  /** The JSON reply, null when there was none. */
  reply: unknown
}

export interface PaymentServiceOptions {
  /** The shell's system layer, above every view. */
  layer: HTMLElement
  fetch: typeof fetch
  /** Drops answers for views that have closed. */
  guard: CallbackGuard
}

export function createPaymentService({ layer, fetch, guard }: PaymentServiceOptions): PaymentService {
  /** A payment is being verified, shown or collected; the phone runs one at a time. */
  let busy = false

  /** Asks the local service, giving up after the time-out unless told to wait. */
  async function ask(path: string, body?: unknown, wait = false): Promise<Answer | Error> {
    const abort = new AbortController()
    const timer = wait ? undefined : setTimeout(() => abort.abort(), SERVICE_ANSWER_TIMEOUT_MS)
    const init: RequestInit =
      body === undefined
        ? { signal: abort.signal }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: abort.signal }
    try {
      const response = await fetch(path, init)
      return { response, reply: await response.json().catch(() => null) }
    } catch {
      return new Error(abort.signal.aborted ? PAYMENT_ERRORS.noAnswer : PAYMENT_ERRORS.unreachable)
    } finally {
      clearTimeout(timer)
    }
  }

  const reasonOf = (reply: unknown): string => (isRecord(reply) ? textOf(reply.reason) : '')

  async function listChannels(): Promise<PaymentChannel[] | Error> {
    const answer = await ask(CHANNELS_PATH)
    if (answer instanceof Error) return answer
    const { response, reply } = answer
    if (!response.ok) return new Error(PAYMENT_ERRORS.unavailable(response.status))
    if (!isRecord(reply) || !Array.isArray(reply.channels)) return new Error(PAYMENT_ERRORS.badReply)
    return recordsOf(reply.channels)
      .map((channel) => ({ id: textOf(channel.id), description: textOf(channel.description) }))
      .filter((channel) => channel.id !== '')
  }

  /** What the service signed into the data: the amount and subject the sheet may show. */
  async function verify(channel: string, data: unknown): Promise<Verified> {
    const answer = await ask(channelPath(channel, 'verify'), { data })
    if (answer instanceof Error) return { ok: false, reason: answer.message }
    const { response, reply } = answer
    if (!response.ok) return { ok: false, reason: reasonOf(reply) || PAYMENT_ERRORS.unverified(response.status) }
    if (!isRecord(reply) || reply.ok !== true) return { ok: false, reason: PAYMENT_ERRORS.badReply }
    const { amount, subject } = reply
    if (typeof amount !== 'string' || !YUAN.test(amount) || typeof subject !== 'string') {
      return { ok: false, reason: PAYMENT_ERRORS.badReply }
    }
    return { ok: true, amount, subject }
  }

  async function collect(channel: string, data: unknown): Promise<Outcome> {
    const answer = await ask(channelPath(channel, 'pay'), { data }, true)
    if (answer instanceof Error) return { ok: false, reason: answer.message }
    const { response, reply } = answer
    if (response.ok && isRecord(reply) && reply.ok === true) return { ok: true }
    return { ok: false, reason: reasonOf(reply) || PAYMENT_ERRORS.declined(response.status) }
  }

  /**
   * Tells the service the trade will not be collected, so that it gives back what the trade
   * held. A trade the service did settle stays settled, so this is safe after any failure; when
   * the service cannot be told, the order's expiry gives the hold back later.
   */
  async function release(channel: string, data: unknown): Promise<void> {
    await ask(channelPath(channel, 'cancel'), { data })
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
      if (id === '') return answer({ ok: false, reason: PAYMENT_ERRORS.unreadable })
      if (busy) return answer({ ok: false, reason: PAYMENT_ERRORS.busy })
      busy = true
      const finish = (outcome: Outcome): void => {
        busy = false
        answer(outcome)
      }
      void verify(id, data).then((verified) => {
        if (!verified.ok) return finish(verified)
        const name = textOf((channel as Partial<PaymentChannel>).description) || id
        openPaymentSheet(layer, { channel: name, amount: verified.amount, subject: verified.subject }, {
          cancel() {
            void release(id, data).then(() => finish({ ok: false, reason: PAYMENT_ERRORS.cancelled }))
          },
          pay(open) {
            void collect(id, data).then(async (outcome) => {
              if (!outcome.ok) await release(id, data)
              open.close()
              finish(outcome)
            })
          },
        })
      })
    },
  }
}
