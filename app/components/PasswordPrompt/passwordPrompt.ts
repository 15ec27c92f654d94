// The in-page prompt for the pay password: its texts, what is typed (hidden on screen), and
// the one answer it gives. A screen's view model owns one and asks it before each payment;
// the screen draws it with PasswordPrompt.vue. Cancelling answers nothing, so no request goes.
import { reactive } from 'vue'

export interface PasswordPromptTexts {
  message: string
  title: string
  placeholder: string
  confirmText: string
  cancelText: string
  /** The confirm button comes before the cancel button. */
  confirmFirst?: boolean
}

/** Asked before a withdrawal or a transfer. */
export const PAY_PASSWORD_PROMPT: PasswordPromptTexts = {
  message: '请输入您的支付密码',
  title: '提示：',
  placeholder: '支付密码',
  confirmText: '确定',
  cancelText: '取消',
}

/** Asked before a recharge or a payment at a store. */
export const CONFIRM_PAYMENT_PROMPT: PasswordPromptTexts = {
  message: '确认支付？',
  title: '提示',
  placeholder: '请输入支付密码',
  confirmText: '确定',
  cancelText: '取消',
  confirmFirst: true,
}

export interface PasswordPromptState {
  shown: boolean
  /** What the member has typed; forgotten as soon as the prompt closes. */
  value: string
  texts: PasswordPromptTexts
}

export interface PasswordPrompt {
  readonly state: PasswordPromptState
  /** Opens the prompt; `answer` runs once, with the typed password, only when the member confirms. */
  ask(texts: PasswordPromptTexts, answer: (password: string) => void): void
  confirm(): void
  cancel(): void
}

export function passwordPrompt(): PasswordPrompt {
  const state = reactive<PasswordPromptState>({ shown: false, value: '', texts: PAY_PASSWORD_PROMPT })
  let pending: ((password: string) => void) | null = null
  const close = (): string => {
    const typed = state.value
    state.value = ''
    state.shown = false
    return typed
  }
  return {
    state,
    ask(texts, answer) {
      state.texts = texts
      state.value = ''
      pending = answer
      state.shown = true
    },
    confirm() {
      const answer = pending
      pending = null
      const typed = close()
      answer?.(typed)
    },
    cancel() {
      pending = null
      close()
    },
  }
}
