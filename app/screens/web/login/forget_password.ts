// Password recovery: a type-4 code for the typed number, then the new login password.
import { reactive } from 'vue'
import { recoverPassword } from '@/api/security.ts'
import type { ScreenContext } from '@/core/context.ts'
import { codeButton, createSubmitter, toastThen } from '@/screens/web/setting/credentialForm.ts'

const RECOVERY_CODE_TYPE = 4
/**
 * The time the success toast stays ahead of the move to the login screen.
 */
export const TO_LOGIN_DELAY_MS = 500

export function createForgetPasswordModel(ctx: ScreenContext) {
  const state = reactive({ tel: '', code: '', password: '' })
  const button = codeButton()
  const submitter = createSubmitter(ctx)

  function sendCode(): void {
    // The number is read at the tap, so the code goes to what is typed at that moment.
    ctx.device.sendCode(RECOVERY_CODE_TYPE, state.tel, button)
  }

  function submit(): void {
    submitter.submit(
      recoverPassword,
      { tel: state.tel, code: state.code, password: state.password },
      toastThen(ctx, TO_LOGIN_DELAY_MS, () => ctx.nav.locationHtml(ctx.nav.href('web/login'), 'login')),
    )
  }

  return { state, button, busy: submitter.busy, sendCode, submit }
}
