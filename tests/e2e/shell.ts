// Helpers for driving the app through the runtime shell.
import { expect, type FrameLocator, type Page } from '@playwright/test'

export const DEFAULT_POSITION = '39.922682,116.401394'

/** The view the member sees: the one iframe that is neither hidden nor inert. */
export function topView(page: Page): FrameLocator {
  return page.frameLocator('iframe.shell-view:not([inert]):not(.shell-view--hidden)')
}

export async function openShell(page: Page, baseUrl: string, position = DEFAULT_POSITION): Promise<void> {
  await page.goto(`${baseUrl}/?position=${position}`)
}

export async function viewCount(page: Page): Promise<number> {
  return page.locator('iframe.shell-view').count()
}

/** Collects the service paths the pages ask for. */
export function recordApiCalls(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname)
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

export async function acceptAgreements(page: Page): Promise<void> {
  await topView(page).getByText('已阅读').click()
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
