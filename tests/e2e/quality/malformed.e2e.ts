// Answers each call a screen makes on opening with one malformed reply after another and
// checks the screen neither throws nor leaks values and can still be left and navigated from.
import { expect, test, type Page, type Request, type Route } from '@playwright/test'
import { REQUEST_TIMEOUT_MS } from '@/core/request.ts'
import { serviceForFile } from '@tests/e2e/service.ts'
import { enterLoggedIn, failOnPageErrors, UPDATE_CHECKS } from '@tests/e2e/shell.ts'
import { completeDemoProfile } from './basket.ts'
import { faults, type Fault, type FaultyReply } from './faults.ts'
import { markdownTable, publishReport } from './report.ts'
import { screensUnderTest, type ScreenUnderTest } from './screens.ts'
import { dismiss, nextAddress, openScreen, settle, type ScreenView } from './stage.ts'
import { leakedTexts, unexplainedErrors } from './symptoms.ts'
import { watchTraffic, type Traffic } from './traffic.ts'
import { expiredBoxFailures, usabilityFailures } from './usability.ts'

const service = serviceForFile()

const PER_CASE_MS = 8_000
// The screens are tried in two shares, side by side, each with its own service: one share
// alone would outlast every other file by far.
const SHARES = 2
const shareOf = (index: number): readonly ScreenUnderTest[] => screensUnderTest.filter((_, i) => i % SHARES === index)
// Every screen makes the same update checks at start-up: their bad replies are tried on one.
const UPDATE_CHECKS_SCREEN = screensUnderTest[0]
const AS_SERVED = 'as served'

interface OpeningCall {
  name: string
  method: string
  path: string
  /** The reply the service gave on the clean opening. */
  real: unknown
}

interface Outcome {
  route: string
  call: string
  fault: string
  failures: string[]
}

interface Harness {
  page: Page
  traffic: Traffic
  errors: string[]
}

function parsed(body: string | null): unknown {
  try {
    return body === null ? null : (JSON.parse(body) as unknown)
  } catch {
    return null
  }
}

/** Everything that went wrong with the view since `seenErrors`, the view closed afterwards. */
async function inspect(h: Harness, view: ScreenView, seenErrors: number, provoked: readonly RegExp[]): Promise<string[]> {
  const shown = await leakedTexts(h.page, view.frame)
  const usability = await usabilityFailures(h.page, view)
  await dismiss(h.page, view)
  return [...unexplainedErrors(h.errors.slice(seenErrors), provoked), ...shown, ...usability]
}

/** A clean opening: the calls the screen makes, and whether it is fine as served. */
async function openClean(h: Harness, screen: ScreenUnderTest): Promise<{ calls: OpeningCall[]; failures: string[] }> {
  const seenErrors = h.errors.length
  const view = await openScreen(h.page, h.traffic, screen)
  await settle(view)
  const calls = new Map<string, OpeningCall>()
  for (const call of view.traffic.calls) {
    if (UPDATE_CHECKS.has(call.path) && screen !== UPDATE_CHECKS_SCREEN) continue
    const name = `${call.method} ${call.path}`
    if (!calls.has(name)) calls.set(name, { name, method: call.method, path: call.path, real: parsed(await call.body) })
  }
  return { calls: [...calls.values()], failures: await inspect(h, view, seenErrors, []) }
}

async function tryFault(h: Harness, screen: ScreenUnderTest, call: OpeningCall, fault: Fault, reply: FaultyReply): Promise<string[]> {
  const address = nextAddress(h.page, screen)
  const held = new Set<Request>()
  const heldRoutes: Route[] = []
  const matches = (url: URL): boolean => url.pathname === call.path
  const answer = async (route: Route): Promise<void> => {
    const request = route.request()
    if (request.method() !== call.method || request.frame().url() !== address) return route.fallback()
    if (reply === 'hold') {
      held.add(request)
      heldRoutes.push(route)
      return
    }
    await route.fulfill(reply)
  }
  const context = h.page.context()
  await context.route(matches, answer)
  let view: ScreenView | null = null
  try {
    const seenErrors = h.errors.length
    view = await openScreen(h.page, h.traffic, screen)
    await settle(view, held)
    const made = view.traffic.calls.some((c) => c.method === call.method && c.path === call.path)
    if (reply === 'hold' && made) {
      await h.page.clock.fastForward(REQUEST_TIMEOUT_MS + 1)
      // What the screen asks for after the loss (a next page, a retry) goes unanswered too.
      await settle(view, held)
    }
    const expiry = fault.expiresLogin ? await expiredBoxFailures(h.page, view) : []
    const failures = [...expiry, ...(await inspect(h, view, seenErrors, fault.provokes))]
    return made ? failures : ['the call was not made, so the fault was not tried', ...failures]
  } finally {
    if (view) await dismiss(h.page, view)
    await context.unroute(matches, answer)
    // The page gave up on these at its time-out; aborting only releases Playwright's hold.
    for (const route of heldRoutes) await route.abort().catch(() => undefined)
  }
}

