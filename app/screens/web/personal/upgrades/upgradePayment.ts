// What the upgrade screens do with the reply of a paying call: status 2 goes to the channel the
// member chose (WeChat Pay gets the data as text, Alipay as it came), status 1 shows the message
// and moves on a second later; either way the next screen gets the reply's `id`.
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { ALIPAY, WXPAY } from '@/core/payments.ts'

/** Before the next screen opens after a payment the service settled itself. */
export const LEAVE_DELAY_MS = 1000

export type PayWay = 'balance' | 'alipay' | 'wechat'

/**
 * Runs `next` with the reply's `id` once the payment is done; `release` then too, so that a
 * member who comes back finds the screen ready, and at once when the reply leaves the screen
 * where it was (a status that is neither, or status 2 for the balance).
 */
export function continueUpgrade(
  ctx: ScreenContext,
  reply: Envelope,
  way: PayWay,
  next: (id: string) => void,
  release: () => void,
): void {
  const id = textOf(reply.id)
  const done = (): void => {
    release()
    next(id)
  }
  const status = Number(reply.status)
  if (status === 2) {
    if (way === 'alipay') return ctx.pay(ALIPAY, reply.data, 1, done)
    if (way === 'wechat') return ctx.pay(WXPAY, JSON.stringify(reply.data), -1, done)
    return release()
  }
  if (status !== 1) return release()
  const message = textOf(reply.msg)
  if (message) ctx.notify.toast(message)
  setTimeout(done, LEAVE_DELAY_MS)
}
