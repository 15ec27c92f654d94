// The information form: real name, identity-card number and both passwords with their
// confirmations; the service judges them all, and the real name is also checked before sending.
// A password that is set already changes only with the current one, so its field shows while
// a new one is typed.
import { computed, reactive } from 'vue'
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
    current_server_password: '',
    current_password: '',
    /** From the service: a first pay password needs no current one. */
    hasServerPassword: false,
  })
  const submitter = createSubmitter(ctx)
  const needsCurrentPay = computed(() => state.hasServerPassword && state.server_password !== '')
  // Every member has a login password from the registration on.
  const needsCurrentLogin = computed(() => state.password !== '')

  ctx.onStart(() =>
    ctx.call(memberInfo, null, (reply) => {
      if (!isRecord(reply.data)) return
      state.name = textOf(reply.data.true_name)
      state.idcard = textOf(reply.data.idcard)
      state.hasServerPassword = reply.data.has_server_password === true
    }),
  )

  function submit(): void {
    const nameProblem = trueNameProblem(state.name)
    if (nameProblem) return ctx.notify.toast(nameProblem)
    submitter.submit(
      completeMemberInfo,
      {
        true_name: state.name,
        idcard: state.idcard,
        server_password: state.server_password,
        server_password_confirm: state.server_password_confirm,
        password: state.password,
        password_confirm: state.password_confirm,
        ...(needsCurrentPay.value ? { current_server_password: state.current_server_password } : {}),
        ...(needsCurrentLogin.value ? { current_password: state.current_password } : {}),
      },
      toastThen(ctx, TO_CENTRE_DELAY_MS, () => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')),
    )
  }

  return { state, busy: submitter.busy, needsCurrentPay, needsCurrentLogin, submit }
}
