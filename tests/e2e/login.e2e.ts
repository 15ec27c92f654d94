/*
 * Drives the login screen from the merchant home's cart tab and on to the merchant home, once with
 * a password and once with an SMS code. Progress is read from the number of stacked views: two
 * while the login screen is up, three once the merchant home has opened after it. The tests share
 * the service that serviceForFile sets up, and the SMS test takes its code from that service's
 * database.
 */
import { expect, test, type Page } from '@playwright/test'
import { lastCode, serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors, topView, viewCount } from './shell.ts'

const service = serviceForFile()

const TEL = '13800000001'
const PASSWORD = 'dorvane123'
const MERCHANT = '[data-merchant-id]'

async function openLoginFromCartTab(page: Page): Promise<void> {
  await enterHome(page, service().url)
  await topView(page).getByText('购物车').click()
  await expect(topView(page).getByText('欢迎来到Dorvane')).toBeVisible()
  expect(await viewCount(page)).toBe(2)
}

test('the cart tab sends a member who is not logged in to the login screen', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openLoginFromCartTab(page)
  await expect(topView(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await expectNoErrors(errors)
})

test('logging in by password lands on the merchant home', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openLoginFromCartTab(page)
  const login = topView(page)
  await login.getByPlaceholder('请输入手机号码').fill(TEL)
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByText('登 录', { exact: true }).last().click()
  expect(await viewCount(page)).toBe(2)

  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByPlaceholder('请输入密码').press('Enter')
  // Login finishes asynchronously, so the count is polled until the third view is there.
  await expect.poll(() => viewCount(page)).toBe(3)
  await expect(topView(page).locator(MERCHANT).first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toMatch(/^\d+$/)
  await expectNoErrors(errors)
})

test('logging in by SMS code lands on the merchant home', async ({ page }) => {
  await openLoginFromCartTab(page)
  const login = topView(page)
  await login.getByPlaceholder('请输入手机号码').fill(TEL)
  await login.getByText('用短信验证码登录').click()
  await login.getByText('发送验证码').click()
  // Waiting for the 60 holds the database read back until the page has reacted to the send tap.
  await expect(login.getByText('60')).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(lastCode(service().dbFile, TEL, 5))
  await login.getByText('登 录', { exact: true }).last().click()
  await expect.poll(() => viewCount(page)).toBe(3)
  await expect(topView(page).locator(MERCHANT).first()).toBeVisible()
})
