// Paying an unpaid order again from the list or the detail: the member's ticks, the flags each
// screen sends, and what a reply of `/api/order/pay` leads to.
import { payOrder } from '@/api/orders.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { channelHandOff, channelOfType } from '@/core/payments.ts'

export const CHOOSE_ONE_WAY = '请选择一种支付方式'
/** After a payment settled from the balances, before the screen moves on. */
export const AFTER_PAID_MS = 1000

export interface PayChoice {
  balance: boolean
  alipay: boolean
  wechat: boolean
}

type Flag = '1' | '0'
const flag = (on: boolean): Flag => (on ? '1' : '0')

export const openingChoice = (): PayChoice => ({ balance: true, alipay: false, wechat: false })

/** The two channels exclude each other; the balance combines with either. */
export function toggle(choice: PayChoice, way: keyof PayChoice): void {
  choice[way] = !choice[way]
  if (way === 'alipay') choice.wechat = false
  if (way === 'wechat') choice.alipay = false
}

export interface DetailFlags {
  pay_type_1: Flag
  pay_type_2: Flag
  pay_type_4: Flag
  pay_type_5: Flag
}

export interface ListFlags extends DetailFlags {
  pay_type_6: Flag
  pay_type_7: Flag
}

export const detailFlags = (choice: PayChoice): DetailFlags => ({
  pay_type_1: flag(choice.balance),
  pay_type_2: '0',
  pay_type_4: flag(choice.wechat),
  pay_type_5: flag(choice.alipay),
})

/** The list always sends the points flag; the service uses it only for points orders. */
export const listFlags = (choice: PayChoice): ListFlags => ({ ...detailFlags(choice), pay_type_6: '1', pay_type_7: '0' })

/** Whether the flags name a way of paying that the order can use. */
export function choosesAWay(flags: DetailFlags & Partial<ListFlags>, points: boolean): boolean {
  if (points) return flags.pay_type_6 === '1' || flags.pay_type_7 === '1'
  return [flags.pay_type_1, flags.pay_type_2, flags.pay_type_4, flags.pay_type_5].includes('1')
}

export interface AfterPayment {
  /** After the channel has reported, whatever it reported. */
  channelDone(): void
  /** After a payment the service settled from the balances, once AFTER_PAID_MS have passed. */
  paid(): void
}

/** Sends the payment; a refusal's message is shown once more, any other reply does nothing. */
export function payAgain(ctx: ScreenContext, id: string, flags: DetailFlags, after: AfterPayment): void {
  ctx.call(
    payOrder,
    { id, ...flags },
    (reply) => {
      if (reply.status === 2) {
        const handOff = channelHandOff(flags, reply.data)
        if (handOff) ctx.pay(channelOfType(handOff.type), handOff.data, handOff.type, after.channelDone)
      } else if (reply.status === 1) {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        setTimeout(after.paid, AFTER_PAID_MS)
      }
    },
    (reply: { msg?: unknown }) => {
      const message = textOf(reply.msg)
      if (message) ctx.notify.toast(message)
    },
  )
}
