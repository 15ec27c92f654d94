// Nothing keeps the member where they are: a page that is no screen of the app can be left, a
// position that never comes ends in the fallback, and an expired login announced while a waiting
// indicator is up can be confirmed.
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { DEFAULT_POSITION_TIMEOUT_MS } from '@/core/settings.ts'
import { serviceForFile } from './service.ts'
import { acceptAgreements, enterHome, enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewCount } from './shell.ts'

const service = serviceForFile()

const CLOSED_PAGE = '该页面暂未开放'

/** Opens `path` as a view over the top one, as a screen's link to it would. */
async function openAsView(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    const views = window.dorvaneShell?.views
    if (!views) throw new Error('the shell is not running')
    const opener = views.all().at(-1)?.id ?? null
    views.open(address, `leaving_${Math.random()}`, 'none', opener)
  }, new URL(path, page.url()).href)
}

test.describe('a page that is no screen of the app', () => {
  test('is left by the back key, by the browser\'s back and by its own "返回"', async ({ page }) => {
    const errors = failOnPageErrors(page)
    await enterHome(page, service().url)

    await openAsView(page, '/app/web/personal/nowhere.html?id=3')
    await expect(topView(page).getByText(CLOSED_PAGE)).toBeVisible()
    await topView(page).locator('body').press('Escape')
    await expect.poll(() => viewCount(page)).toBe(1)
    await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()

    await openAsView(page, '/app/web/personal/nowhere.html')
    await expect(topView(page).getByText(CLOSED_PAGE)).toBeVisible()
    await page.goBack()
    await expect.poll(() => viewCount(page)).toBe(1)
    expect(new URL(page.url()).pathname, 'the browser stays on the shell').toBe('/')

    await openAsView(page, '/app/web/personal/nowhere.html')
    await topView(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => viewCount(page)).toBe(1)

    // The back key never closes the app's first view.
    await topView(page).locator('body').press('Escape')
    expect(await viewCount(page)).toBe(1)
    // The "not open" page is served with status 404, which the browser reports on the console.
    await expectNoErrors(errors.filter((error) => !error.includes('the server responded with a status of 404')))
  })

  test('that is not even a page of the client is left by the back key', async ({ page }) => {
    await enterHome(page, service().url)
    await openAsView(page, '/no/such/route')
    await expect.poll(() => viewCount(page)).toBe(2)
    await page.locator('body').press('Escape')
    await expect.poll(() => viewCount(page)).toBe(1)
  })
})

test('the merchant home stops waiting for a position that never comes', async ({ page }) => {
  // The device's positioning takes the request and never answers, in the shell and every view.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {}
  })
  await page.clock.install()
  await page.goto(`${service().url}/?position=device`)
  await acceptAgreements(page)
  const locating = topView(page).getByText('定位中')
  await expect(locating).toBeVisible()
  await page.clock.fastForward(DEFAULT_POSITION_TIMEOUT_MS)
  await expect(locating).toBeHidden()
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
})

test('an expired login announced while the system waiting indicator is up can be confirmed', async ({ page }) => {
  await enterLoggedIn(page, service().url)
  // The member centre's summary is held until the login has ended, so that the indicator is
  // up when the service answers that the login expired.
  let held = false
  let asked: () => void = () => {}
  const summaryAsked = new Promise<void>((resolve) => (asked = resolve))
  let releaseSummary: () => void = () => {}
  const summaryReleased = new Promise<void>((resolve) => (releaseSummary = resolve))
  await page.route('**/api/user/index?**', async (route) => {
    if (!held) {
      held = true
      asked()
      await summaryReleased
    }
    await route.continue()
  })
  await topView(page).getByText('个人中心').click()
  await summaryAsked
  await page.evaluate(() => window.dorvaneShell?.ui.showWaiting('加载中'))
  const db = new Database(service().dbFile)
  try {
    db.prepare('DELETE FROM sessions').run()
  } finally {
    db.close()
  }
  releaseSummary()

  const box = topView(page).getByRole('dialog').filter({ hasText: '警告!' })
  await expect(box).toBeVisible()
  await expect(page.locator('.shell-waiting')).toHaveCount(0)
  await box.getByRole('button', { name: '确认' }).click({ timeout: 5000 })
  await expect(topView(page).getByPlaceholder('请输入手机号码')).toBeVisible()
})
