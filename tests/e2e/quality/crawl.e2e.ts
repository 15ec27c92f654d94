// Opens every screen of the route table logged in, waits for its data and looks for what a
// broken screen shows: errors, calls outside the endpoint catalogue, missing handlers, leaked
// values, controls that cannot be tapped at the end of the scroll and serious accessibility
// faults. Then checks that a view which is no screen can be left, and that no screen waits for
// ever for a position the device never gives.
import { expect, test, type Frame } from '@playwright/test'
import { DEFAULT_POSITION_TIMEOUT_MS } from '@/core/settings.ts'
import { serviceForFile, SHOPPING_TIME } from '@tests/e2e/service.ts'
import { acceptAgreements, enterLoggedIn, failOnPageErrors, logInAsDemoMember, openShell } from '@tests/e2e/shell.ts'
import { accessibilityFailures } from './accessibility.ts'
import { completeDemoProfile, fillDemoBasket } from './basket.ts'
import { coverageFailures } from './coverage.ts'
import { isDeclared, screensUnderTest } from './screens.ts'
import { closeView, dismiss, openScreen, settle, viewIds } from './stage.ts'
import { leakedTexts, unexplainedErrors } from './symptoms.ts'
import { watchTraffic, type ApiCall } from './traffic.ts'
import { closeOfferedPopups } from './usability.ts'

// The crawl buys before it looks: the service's clock stands inside the stores' hours.
const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

const PER_SCREEN_MS = 15_000

/**
 * The screens whose lists load a further page by themselves on opening: favourites (the core's
 * default loader starts once) and the order list (each of its tabs' loaders fires once). Every
 * other list waits until the member pulls, whatever the screen's height.
 */
const LISTS_THAT_START_BY_THEMSELVES: ReadonlySet<string> = new Set(['web/personal/collect', 'web/order/orderList'])

/** A screen taller than any list's first page, where a list that pages by itself would show it. */
const TALL_SCREEN_PX = 4000

function earlyPages(route: string, calls: readonly ApiCall[]): string[] {
  if (LISTS_THAT_START_BY_THEMSELVES.has(route)) return []
  return calls
    .filter((call) => call.page !== null && call.page > 1)
    .map((call) => `${call.method} ${call.path} asked for page ${call.page} before the member pulled`)
}

function callFailures(calls: readonly ApiCall[]): string[] {
  return calls.flatMap((call) => {
    const name = `${call.method} ${call.path}`
    if (!isDeclared(call.method, call.path)) return [`${name} is not in the endpoint catalogue`]
    return call.status === 404 ? [`${name} is declared but the service answers 404`] : []
  })
}

test('every screen opens, draws its data, calls only declared, handled endpoints, and can be tapped and read', async ({ page }) => {
  test.setTimeout(30_000 + screensUnderTest.length * PER_SCREEN_MS)
  const errors = failOnPageErrors(page)
  const traffic = watchTraffic(page)
  await enterLoggedIn(page, service().url)
  await fillDemoBasket(page, service())
  await completeDemoProfile(page)
  expect([...unexplainedErrors(errors), ...callFailures(traffic.allCalls)], 'while starting the app').toEqual([])

  for (const screen of screensUnderTest) {
    await test.step(screen.route, async () => {
      const seenErrors = errors.length
      const seenCalls = traffic.allCalls.length
      // Opened on a tall screen, then looked at on the phone's.
      const phone = page.viewportSize() as { width: number; height: number }
      await page.setViewportSize({ ...phone, height: TALL_SCREEN_PX })
      const view = await openScreen(page, traffic, screen)
      await settle(view)
      const early = earlyPages(screen.route, view.traffic.calls)
      await page.setViewportSize(phone)
      const failures = [
        ...unexplainedErrors(errors.slice(seenErrors)),
        ...callFailures(traffic.allCalls.slice(seenCalls)),
        ...early,
        ...(await leakedTexts(page, view.frame)),
      ]
      expect.soft(failures, `${screen.route} opened with ${screen.address}`).toEqual([])
      // The member closes what the screen offers on opening before going on.
      await closeOfferedPopups(view.frame)
      expect.soft(await coverageFailures(view), `${screen.route}: controls covered`).toEqual([])
      expect.soft(await accessibilityFailures(page, view.frame), `${screen.route}: accessibility`).toEqual([])
      await dismiss(page, view)
    })
  }
})

test('a view at an address that is no screen is closed by the back action', async ({ page }) => {
  await enterLoggedIn(page, service().url)
  const address = new URL('/app/web/nope.html', page.url()).href
  await page.evaluate((url) => window.dorvaneShell?.views.open(url, 'unknown-route', 'none', null), address)
  await expect.poll(() => page.frames().some((f) => f.url() === address), { message: `${address} loads` }).toBe(true)
  const frame = page.frames().find((f) => f.url() === address) as Frame
  await expect(frame.getByText('该页面暂未开放')).toBeVisible()
  const before = await viewIds(page)
  try {
    await frame.locator('body').press('Escape')
    await expect
      .poll(() => viewIds(page), { message: 'the back action closes the view', timeout: 3_000 })
      .toEqual(before.filter((id) => id !== 'unknown-route'))
  } finally {
    if ((await viewIds(page)).includes('unknown-route')) await closeView(page, 'unknown-route')
  }
})

test('no screen keeps waiting for a position the device never gives', async ({ page }) => {
  test.setTimeout(30_000 + screensUnderTest.length * PER_SCREEN_MS)
  // The device's positioning takes every request and never answers, in the shell and every view.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {}
  })
  await page.clock.install()
  const errors = failOnPageErrors(page)
  const traffic = watchTraffic(page)
  await openShell(page, service().url, 'device')
  await acceptAgreements(page)
  await logInAsDemoMember(page)

  for (const screen of screensUnderTest) {
    await test.step(screen.route, async () => {
      const seenErrors = errors.length
      const view = await openScreen(page, traffic, screen)
      // Quiet first: the screen has asked for the position by then, and waits.
      await settle(view)
      await page.clock.fastForward(DEFAULT_POSITION_TIMEOUT_MS)
      await settle(view)
      // The overlay fades out as the first page is asked for.
      const hidden = await expect(view.frame.getByText('定位中'))
        .toBeHidden({ timeout: 3_000 })
        .then(() => true, () => false)
      const locating = hidden ? [] : ['"定位中" is still up after the time-out']
      expect.soft([...unexplainedErrors(errors.slice(seenErrors)), ...locating], screen.route).toEqual([])
      await dismiss(page, view)
    })
  }
})
