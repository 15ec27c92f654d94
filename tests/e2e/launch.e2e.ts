/*
 * Checks how the merchant home starts: what it asks the service for, when, and what it then draws.
 * A first launch must hold the merchant list back until the agreements are accepted; a reload in
 * the same page stands for the second launch, which skips them. Requests are gathered by listeners
 * that have to be attached before the navigation they observe, and the arrays they fill are read
 * once the expected rows are on screen. The last test checks the order of the distances after
 * sorting.
 */
import { expect, test } from '@playwright/test'
import { serviceForFile } from './service.ts'
import {
  acceptAgreements,
  enterHome,
  expectNoErrors,
  failOnPageErrors,
  openShell,
  recordApiCalls,
  topView,
  UPDATE_CHECKS,
} from './shell.ts'

const service = serviceForFile()

const MERCHANT = '[data-merchant-id]'

test('the first launch waits for the agreements, then lists and pages the merchants around the phone', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const calls = recordApiCalls(page)
  await openShell(page, service().url)
  const home = topView(page)

  await expect(home.getByText('已阅读')).toBeVisible()
  await expect(home.locator('.van-popup').getByText('用户服务协议').first()).toBeVisible()
  // This looks at the calls once, without retrying, so it comes after the agreement popup is
  // visible; any earlier it could pass merely because the screen had not started.
  expect(calls).not.toContain('/api/Index/Franchiserlist')
  await expect(home.locator(MERCHANT)).toHaveCount(0)

  await acceptAgreements(page)
  await expect(home.locator(MERCHANT)).toHaveCount(10)
  expect(calls).toContain('/api/Index/Franchiserlist')
  await expect(home.locator(MERCHANT).first()).toContainText('营业时间：')

  // Pulling up at the end of the list brings the next page.
  await home.locator(MERCHANT).last().scrollIntoViewIfNeeded()
  await expect(home.locator(MERCHANT)).toHaveCount(20)
  expect(calls).toContain('/api/Index/listpage')
  await expectNoErrors(errors)
})

test('a second launch goes straight to locating and the list', async ({ page }) => {
  await openShell(page, service().url)
  await acceptAgreements(page)
  await expect(topView(page).locator(MERCHANT)).toHaveCount(10)

  await page.reload()
  const home = topView(page)
  await expect(home.locator(MERCHANT)).toHaveCount(10)
  await expect(home.getByText('已阅读')).toBeHidden()
})

test('a second launch asks for each of its first data once and draws the list with it', async ({ page }) => {
  await openShell(page, service().url)
  await acceptAgreements(page)
  await expect(topView(page).locator(MERCHANT)).toHaveCount(10)

  // Both listeners start after the first launch has drawn its list, so the counts below belong to
  // the reload alone.
  const errors = failOnPageErrors(page)
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/') && !UPDATE_CHECKS.has(url.pathname)) calls.push(`${request.method()} ${url.pathname}${url.search}`)
  })
  await page.reload()
  const home = topView(page)
  await expect(home.locator(MERCHANT)).toHaveCount(10)
  // Waiting for the coupon popup as well as the list gives the later requests time to go out
  // before `calls` is read.
  await expect(home.locator('.coupon-popup .van-popup__close-icon')).toBeVisible()
  const paths = calls.map((call) => call.replace(/\?.*/, ''))
  expect(paths.slice(0, 2), calls.join('\n')).toEqual(['GET /api/login/agreement', 'GET /api/Index/Franchiserlist'])
  for (const path of ['/api/login/agreement', '/api/Index/Franchiserlist', '/api/Spa/advertisement', '/api/index/couponMsg', '/api/reduce/getlist']) {
    // Matching is on method and path without the query, so two calls with different parameters
    // still count as two. The second argument prints the recorded calls when the check fails.
    expect(paths.filter((call) => call === `GET ${path}`), calls.join('\n')).toHaveLength(1)
  }
  // The list went with the device's identity and position, as the screen sends it.
  const list = calls.find((call) => call.includes('/api/Index/Franchiserlist')) ?? ''
  expect(list).toMatch(/kqtoken=[^&]+/)
  expect(list).toContain('lat=39.922682&lng=116.401394')
  await expectNoErrors(errors)
})

test('the nearest-first sort lists the closest merchant first', async ({ page }) => {
  await enterHome(page, service().url)
  const home = topView(page)
  // The wait is set up before the press; started afterwards, it could miss a quick answer.
  const sorted = page.waitForResponse((r) => r.url().includes('/api/Index/Franchiserlist') && r.url().includes('sortwhere=2'))
  await home.getByText('最近商家').click()
  await sorted
  const distances = async (): Promise<number[]> =>
    (await home.locator(`${MERCHANT} [data-distance]`).allTextContents()).map((text) =>
      Number.parseFloat(text.replace(/[^\d.]/g, '')),
    )
  // The answer can arrive before the rows are redrawn, so the order is polled. Equal neighbours
  // pass: 0.40, 0.40, 1.25 is in order, 1.25, 0.40 is not. A text without a number becomes NaN,
  // which fails any comparison.
  await expect.poll(async () => {
    const shown = await distances()
    return shown.length === 10 && shown.every((d, i) => i === 0 || (shown[i - 1] as number) <= d)
  }).toBe(true)
})
