// Helpers for driving the app through the runtime shell.
import { expect, type BrowserContext, type Frame, type FrameLocator, type Page } from '@playwright/test'
import { installerVersion, resourceVersion } from '@/api/update.ts'
// The shell's API on the window is declared there.
import type {} from '@shell/api.ts'

export const DEFAULT_POSITION = '39.922682,116.401394'

/** The view the member sees: the one iframe that is neither hidden nor inert. */
export function topView(page: Page): FrameLocator {
  return page.frameLocator('iframe.shell-view:not([inert]):not(.shell-view--hidden)')
}

/** The frames showing the package's page of `route`; a frame just made has no address yet. */
export function framesOf(page: Page, route: string): Frame[] {
  return page.frames().filter((frame) => URL.canParse(frame.url()) && new URL(frame.url()).pathname === `/app/${route}.html`)
}

/**
 * Waits until no view is sliding in any more. A tap during the slide is aimed where the element
 * stands in its own page, which has not moved, while the view around it still moves.
 */
export async function viewsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a.effect instanceof KeyframeEffect && a.effect.target?.classList.contains('shell-view'))),
  )
}

export async function openShell(page: Page, baseUrl: string, position = DEFAULT_POSITION): Promise<void> {
  await page.goto(`${baseUrl}/?position=${position}`)
}

export async function viewCount(page: Page): Promise<number> {
  return page.locator('iframe.shell-view').count()
}

/** The update checks every screen makes at start-up (tests/e2e/update.e2e.ts covers them). */
export const UPDATE_CHECKS: ReadonlySet<string> = new Set([installerVersion.path, resourceVersion.path])

/** Collects the service paths the pages ask for, but the update checks every screen makes. */
export function recordApiCalls(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/') && !UPDATE_CHECKS.has(url.pathname)) paths.push(url.pathname)
  })
  return paths
}

/** Fails the test on any uncaught error or console error of the shell or a view. */
export function failOnPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return errors
}

// Chromium logs every refusal of a page's Content-Security-Policy as a console error naming it.
const POLICY_VIOLATION = /Content Security Policy/
const policyViolations = new WeakMap<BrowserContext, string[]>()

/**
 * Collects what the pages and frames of `context` were refused by their content policy (see
 * `serviceForFile`, which fails every test that leaves any behind).
 */
export function watchContentPolicy(context: BrowserContext): void {
  const refused: string[] = []
  policyViolations.set(context, refused)
  context.on('console', (message) => {
    if (POLICY_VIOLATION.test(message.text())) refused.push(`${message.location().url}: ${message.text()}`)
  })
}

/**
 * The refusals collected so far that match `provoked` (any, by default): the test provoked
 * them, so they no longer count against it.
 */
export function takePolicyViolations(context: BrowserContext, provoked: RegExp = /(?:)/): string[] {
  const refused = policyViolations.get(context) ?? []
  const taken = refused.filter((line) => provoked.test(line))
  refused.splice(0, refused.length, ...refused.filter((line) => !provoked.test(line)))
  return taken
}

export async function acceptAgreements(page: Page): Promise<void> {
  await topView(page).getByText('已阅读').click()
}

export const DEMO_MEMBER = { tel: '13800000001', password: 'dorvane123' } as const

/**
 * Logs the demo member in for the shell's device, through the service as the login screen
 * does, and stores the member id where the login screen puts it.
 */
export async function logInAsDemoMember(page: Page): Promise<void> {
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  expect(device, 'the shell reports a device id').not.toBe('')
  const reply = await page.request.post(`${new URL(page.url()).origin}/api/login/login?usercodes=null&kqtoken=${device}`, {
    form: { ...DEMO_MEMBER, app_token: device, type: '0' },
  })
  const envelope = (await reply.json()) as { status: number; data: unknown }
  expect(envelope.status, 'the demo member logs in').toBe(1)
  await page.evaluate((id) => localStorage.setItem('userId', id), String(envelope.data))
}

/** The merchant home offers the platform's coupons in a popup after every first page. */
export async function closeCouponPopup(page: Page): Promise<void> {
  const close = topView(page).locator('.coupon-popup .van-popup__close-icon')
  await close.click()
  await expect(close).toBeHidden()
}

/** The first launch up to a listed merchant home with its coupon popup closed. */
export async function enterHome(page: Page, baseUrl: string): Promise<void> {
  await openShell(page, baseUrl)
  await acceptAgreements(page)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  await closeCouponPopup(page)
}

export async function expectNoErrors(errors: string[]): Promise<void> {
  expect(errors, errors.join('\n')).toEqual([])
}

/** The first launch passed, the coupon offer closed and the demo member logged in. */
export async function enterLoggedIn(page: Page, baseUrl: string): Promise<void> {
  await enterHome(page, baseUrl)
  await logInAsDemoMember(page)
}
