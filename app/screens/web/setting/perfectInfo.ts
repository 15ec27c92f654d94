// The information form: real name, identity-card number and both passwords with their
// confirmations; the service judges them all, and the real name is also checked before sending.
import { reactive } from 'vue'
import { completeMemberInfo, memberInfo, trueNameProblem } from '@/api/account.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { createSubmitter, toastThen } from './credentialForm.ts'

export const TO_CENTRE_DELAY_MS = 1000

export function createPerfectInfoModel(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    idcard: '',
    server_password: '',
    server_password_confirm: '',
    password: '',
    password_confirm: '',
  })
  const submitter = createSubmitter(ctx)

  ctx.onStart(() =>
    ctx.call(memberInfo, null, (reply) => {
      if (!isRecord(reply.data)) return
      state.name = textOf(reply.data.true_name)
      state.idcard = textOf(reply.data.idcard)
    }),
  )

  function submit(): void {
    const { name, ...rest } = state
    const nameProblem = trueNameProblem(name)
    if (nameProblem) return ctx.notify.toast(nameProblem)
    submitter.submit(
      completeMemberInfo,
      { true_name: name, ...rest },
      toastThen(ctx, TO_CENTRE_DELAY_MS, () => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')),
    )
  }

  return { state, busy: submitter.busy, submit }
}
