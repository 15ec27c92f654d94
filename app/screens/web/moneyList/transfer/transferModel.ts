// What the two transfer screens share: the look-ups of the receiving member and of the member
// as the phone is typed, the transfer block, and the transfer with its pay password. The
// balance screen and the gift-share screen differ only in their texts and endpoints.
import { reactive } from 'vue'
import { transferParty, type transferInfo, type transferSubmit } from '@/api/transfer.ts'
import { passwordPrompt, PAY_PASSWORD_PROMPT } from '@/components/PasswordPrompt/passwordPrompt.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { serviceFileAddress } from '@/core/images.ts'
import { isMobileOrPhone } from '@/core/phone.ts'
import { belowOne } from './typedAmount.ts'

export const NO_ACCOUNT = '账号不存在'
/** The picture of a member who has none of their own. */
export const DEFAULT_HEAD = 'headimg/user-photo.png'
/** Before the member centre opens after a transfer. */
export const LEAVE_DELAY_MS = 1000
const PHONE_LENGTH = 11

export interface TransferTexts {
  title: string
  note: string
  amountHeading: string
  remainingLabel: string
  /** Shown when the amount is below 1. */
  emptyAmount: string
}

export interface TransferVariant {
  texts: TransferTexts
  /** The gift-share endpoints have the same shape. */
  info: typeof transferInfo
  submit: typeof transferSubmit
}

export interface PartyView {
  picture: string
  /** Shown as text. */
  true_name: string
}

export interface OwnView extends PartyView {
  tel: string
  /** The available amount exactly as the service sent it. */
  amoney: string
  token: string
}

export function createTransferModel(ctx: ScreenContext, variant: TransferVariant, serve: string) {
  const prompt = passwordPrompt()
  const state = reactive({
    phone: '',
    amount: '',
    own: null as OwnView | null,
    recipient: null as PartyView | null,
    /** The phone the block's recipient was looked up by: the transfer goes there. */
    recipientTel: '',
    blockShown: false,
    /** From the confirmed prompt until the reply; held for good once the transfer went through. */
    submitting: false,
  })

  const partyOf = (data: Record<string, unknown>): PartyView => {
    const head = textOf(data.head_img)
    return { picture: serviceFileAddress(serve, head === '' ? DEFAULT_HEAD : head), true_name: textOf(data.true_name) }
  }

  // Only the look-up of what the field holds now may show the block.
  let lookups = 0

  function lookUp(tel: string, lookup: number): void {
    ctx.call(
      transferParty,
      { to_id: tel },
      (reply) => {
        if (lookup !== lookups || !isRecord(reply.data)) return
        state.recipient = partyOf(reply.data)
        ctx.call(variant.info, null, (own) => {
          if (lookup !== lookups || !isRecord(own.data)) return
          state.own = { ...partyOf(own.data), tel: textOf(own.data.tel), amoney: textOf(own.data.amoney), token: textOf(own.data.__token__) }
          state.recipientTel = tel
          state.blockShown = true
        })
      },
      () => {
        if (lookup !== lookups) return
        state.blockShown = false
        ctx.notify.toast(NO_ACCOUNT)
      },
    )
  }

  /** On every key release in the phone field. */
  function phoneKeyUp(): void {
    lookups += 1
    state.amount = ''
    state.blockShown = false
    const tel = state.phone
    if (tel.length === PHONE_LENGTH && isMobileOrPhone(tel)) lookUp(tel, lookups)
  }

  function transferAll(): void {
    if (state.own) state.amount = state.own.amoney
  }

  function send(password: string, own: OwnView): void {
    state.submitting = true
    const release = (): void => {
      state.submitting = false
    }
    const fields = { tel: own.tel, to_id: state.recipientTel, money: state.amount, code: '', server_password: password, __token__: own.token }
    ctx.call(
      variant.submit,
      fields,
      (reply) => {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        if (Number(reply.status) !== 1) return release()
        setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal'), LEAVE_DELAY_MS)
      },
      release,
      { lost: release },
    )
  }

  function submit(): void {
    const own = state.own
    if (state.submitting || !state.blockShown || !own) return
    if (belowOne(state.amount)) return ctx.notify.toast(variant.texts.emptyAmount)
    prompt.ask(PAY_PASSWORD_PROMPT, (password) => send(password, own))
  }

  return { state, prompt, texts: variant.texts, phoneKeyUp, transferAll, submit, back: () => ctx.nav.back() }
}

export type TransferModel = ReturnType<typeof createTransferModel>
