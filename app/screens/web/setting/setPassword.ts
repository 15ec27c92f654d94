// Resetting the payment password with a type-2 code; the settings screen then opens on top.
import { reactive } from 'vue'
import { resetServerPassword } from '@/api/security.ts'
import type { ScreenContext } from '@/core/context.ts'
import { codeButton, createSubmitter, loadBoundTel, toastThen } from './credentialForm.ts'
import { SWAP_DELAY_MS } from './setPass.ts'

const PAY_PASSWORD_CODE_TYPE = 2

export function createSetPasswordModel(ctx: ScreenContext) {
  const state = reactive({ tel: '', code: '', password: '' })
  const button = codeButton()
  const submitter = createSubmitter(ctx)

  ctx.onStart(() => loadBoundTel(ctx, (tel) => (state.tel = tel)))

  function sendCode(): void {
    // Takes the number at the moment of the call, so an edit of the filled-in number decides where
    // this code goes.
    ctx.device.sendCode(PAY_PASSWORD_CODE_TYPE, state.tel, button)
  }

  function submit(): void {
    // The number is not among the fields sent and is not checked, so an empty one does not hold
    // the submission back.
    submitter.submit(
      resetServerPassword,
      { code: state.code, server_password: state.password },
      toastThen(ctx, SWAP_DELAY_MS, () => ctx.nav.locationHtml(ctx.nav.href('web/setting/setting'), 'setting')),
    )
  }

  return { state, button, busy: submitter.busy, sendCode, submit }
}
