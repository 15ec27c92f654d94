// One payment at a store on its way, as both pay-at-store forms send it: the loading indicator
// until the reply, the channel hand-off or the message, the income screen afterwards, and the
// screen's reload with a fresh token after a refusal.
import type { ClientFields, Envelope, FieldsOf } from '@/api/define.ts'
import { storePay } from '@/api/storePay.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { channelHandOff, channelOfType } from '@/core/payments.ts'

/** Before leaving for the income screen after a payment without a channel. */
export const LEAVE_DELAY_MS = 1000
/** Before a refused payment reloads the screen. */
export const RELOAD_DELAY_MS = 1000

export type StorePayFields = ClientFields<FieldsOf<typeof storePay>>

export interface PayingScreen {
  /** The payment came to nothing the screen must reload for: the member may pay again. */
  released(): void
  /** The payment was refused: the screen as it opened, with a fresh token. */
  reload(): void
}

export function sendStorePayment(ctx: ScreenContext, fields: StorePayFields, screen: PayingScreen): void {
  const closeWaiting = ctx.notify.waiting()
  const release = (): void => {
    closeWaiting()
    screen.released()
  }
  const openEarnings = (): void => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/myEarning'), 'myEarning')
  const answered = (reply: Envelope<unknown>): void => {
    if (reply.status === 2) {
      const handOff = channelHandOff(fields, reply.data)
      if (!handOff) return release()
      closeWaiting()
      ctx.pay(channelOfType(handOff.type), handOff.data, handOff.type, openEarnings)
    } else if (reply.status === 1) {
      closeWaiting()
      const message = textOf(reply.msg)
      if (message) ctx.notify.toast(message)
      setTimeout(openEarnings, LEAVE_DELAY_MS)
    } else {
      release()
    }
  }
  const refused = (): void =>
    void setTimeout(() => {
      closeWaiting()
      screen.reload()
    }, RELOAD_DELAY_MS)
  ctx.call(storePay, fields, answered, refused, { lost: release })
}
