// The payment sheet a channel shows before it collects: the channel, the amount and what it
// is for, with the member's choice to pay or cancel. All texts are set as text.
import { element } from './modal.ts'

export const SHEET_TEXTS = { pay: '确认支付', cancel: '取消', currency: '￥' } as const

export interface PaymentSheetContent {
  channel: string
  /** Yuan with two decimals, as the local service verified them from the channel data. */
  amount: string
  subject: string
}

export interface PaymentSheet {
  close(): void
}

export interface PaymentSheetActions {
  /** The member chose to pay; the sheet stays, deaf to taps, until `sheet.close()`. */
  pay(sheet: PaymentSheet): void
  /** The member cancelled; the sheet is already gone. */
  cancel(): void
}

export function openPaymentSheet(
  layer: HTMLElement,
  content: PaymentSheetContent,
  actions: PaymentSheetActions,
): PaymentSheet {
  const doc = layer.ownerDocument
  const backdrop = element(doc, 'div', 'shell-modal shell-modal--sheet')
  const panel = element(doc, 'div', 'shell-modal__panel shell-pay')
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', content.channel)
  panel.append(
    element(doc, 'h2', 'shell-modal__title', content.channel),
    element(doc, 'p', 'shell-pay__amount', SHEET_TEXTS.currency + content.amount),
    element(doc, 'p', 'shell-modal__line shell-pay__subject', content.subject),
  )
  const payButton = element(doc, 'button', 'shell-modal__button shell-pay__confirm', SHEET_TEXTS.pay)
  const cancelButton = element(doc, 'button', 'shell-modal__button', SHEET_TEXTS.cancel)
  const buttons = element(doc, 'div', 'shell-modal__buttons')
  buttons.append(payButton, cancelButton)
  panel.append(buttons)
  backdrop.append(panel)

  let busy = false
  const sheet: PaymentSheet = { close: () => backdrop.remove() }
  const cancel = (): void => {
    if (busy) return
    busy = true
    sheet.close()
    actions.cancel()
  }
  for (const button of [payButton, cancelButton]) button.type = 'button'
  payButton.addEventListener('click', () => {
    busy = true
    payButton.disabled = true
    cancelButton.disabled = true
    panel.setAttribute('aria-busy', 'true')
    actions.pay(sheet)
  })
  cancelButton.addEventListener('click', cancel)
  // Escape is the shell's back key: here it cancels the payment instead of leaving the view
  // beneath, which would strand the sheet.
  backdrop.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    cancel()
  })

  layer.append(backdrop)
  payButton.focus()
  return sheet
}
