import { expect, test, type Route } from '@playwright/test'
import { serviceForFile } from './service.ts'
import { failOnPageErrors } from './shell.ts'

const service = serviceForFile()

// The one console error allowed: Chromium's line for the script this test refused.
const REFUSED_SCRIPT = /Failed to load resource/

test('the region picker waits for the province table, says when it was lost, and loads it on the next tap', async ({
  page,
}) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/app/web/login/regThree.html`)
  const field = page.getByPlaceholder('省市区')
  await expect(field).toBeVisible()
  // Everything the page needs up front is in: a script asked for from now on is the table.
  const held: Route[] = []
  const ownScripts = `${service().url}/assets/**/*.js`
  await page.route(ownScripts, (route) => void held.push(route))
  await field.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker__loading')).toBeVisible()
  await expect(picker.locator('.van-picker__cancel')).toBeVisible()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  for (const route of held) await route.abort()
  await expect(page.getByText('网络连接错误')).toBeVisible()
  await expect(picker).toBeHidden()

  await page.unroute(ownScripts)
  await field.click()
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await expect(picker.locator('.van-picker__loading')).toBeHidden()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.locator('input#cityResult3')).toHaveValue(/\S+ \S* \S+/)
  expect(errors.filter((error) => !REFUSED_SCRIPT.test(error))).toEqual([])
})
