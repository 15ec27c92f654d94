// Online recharge: shopping vouchers bought for a phone, from one of the amounts on offer,
// paid from the balance and/or through Alipay or WeChat Pay after the pay password.
import { computed, reactive } from 'vue'
import { rechargeOffer, rechargeSubmit } from '@/api/recharge.ts'
import { CONFIRM_PAYMENT_PROMPT, passwordPrompt } from '@/components/PasswordPrompt/passwordPrompt.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { channelHandOff, channelOfType } from '@/core/payments.ts'

/** Before the income screen opens after a recharge paid from the balance. */
export const LEAVE_DELAY_MS = 1000

export interface RechargeTile {
  type: string
  money: string
  reward: string
}

/** " 送 N 元" for an option with a bonus, nothing without one. */
export function bonusText(reward: string): string {
  const amount = Number.parseFloat(reward)
  return Number.isFinite(amount) && amount > 0 ? ` 送 ${reward} 元` : ''
}

const flag = (on: boolean): string => (on ? '1' : '0')

export function createRechargeModel(ctx: ScreenContext) {
  const prompt = passwordPrompt()
  const state = reactive({
    options: [] as RechargeTile[],
    chosen: null as RechargeTile | null,
    amoney: '',
    tel: '',
    balanceMark: true,
    alipayMark: false,
    wechatMark: false,
    /** From the confirmed prompt until the reply; held for good once the screen leaves. */
    submitting: false,
  })
  const amount = computed(() => state.chosen?.money ?? '')

  function load(): void {
    ctx.call(rechargeOffer, null, (reply) => {
      if (!isRecord(reply.data)) return
      state.options = recordsOf(reply.data.recharge).map((o) => ({ type: textOf(o.type), money: textOf(o.money), reward: textOf(o.reward) }))
      state.chosen = state.options[0] ?? null
      state.amoney = textOf(reply.data.amoney)
      state.tel = textOf(reply.data.tel)
    })
  }

  ctx.onStart(load)

  const openEarning = (): void => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/myEarning'), 'myEarning')

  function send(password: string): void {
    state.submitting = true
    const release = (): void => {
      state.submitting = false
    }
    const flags = { pay_type_1: flag(state.balanceMark), pay_type_4: flag(state.wechatMark), pay_type_5: flag(state.alipayMark) }
    const fields = { type: state.chosen?.type ?? '', ...flags, server_password: password, tel: state.tel }
    ctx.call(
      rechargeSubmit,
      fields,
      (reply) => {
        const status = Number(reply.status)
        if (status === 2) {
          const handOff = channelHandOff(flags, reply.data)
          if (!handOff) return release()
          return ctx.pay(channelOfType(handOff.type), handOff.data, handOff.type, openEarning)
        }
        if (status !== 1) return release()
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        setTimeout(openEarning, LEAVE_DELAY_MS)
      },
      release,
      { lost: release },
    )
  }

  function confirm(): void {
    if (state.submitting) return
    prompt.ask(CONFIRM_PAYMENT_PROMPT, send)
  }

  return {
    state,
    amount,
    prompt,
    confirm,
    choose(tile: RechargeTile): void {
      state.chosen = tile
    },
    toggleBalance(): void {
      state.balanceMark = !state.balanceMark
    },
    toggleAlipay(): void {
      state.alipayMark = !state.alipayMark
      state.wechatMark = false
    },
    toggleWechat(): void {
      state.wechatMark = !state.wechatMark
      state.alipayMark = false
    },
    back: () => ctx.nav.back(),
  }
}

export type RechargeModel = ReturnType<typeof createRechargeModel>
