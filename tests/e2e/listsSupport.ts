// Shared steps of the merchant-list and area end-to-end tests.
import type { Page } from '@playwright/test'

/** Logs in through the service as the shell's device, as the login screen would. */
export async function logInAsDemoMember(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const shell = (window as unknown as { dorvaneShell: { device: { uuid(): string } } }).dorvaneShell
    const uuid = shell.device.uuid()
    const body = new URLSearchParams({ tel: '13800000001', password: 'dorvane123', app_token: uuid, type: '0' })
    const reply = await fetch(`/api/login/login?usercodes=null&kqtoken=${uuid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    localStorage.setItem('userId', String((await reply.json()).data))
  })
}

/** Opens a page of the package over the top view, as a link to it would. */
export async function openOverTop(page: Page, address: string): Promise<void> {
  await page.waitForFunction(() => (window.dorvaneShell?.views.all().length ?? 0) > 0)
  await page.evaluate((url) => {
    const views = window.dorvaneShell?.views
    views?.open(url, `view_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  }, `/app/${address}`)
}