/** A case the screen never got through (it kept loading, or a control never answered). */
function stuck(error: unknown): string {
  return `the case did not complete: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`
}

function cellOf(outcomes: readonly Outcome[]): string {
  if (outcomes.length === 0) return 'n/a'
  const failed = outcomes.filter((o) => o.failures.length > 0).length
  return failed === 0 ? `${outcomes.length} tried, ok` : `${outcomes.length} tried, **${failed} failed**`
}

function report(
  share: number,
  screens: readonly ScreenUnderTest[],
  outcomes: readonly Outcome[],
  callsOf: ReadonlyMap<string, readonly OpeningCall[]>,
): void {
  const columns = [AS_SERVED, ...faults.map((f) => f.name)]
  const rows = screens.map((screen) => [
    screen.route,
    (callsOf.get(screen.route) ?? []).map((c) => c.name).join(', ') || 'none',
    ...columns.map((column) => cellOf(outcomes.filter((o) => o.route === screen.route && o.fault === column))),
  ])
  const tried = outcomes.length
  const failed = outcomes.filter((o) => o.failures.length > 0)
  const details = failed.flatMap((o) => o.failures.map((f) => `- ${o.route} · ${o.call} · ${o.fault}: ${f}`))
  publishReport(
    `quality-malformed-${share + 1}.md`,
    [
      `# Malformed replies, share ${share + 1} of ${SHARES}`,
      '',
      `${screens.length} screens, ${tried} cases tried, ${failed.length} failed.`,
      '',
      markdownTable(['screen', 'calls on opening', ...columns], rows),
      '',
      details.length > 0 ? `## Failures\n\n${details.join('\n')}` : 'No failures.',
    ].join('\n'),
  )
}

async function tryEveryScreen(
  h: Harness,
  screens: readonly ScreenUnderTest[],
  outcomes: Outcome[],
  callsOf: Map<string, OpeningCall[]>,
): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.route, async () => {
      const clean = await openClean(h, screen).catch((error: unknown) => ({ calls: [], failures: [stuck(error)] }))
      callsOf.set(screen.route, clean.calls)
      outcomes.push({ route: screen.route, call: 'all', fault: AS_SERVED, failures: clean.failures })
      test.setTimeout(test.info().timeout + clean.calls.length * faults.length * PER_CASE_MS)
      for (const call of clean.calls) {
        for (const fault of faults) {
          const reply = fault.reply(call.real)
          if (reply === null) continue
          const failures = await tryFault(h, screen, call, fault, reply).catch((error: unknown) => [stuck(error)])
          outcomes.push({ route: screen.route, call: call.name, fault: fault.name, failures })
        }
      }
      const failed = outcomes.filter((o) => o.route === screen.route && o.failures.length > 0)
      expect.soft(failed, `${screen.route} under malformed replies`).toEqual([])
    })
  }
}

test.describe.configure({ mode: 'parallel' })

for (let share = 0; share < SHARES; share++) {
  test(`every screen stays usable when a call it makes on opening is answered badly (share ${share + 1})`, async ({ page }) => {
    // The clock runs as usual; the case of a reply that never comes jumps it past the time-out.
    await page.clock.install()
    const h: Harness = { page, traffic: watchTraffic(page), errors: failOnPageErrors(page) }
    await enterLoggedIn(page, service().url)
    await completeDemoProfile(page)

    const screens = shareOf(share)
    const outcomes: Outcome[] = []
    const callsOf = new Map<string, OpeningCall[]>()
    try {
      await tryEveryScreen(h, screens, outcomes, callsOf)
    } finally {
      report(share, screens, outcomes, callsOf)
    }
  })
}
