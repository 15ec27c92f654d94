/*
 * Opens the shell at addresses that name a screen, and checks which views result and what the
 * screen receives. A valid link is built with `deepLinkQuery` and must leave that screen as the
 * single view, while an address the shell will not open falls back to the launch page with a
 * console warning. The views are read from `window.dorvaneShell` inside the page, and the tests
 * compare their paths and queries. Listeners for errors and warnings are attached before the page
 * is loaded, so nothing logged during the launch is missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { serviceForFile } from './service.ts'
import { DEFAULT_POSITION, expectNoErrors, failOnPageErrors, logInAsDemoMember, topView, viewCount } from './shell.ts'

const service = serviceForFile()

/**
 * Both parts stay strings here, as a query carries them; the position check below turns them into
 * numbers.
 */
const [lat, lng] = DEFAULT_POSITION.split(',')

/**
 * The returned array keeps filling as the page logs, so call this before `goto` and read the array
 * after the screen has settled.
 */
function watchWarnings(page: Page): string[] {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  return warnings
}

test('a deep link in the shell address opens its screen, with its query, as the only view', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const link = deepLinkQuery('web/napaStores/storeDetail', { id: 1, lat: lat as string, lng: lng as string })
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${link}`)

  const store = topView(page)
  await expect(store.locator('[data-goods-id]').first()).toBeVisible()
  expect(await viewCount(page)).toBe(1)
  const views = await page.evaluate(() => window.dorvaneShell?.views.all().map((view) => view.url) ?? [])
  expect(views.map((url) => new URL(url).pathname)).toEqual(['/app/web/napaStores/storeDetail.html'])
  // Query values come back as strings, so the id 1 is expected as '1'. The exact match also shows
  // that the shell's own `position` and `open` are not passed on to the screen.
  expect(Object.fromEntries(new URL(views[0] as string).searchParams)).toEqual({ id: '1', lat, lng })
  // The launch page's first-launch agreements belong to the launch page only.
  await expect(store.getByText('已阅读')).toHaveCount(0)
  // The shell's own settings in the same address still apply: the position was fixed.
  const position = await page.evaluate(
    () => new Promise((resolve, reject) => window.dorvaneShell?.geolocation(resolve, reject)),
  )
  expect(position).toMatchObject({ lat: Number(lat), lng: Number(lng) })
  await expectNoErrors(errors)
})

test('a member screen opened by a deep link shows the logged-in member', async ({ page }) => {
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  await expect(topView(page).getByText('已阅读')).toBeVisible()
  await logInAsDemoMember(page)
  // This second load starts the shell afresh in the same browser context, so the login has to
  // survive in what the browser keeps.
  await page.goto(`${service().url}/?${deepLinkQuery('web/personal/personal')}`)
  await expect(topView(page).locator('[data-member-id]')).toBeVisible()
  expect(await viewCount(page)).toBe(1)
})

// Three kinds of refusal: a full address on another origin, a path that climbs out with `..`, and
// a bare name outside `web/`.
for (const asked of ['https://example.test/app/web/order/shopCart.html', 'web/order/../../shell/index', 'appLoad']) {
  test(`a deep link to ${asked} opens the launch page instead and says why`, async ({ page }) => {
    const errors = failOnPageErrors(page)
    const warnings = watchWarnings(page)
    // Encoding keeps the whole value in one parameter, so its colons and slashes reach the shell
    // as given.
    await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&open=${encodeURIComponent(asked)}`)
    await expect(topView(page).getByText('已阅读')).toBeVisible()
    expect(await viewCount(page)).toBe(1)
    const views = await page.evaluate(() => window.dorvaneShell?.views.all().map((view) => new URL(view.url).pathname) ?? [])
    expect(views).toEqual(['/app/web/linkStore/home.html'])
    expect(warnings.some((line) => line.includes(asked))).toBe(true)
    await expectNoErrors(errors)
  })
}

test('the launch screen drawn by the shell page goes once the first view has loaded; a restart opens the launch page', async ({ page }) => {
  // The raw HTML is fetched without running any script, which shows that the launch screen is in
  // the page as served and not drawn later.
  const html = await (await page.request.get(`${service().url}/`)).text()
  expect(html).toContain('class="shell-launch"')
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('web/order/orderList')}`)
  await expect(topView(page).getByText('订单管理')).toBeVisible()
  await expect(page.locator('.shell-launch')).toHaveCount(0)

  // The page was loaded with a link to the order list, but a restart must end on the launch page
  // and not follow that link again.
  await page.evaluate(() => window.dorvaneShell?.app.restart())
  await expect(topView(page).getByText('已阅读')).toBeVisible()
  const views = await page.evaluate(() => window.dorvaneShell?.views.all().map((view) => new URL(view.url).pathname) ?? [])
  expect(views).toEqual(['/app/web/linkStore/home.html'])
})
