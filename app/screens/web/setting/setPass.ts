// Changing the login and/or payment password with a type-4 code sent to the bound number.
import { reactive } from 'vue'
import { resetPasswords } from '@/api/security.ts'
import type { ScreenContext } from '@/core/context.ts'
import { codeButton, createSubmitter, loadBoundTel, toastThen } from './credentialForm.ts'
import { swapToSettings } from './screenSwap.ts'

const PASSWORD_CODE_TYPE = 4
/**
 * Also used by setPassword.ts and setTel.ts, so a new value shifts the move to settings on all
 * three screens.
 */
export const SWAP_DELAY_MS = 1000
export const NO_BOUND_TEL = '请先绑定手机号码'

export function createSetPassModel(ctx: ScreenContext) {
  const state = reactive({ tel: '', code: '', loginPassword: '', servicePassword: '' })
  const button = codeButton()
  const submitter = createSubmitter(ctx)

  ctx.onStart(() => loadBoundTel(ctx, (tel) => (state.tel = tel)))

  function sendCode(): void {
    ctx.device.sendCode(PASSWORD_CODE_TYPE, state.tel, button)
  }

  function submit(): void {
    // The number is '' until the member summary fills it, so a submission before that also ends
    // here, with the toast and no call.
    if (state.tel === '') return ctx.notify.toast(NO_BOUND_TEL)
    // The fields are read when the submission is made; the swap follows only SWAP_DELAY_MS after
    // the message of a successful reply.
    submitter.submit(
      resetPasswords,
      { code: state.code, password: state.loginPassword, server_password: state.servicePassword },
      toastThen(ctx, SWAP_DELAY_MS, () => swapToSettings(ctx)),
    )
  }

  return { state, button, busy: submitter.busy, sendCode, submit }
}
