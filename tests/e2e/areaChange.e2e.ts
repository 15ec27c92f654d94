/*
 * Switches the demo member's area through the shell and searches the agents screen. The area test
 * walks from the merchant home through city, district and town, then checks the same choice in
 * three places: the list request, the filtered home and the member's row in the database. Both
 * tests log in through the home screen and finish by checking the page errors gathered since their
 * start.
 */
import { expect, test } from '@playwright/test'
import Database from 'better-sqlite3'
import { serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors, logInAsDemoMember, topView } from './shell.ts'

const service = serviceForFile()

/**
 * Opens its own read-only connection for each call and closes it even when the query throws. Null
 * means the member has no area recorded; a missing member row would throw instead.
 */
function recordedArea(dbFile: string): number | null {
  const db = new Database(dbFile, { readonly: true })
  try {
    return (db.prepare("SELECT area_id FROM members WHERE tel = '13800000001'").get() as { area_id: number | null }).area_id
  } finally {
    db.close()
  }
}

test('choosing a town records it and returns to the merchant home filtered by that town', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logInAsDemoMember(page)
  const home = topView(page)
  await expect(home.locator('[data-merchant-id]')).toHaveCount(10)
  await home.locator('.home__area').click()

  const areas = topView(page)
  await expect(areas.getByText('当前：东城区')).toBeVisible()
  await areas.getByRole('button', { name: '北京市' }).click()
  await areas.getByRole('button', { name: '丰台区' }).click()
  // A district without towns gives only this message and leaves the screen open, so the test can
  // go on to another district.
  await expect(page.getByText('当前区域无街道信息')).toBeVisible()
  // The name can match more than one button, and a click on several matches fails, so the last one
  // is taken.
  await areas.getByRole('button', { name: '东城区' }).last().click()
  await expect(areas.locator('[data-town-menu]')).toBeVisible()
  // The wait is set up before the click because it sees only responses that arrive after it
  // starts. Its town 201 is the id expected in the database at the end.
  const returned = page.waitForResponse((r) => r.url().includes('/api/Index/Franchiserlist') && r.url().includes('town=201'))
  await areas.locator('[data-town-menu]').getByRole('button', { name: '王府井大街' }).click()
  await expect(page.getByText('已切换到王府井大街')).toBeVisible()
  await returned

  const filtered = topView(page)
  await expect(filtered.locator('.home__area')).toHaveText(/王府井大街/)
  await expect(filtered.locator('[data-merchant-id]')).toHaveCount(1)
  await expect(filtered.locator('[data-merchant-id]').first()).toContainText('王府井大街')
  expect(recordedArea(service().dbFile)).toBe(201)
  await expectNoErrors(errors)
})

test('the agents screen lists the agents and searches them by telephone', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logInAsDemoMember(page)
  await topView(page).getByRole('button', { name: '乡村代理商' }).click()
  const agents = topView(page)
  await expect(agents.locator('[data-agent]')).toHaveCount(5)
  // Four digits are enough to cut the five agents to one, so a part of the number is searched, not
  // only a whole one.
  await agents.getByPlaceholder('输入代理商手机号').fill('5555')
  await agents.getByPlaceholder('输入代理商手机号').press('Enter')
  await expect(agents.locator('[data-agent]')).toHaveCount(1)
  await expect(agents.locator('[data-agent]')).toContainText('代理商名称：陈卫东')
  await expectNoErrors(errors)
})
