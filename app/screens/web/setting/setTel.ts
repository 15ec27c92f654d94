// Binding a new mobile number: a type-3 code sent to it and the payment password.
import { reactive } from 'vue'
import { resetBindingPhone } from '@/api/security.ts'
import type { ScreenContext } from '@/core/context.ts'
import { codeButton, createSubmitter, toastThen } from './credentialForm.ts'
import { swapToSettings } from './screenSwap.ts'
import { SWAP_DELAY_MS } from './setPass.ts'

const NEW_PHONE_CODE_TYPE = 3

export function createSetTelModel(ctx: ScreenContext) {
  // tel holds the new number, so unlike on the two password screens nothing is loaded into it at
  // the start.
  const state = reactive({ servePwd: '', tel: '', code: '' })
  const button = codeButton()
  const submitter = createSubmitter(ctx)

  function sendCode(): void {
    // The code goes to whatever number the state holds at this moment, not to the one bound so
    // far.
    ctx.device.sendCode(NEW_PHONE_CODE_TYPE, state.tel, button)
  }

  function submit(): void {
    // Nothing is checked here before sending: empty fields are handed to the submitter as they
    // are.
    submitter.submit(
      resetBindingPhone,
      { tel: state.tel, code: state.code, server_password: state.servePwd },
      toastThen(ctx, SWAP_DELAY_MS, () => swapToSettings(ctx)),
    )
  }

  return { state, button, busy: submitter.busy, sendCode, submit }
}
