// The passwords step of registration. Inside the app the member centre follows; in a plain
// browser the app's download page, which the gate opens also for a visitor not logged in.
import { reactive } from 'vue'
import { registerStep2 } from '@/api/register.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createSubmitter, toastMessage } from '@/screens/web/setting/credentialForm.ts'
import { registrationTicket } from './reg.ts'

export const TO_CENTRE_DELAY_MS = 1000

export function openLoginScreen(ctx: ScreenContext): void {
  ctx.nav.locationHtml(ctx.nav.href('web/login'), 'login')
}

export function createRegNextModel(ctx: ScreenContext) {
  const state = reactive({ password: '', server_password: '' })
  const submitter = createSubmitter(ctx)

  const passed = (): void => {
    if (ctx.runtime) {
      setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal'), TO_CENTRE_DELAY_MS)
    } else {
      ctx.nav.locationHtml(ctx.nav.href('appLoad'), 'appLoad')
    }
  }

  function submit(): void {
    submitter.submit(
      registerStep2,
      { password: state.password, server_password: state.server_password, ...registrationTicket(ctx) },
      (reply, release) => {
        release()
        toastMessage(ctx, reply)
        if (reply.status === 1) passed()
      },
    )
  }

  return { state, busy: submitter.busy, submit, login: () => openLoginScreen(ctx) }
}
