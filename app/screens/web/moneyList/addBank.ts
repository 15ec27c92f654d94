// The card form: a new card, or the card named by `id`. The bank comes from the catalogue's
// picker; everything else is typed and judged by the service. A saved card swaps in a fresh
// card list, which reads it back.
import { reactive } from 'vue'
import { bankInfo, saveBank } from '@/api/bank.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { swapAfterASecond } from './bank/cardSwap.ts'

export interface BankOption {
  text: string
  value: string
}

/** The form as it goes to the service: the card as received when editing, with what was typed. */
export interface CardForm extends Record<string, unknown> {
  bank_user: string
  bank_account: string
  bank_address: string
  bank_info_id: string
}

const emptyForm = (): CardForm => ({ bank_user: '', bank_account: '', bank_address: '', bank_info_id: '' })

export const readBanks = (data: unknown): BankOption[] =>
  recordsOf(data).map((bank) => ({ text: textOf(bank.name), value: textOf(bank.id) }))

export function createAddBankModel(ctx: ScreenContext) {
  const id = decodeParam(ctx.query.id)
  const state = reactive({
    form: emptyForm(),
    bankName: '',
    banks: [] as BankOption[],
    pickerShown: false,
    /** A save is on its way, or the form is being swapped out after one. */
    saving: false,
  })

  ctx.onStart(() => {
    ctx.call(bankInfo, { id }, (reply) => {
      const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
      state.banks = readBanks(data.bankinfo)
      if (!isRecord(data.bank)) return
      const card = data.bank
      state.form = {
        ...card,
        bank_user: textOf(card.bank_user),
        bank_account: textOf(card.bank_account),
        bank_address: textOf(card.bank_address),
        bank_info_id: textOf(card.bank_info_id),
      }
      state.bankName = textOf(card.bank_name)
    })
  })

  function openPicker(): void {
    state.pickerShown = true
  }

  function chooseBank(selected: readonly ({ text?: unknown; value?: unknown } | undefined)[]): void {
    const [bank] = selected
    state.pickerShown = false
    if (!bank) return
    state.bankName = textOf(bank.text)
    state.form.bank_info_id = textOf(bank.value)
  }

  function save(): void {
    if (state.saving) return
    state.saving = true
    const release = (): void => {
      state.saving = false
    }
    ctx.call(
      saveBank,
      { ...state.form },
      (reply) => {
        if (textOf(reply.msg)) ctx.notify.toast(textOf(reply.msg))
        swapAfterASecond(ctx, 'web/moneyList/bankList', 'bankList')
      },
      release,
      { lost: release },
    )
  }

  return { state, openPicker, chooseBank, save }
}
