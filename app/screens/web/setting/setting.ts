// The settings screen: entries to the credential screens and the account switch, and logout.
import { logout as logoutEndpoint } from '@/api/account.ts'
import type { ScreenContext } from '@/core/context.ts'
import type { Route } from '@/routes.ts'
import { createSubmitter } from './credentialForm.ts'

export interface SettingEntry {
  label: string
  route: Route
  baseId: string
}

export const SETTING_ENTRIES: readonly SettingEntry[] = [
  { label: 'Kelmio模式', route: 'web/personal/kqms', baseId: 'kqms' },
  { label: '修改密码', route: 'web/setting/setPass', baseId: 'setPass' },
  { label: '更换绑定手机', route: 'web/setting/setTel', baseId: 'setTel' },
  { label: '切换账号', route: 'web/setting/switchAccount', baseId: 'switchAccount' },
]

export function createSettingModel(ctx: ScreenContext) {
  const submitter = createSubmitter(ctx)

  function open(entry: SettingEntry): void {
    ctx.nav.locationHtml(ctx.nav.href(entry.route), entry.baseId)
  }

  // The whole local storage goes (the member id and any recorded update package); the device
  // storage with the first-launch flag is the runtime's and stays.
  function logout(): void {
    submitter.submit(logoutEndpoint, {}, (_reply, release) => {
      release()
      ctx.local.clear()
      ctx.nav.locationHtml(ctx.nav.href('web/login'), 'login')
    })
  }

  return { entries: SETTING_ENTRIES, loggingOut: submitter.busy, open, logout }
}
