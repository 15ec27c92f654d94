// The login screen's view model: password or SMS-code login, the code button's own countdown,
// and the agreement popup.
import { reactive } from 'vue'
import { sendLoginCode } from '@/api/codes.ts'
import { agreement, login as loginEndpoint } from '@/api/login.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { CODE_COUNTDOWN_TICKS, CODE_TICK_MS, SEND_CODE_TEXT } from '@/core/device.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'

/**
 * Each text names the mode a tap leads to, not the current one. `toCodeFirst` is shown until the
 * first tap; `toCode` replaces it after every return to password mode.
 */
export const LOGIN_TEXTS = {
  toCodeFirst: '用短信验证码登录',
  toCode: '用短信验证登录',
  toPassword: '用密码登录',
} as const

const ENTER_KEY_CODE = 13
const LOGIN_CODE_TYPE = 5

/** 0: by password; 1: by SMS code. */
export type LoginMode = 0 | 1
export type AgreementType = 1 | 2


/**
 * The caller owns the model's lifetime: `dispose` must run when the screen goes away, or a running
 * countdown keeps ticking.
 */
export function createLoginModel(ctx: ScreenContext) {
  const state = reactive({
    mode: 0 as LoginMode,
    msgInfo: LOGIN_TEXTS.toCodeFirst as string,
    account: '',
    password: '',
    code: '',
    codeButtonText: SEND_CODE_TEXT as string,
    agreementShown: false,
    agreementHtml: '',
    loggingIn: false,
  })

  let countdown: ReturnType<typeof setInterval> | undefined

  const stopCountdown = (): void => {
    // Clearing an undefined handle does nothing, so this may be called when no count is running.
    clearInterval(countdown)
    countdown = undefined
  }

  // A new code restarts the count: two counts running at once would fight over the button.
  const startCountdown = (): void => {
    stopCountdown()
    let counter = CODE_COUNTDOWN_TICKS
    countdown = setInterval(() => {
      // The number is written before it is lowered. From 60, the first tick shows 60, the sixtieth
      // shows 1 and the sixty-first restores the text and stops.
      if (counter > 0) {
        state.codeButtonText = String(counter)
        counter -= 1
      } else {
        state.codeButtonText = SEND_CODE_TEXT
        stopCountdown()
      }
    }, CODE_TICK_MS)
  }

  function toggleMode(): void {
    // The link text decides the direction, so `msgInfo` and `mode` must change together. Both code
    // wordings fall to the else branch.
    if (state.msgInfo === LOGIN_TEXTS.toPassword) {
      state.msgInfo = LOGIN_TEXTS.toCode
      state.mode = 0
    } else {
      state.msgInfo = LOGIN_TEXTS.toPassword
      state.mode = 1
    }
  }

  function sendCode(): void {
    ctx.call(sendLoginCode, { tel: state.account, type: LOGIN_CODE_TYPE }, (reply) => {
      const message = textOf(reply.msg)
      if (message) ctx.notify.toast(message)
      // The message is shown whatever the status here, but the count starts on status 1 alone.
      if (reply.status === 1) startCountdown()
    })
  }

  const loggedIn = (reply: Envelope<unknown>): void => {
    const memberId = textOf(reply.data)
    // A status 1 reply without a usable id is treated like any other status: nothing is stored and
    // its message, if there is one, is shown.
    if (reply.status === 1 && memberId) {
      ctx.local.setItem(STORAGE_KEYS.userId, memberId)
      ctx.nav.locationHtml(ctx.nav.href('web/linkStore/home'), 'index')
      return
    }
    const message = textOf(reply.msg)
    if (message) ctx.notify.longToast(message)
  }

  function login(): void {
    if (state.account === '' || state.loggingIn) return
    const credential = state.mode === 0 ? { password: state.password } : { code: state.code }
    // Passed to all three ends of the call: reply, refusal and loss. If one left it out,
    // `loggingIn` would stay true and block later attempts.
    const settled = (): void => {
      state.loggingIn = false
    }
    state.loggingIn = true
    ctx.call(
      loginEndpoint,
      { tel: state.account, ...credential, app_token: ctx.uuid(), type: state.mode },
      (reply) => {
        settled()
        loggedIn(reply)
      },
      settled,
      { lost: settled },
    )
  }

  function onPasswordKey(event: { key?: string; keyCode?: number }): void {
    // Either property is enough, so an event that carries just one of them still logs in.
    if (event.keyCode === ENTER_KEY_CODE || event.key === 'Enter') login()
  }

  function forgotPassword(): void {
    ctx.nav.locationHtml(ctx.nav.href('web/login/forget_password'), 'forget_password')
  }

  function openAgreement(type: AgreementType): void {
    ctx.call(agreement, { type }, (reply) => {
      const data: unknown = reply.data
      // Anything but a record gives empty text, which also clears the agreement shown before. The
      // text is set before the popup opens.
      state.agreementHtml = isRecord(data) ? textOf(data.content) : ''
      state.agreementShown = true
    })
  }

  return {
    state,
    toggleMode,
    sendCode,
    login,
    onPasswordKey,
    forgotPassword,
    openAgreement,
    dispose: stopCountdown,
  }
}

export type LoginModel = ReturnType<typeof createLoginModel>
