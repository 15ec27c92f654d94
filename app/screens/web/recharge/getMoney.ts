// The older form of paying at a store: the amount, the balance check box and one channel at
// most, confirmed with the pay password in an in-page prompt. The password goes in the body of
// the payment only, never into an address.
import { reactive } from 'vue'
import { storePayInfo } from '@/api/storePay.ts'
import { CONFIRM_PAYMENT_PROMPT, passwordPrompt } from '@/components/PasswordPrompt/passwordPrompt.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { sendStorePayment } from '@/screens/web/napaStores/toStorePay.payment.ts'

export { LEAVE_DELAY_MS, RELOAD_DELAY_MS } from '@/screens/web/napaStores/toStorePay.payment.ts'

const flag = (on: boolean): string => (on ? '1' : '0')

export function createGetMoneyModel(ctx: ScreenContext) {
  const fresh = () => ({
    /** The number field hands over a number once something is in it. */
    money: '' as string | number,
    token: '',
    amoney: '',
    /** "代金券支付": the balance, ticked at first. */
    checkedType1: true,
    checkedType4: false,
    checkedType5: false,
    paying: false,
  })
  const state = reactive(fresh())
  const prompt = passwordPrompt()

  let loads = 0
  function load(): void {
    loads += 1
    const load = loads
    ctx.call(storePayInfo, null, (reply) => {
      if (load !== loads || reply.status !== 1 || !isRecord(reply.data)) return
      state.token = textOf(reply.data.__token__)
      state.amoney = textOf(reply.data.amoney)
    })
  }

  function reload(): void {
    Object.assign(state, fresh())
    load()
  }

  function send(password: string): void {
    if (state.paying) return
    state.paying = true
    const fields = {
      money: state.money,
      shop_id: ctx.query.id ?? '',
      __token__: state.token,
      pay_type_1: flag(state.checkedType1),
      pay_type_4: flag(state.checkedType4),
      pay_type_5: flag(state.checkedType5),
      server_password: password,
    }
    sendStorePayment(ctx, fields, { released: () => void (state.paying = false), reload })
  }

  ctx.onStart(load)

  return {
    state,
    prompt,
    confirm(): void {
      if (!state.paying) prompt.ask(CONFIRM_PAYMENT_PROMPT, send)
    },
    toggleVouchers(): void {
      state.checkedType1 = !state.checkedType1
    },
    toggleAlipay(): void {
      state.checkedType5 = !state.checkedType5
      state.checkedType4 = false
    },
    toggleWechat(): void {
      state.checkedType4 = !state.checkedType4
      state.checkedType5 = false
    },
  }
}

export type GetMoneyModel = ReturnType<typeof createGetMoneyModel>
