// The withdrawal request: commission to the member's default card, after the pay password.
// The screen checks only that an amount above 0 was entered; the service judges the rest.
import { reactive } from 'vue'
import { addCash, cashInfo } from '@/api/bank.ts'
import { PAY_PASSWORD_PROMPT, passwordPrompt } from '@/components/PasswordPrompt/passwordPrompt.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { defaultCardOf, lastFourOf } from './bank/cards.ts'

export const AMOUNT_MESSAGE = '金额必须大于0'
export const NO_CARD = '请添加银行卡'
/** How long the service's message shows before the income screen opens. */
export const HAND_OFF_MS = 500

export interface WithdrawalKind {
  type: number
  label: string
  /** The kind's available amount, as the service sent it. */
  amount: string
}

interface CashCard {
  id: string
  isDefault: boolean
  bankName: string
  lastFour: string
}

const readCashCards = (data: unknown): CashCard[] =>
  recordsOf(data).map((card) => ({
    id: textOf(card.id),
    isDefault: Number(card.is_default) === 1,
    bankName: textOf(card.bank_name),
    lastFour: lastFourOf(card.bank_account),
  }))

/** Whether the typed amount is above 0: an amount, not arithmetic, so nothing is rounded here. */
export const isPositiveAmount = (text: string): boolean => Number.parseFloat(text.trim()) > 0

export function createCashModel(ctx: ScreenContext) {
  const prompt = passwordPrompt()
  const state = reactive({
    cards: [] as CashCard[],
    kinds: [] as WithdrawalKind[],
    /** The checked kind's code: the first offered. */
    checked: 3,
    money: '',
    sending: false,
  })

  const defaultCard = (): CashCard | undefined => defaultCardOf(state.cards)

  /** The receiving-card row: the default's bank and last four, or the hint to add a card. */
  function cardText(): string {
    if (state.cards.length === 0) return NO_CARD
    const card = defaultCard()
    return card ? `${card.bankName}(${card.lastFour})` : '()'
  }

  ctx.onStart(() => {
    ctx.call(cashInfo, null, (reply) => {
      const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
      state.cards = readCashCards(data.bank)
      state.kinds = [{ type: 3, label: '佣金', amount: textOf(data.jmoney) }]
      state.checked = 3
    })
  })

  function pickCard(): void {
    ctx.nav.locationHtml(ctx.nav.href('web/moneyList/bankList', { type: 1 }), 'bankList')
  }

  function send(password: string): void {
    state.sending = true
    const release = (): void => {
      state.sending = false
    }
    ctx.call(
      addCash,
      { bank_id: defaultCard()?.id ?? '', server_password: password, money: state.money.trim(), remarks: '', type: state.checked },
      (reply) => {
        release()
        state.money = ''
        if (textOf(reply.msg)) ctx.notify.toast(textOf(reply.msg))
        setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/myEarning'), 'myEarning'), HAND_OFF_MS)
      },
      release,
      { lost: release },
    )
  }

  function withdraw(): void {
    if (state.sending) return
    if (!isPositiveAmount(state.money)) return ctx.notify.toast(AMOUNT_MESSAGE)
    prompt.ask(PAY_PASSWORD_PROMPT, send)
  }

  return { state, prompt, cardText, pickCard, withdraw }
}
