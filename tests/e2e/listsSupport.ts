// Shared steps of the merchant-list and area end-to-end tests.
import type { Page } from '@playwright/test'

/** Opens a page of the package over the top view, as a link to it would. */
export async function openOverTop(page: Page, address: string): Promise<void> {
  await page.waitForFunction(() => (window.dorvaneShell?.views.all().length ?? 0) > 0)
  await page.evaluate((url) => {
    const views = window.dorvaneShell?.views
    views?.open(url, `view_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  }, `/app/${address}`)
}
