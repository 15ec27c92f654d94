// The registration page a member shares (`tpid`: the sharer's mobile number) and its second
// wording: the account is created, then the visitor is sent to the app's download page.
import { reactive } from 'vue'
import { registerStep1 } from '@/api/register.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { PAGE_EXTENSION } from '@/pages.ts'
import { createSubmitter, toastMessage } from '@/screens/web/setting/credentialForm.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'

/** Local storage: the ticket that carries a registration through its later steps. */

/** How the download page opens: directly by the page opener, or through the gate as `appLoad`. */
export type DownloadVia = 'opener' | 'gate'

/** The first three characters, six asterisks, then everything from the ninth character on. */
export function maskReferrer(tpid: string): string {
  return tpid === '' ? '' : `${tpid.slice(0, 3)}******${tpid.slice(8)}`
}

/** The download page the service publishes under its own base address. */
export const publishedDownloadPage = (serve: string): string => `${serve}/res/appLoad${PAGE_EXTENSION}`

export function keepRegistrationTicket(ctx: ScreenContext, reply: Envelope): void {
  const token = isRecord(reply.data) ? textOf(reply.data.reg_token) : ''
  if (token !== '') ctx.local.setItem(STORAGE_KEYS.regToken, token)
}

/** The ticket to send with a later step, when the first step left one. */
export function registrationTicket(ctx: ScreenContext): { reg_token?: string } {
  const token = ctx.local.getItem(STORAGE_KEYS.regToken)
  return token ? { reg_token: token } : {}
}

export function createRegModel(ctx: ScreenContext, serve: string, via: DownloadVia) {
  const tpid = decodeParam(ctx.query.tpid)
  const state = reactive({ tel: '', password: '', confirmPassword: '', referrer: maskReferrer(tpid) })
  const submitter = createSubmitter(ctx)

  function openDownload(): void {
    const address = publishedDownloadPage(serve)
    if (via === 'gate') ctx.nav.locationHtml(address, 'appLoad')
    else ctx.nav._locationHtml(address, '')
  }

  function submit(): void {
    submitter.submit(
      registerStep1,
      { tel: state.tel, tpid, password: state.password, password_confirm: state.confirmPassword },
      (reply, release) => {
        release()
        toastMessage(ctx, reply)
        keepRegistrationTicket(ctx, reply)
        openDownload()
      },
    )
  }

  return { state, busy: submitter.busy, submit, openDownload }
}
