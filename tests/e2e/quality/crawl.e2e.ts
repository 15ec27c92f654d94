// Opens every screen of the route table logged in, waits for its data and looks for what a
// broken screen shows: errors, calls outside the endpoint catalogue, missing handlers and
// leaked values.
import { expect, test } from '@playwright/test'
import { serviceForFile } from '@tests/e2e/service.ts'
import { enterLoggedIn, failOnPageErrors } from '@tests/e2e/shell.ts'
import { isDeclared, screensUnderTest } from './screens.ts'
import { dismiss, openScreen, settle } from './stage.ts'
import { leakedTexts, unexplainedErrors } from './symptoms.ts'
import { watchTraffic, type ApiCall } from './traffic.ts'

const service = serviceForFile()

const PER_SCREEN_MS = 15_000

function callFailures(calls: readonly ApiCall[]): string[] {
  return calls.flatMap((call) => {
    const name = `${call.method} ${call.path}`
    if (!isDeclared(call.method, call.path)) return [`${name} is not in the endpoint catalogue`]
    return call.status === 404 ? [`${name} is declared but the service answers 404`] : []
  })
}

test('every screen opens, draws its data and calls only declared, handled endpoints', async ({ page }) => {
  test.setTimeout(30_000 + screensUnderTest.length * PER_SCREEN_MS)
  const errors = failOnPageErrors(page)
  const traffic = watchTraffic(page)
  await enterLoggedIn(page, service().url)
  expect([...unexplainedErrors(errors), ...callFailures(traffic.allCalls)], 'while starting the app').toEqual([])

  for (const screen of screensUnderTest) {
    await test.step(screen.route, async () => {
      const seenErrors = errors.length
      const seenCalls = traffic.allCalls.length
      const view = await openScreen(page, traffic, screen)
      await settle(view)
      const failures = [
        ...unexplainedErrors(errors.slice(seenErrors)),
        ...callFailures(traffic.allCalls.slice(seenCalls)),
        ...(await leakedTexts(page, view.frame)),
      ]
      expect.soft(failures, `${screen.route} opened with ${screen.address}`).toEqual([])
      await dismiss(page, view)
    })
  }
})
