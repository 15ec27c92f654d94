/*
 * Opens catalogue screens by deep link as the demo member and checks which goods they list. Each
 * test goes through `openLoggedIn`, which loads the shell twice: once to log in, once to start on
 * the wanted route. The number of open views then tells whether a choice opened a new screen or
 * reused the present one. Page errors are gathered from the start of each test and checked at its
 * end.
 */
import { expect, test, type Page } from '@playwright/test'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { serviceForFile } from './service.ts'
import { DEFAULT_POSITION, expectNoErrors, failOnPageErrors, logInAsDemoMember, recordApiCalls, topView, viewCount } from './shell.ts'

const service = serviceForFile()

/** Opens the shell logged in as the demo member, then `route` as the first view. */
async function openLoggedIn(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  // The shell's first screen must be up before the login is done on it.
  await expect(topView(page).getByText('已阅读')).toBeVisible()
  await logInAsDemoMember(page)
  // This second load makes the route the first view, so the view counts in the tests start from 1;
  // the login has to outlive the reload.
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery(route, query)}`)
}

test('the category browser narrows to a leaf, lists its goods and opens one in product detail', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openLoggedIn(page, 'web/order/classify')
  const browser = topView(page)
  await browser.getByText('休闲零食', { exact: true }).click()
  await expect(browser.getByRole('heading', { name: '坚果炒货' })).toBeVisible()
  await browser.getByRole('button', { name: '核桃' }).click()
  // The count is awaited before the top view is taken, so the locators below are aimed at the
  // goods list and not at the browser under it.
  await expect.poll(() => viewCount(page)).toBe(2)

  const goods = topView(page)
  await expect(goods.locator('.van-nav-bar__title')).toHaveText('核桃')
  const names = goods.locator('[data-goods-id] .goods__name')
  // An array makes the check strict: exactly these two names, in this order.
  await expect(names).toHaveText(['优选核桃', '核桃家庭装'])
  await expect(goods.getByText('VIP自购省').first()).toBeVisible()
  await names.first().click()
  await expect.poll(() => viewCount(page)).toBe(3)
  await expect(topView(page).getByText('优选核桃').first()).toBeVisible()
  await expectNoErrors(errors)
})

test('a key pressed in the search field searches the text as it stood before that key; the icon searches it all', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // Recording starts before the screen opens, so a search sent while it loads would be counted
  // too.
  const calls = recordApiCalls(page)
  await openLoggedIn(page, 'web/order/search')
  const search = topView(page)
  // The Chinese characters are entered as text, as an input method does; the "x" is a key.
  await search.locator('[data-search-field] input').pressSequentially('核桃x')
  // Best sellers first.
  const names = search.locator('[data-goods-id] .goods__name')
  await expect(names).toHaveText(['核桃家庭装', '优选核桃'])
  // Three characters went in but only the "x" came as a key press, so a single search was sent,
  // with 核桃 as its text.
  expect(calls.filter((call) => call === '/api/product/searchProduct')).toHaveLength(1)
  await search.locator('[data-search]').click()
  await expect.poll(() => calls.filter((call) => call === '/api/product/searchProduct').length).toBe(2)
  // The icon sends the full 核桃x, which matches no goods, so the earlier results must vanish.
  await expect(names).toHaveCount(0)
  await expectNoErrors(errors)
})

test('a search text given in the address is decoded, a stray "%" included, and searched at once', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // The deep link puts the text into the address percent-encoded.
  await openLoggedIn(page, 'web/order/search', { q: '苹果家庭装' })
  await expect(topView(page).locator('[data-goods-id] .goods__name')).toHaveText(['苹果家庭装'])
  // Encoded, the text travels as `100%25`. Decoding it twice would fail, because the bare "%" left
  // by the first pass begins no valid escape.
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('web/order/search', { q: '100%' })}`)
  await expect(topView(page).locator('[data-search-field] input')).toHaveValue('100%')
  await expectNoErrors(errors)
})

test('the overview opens a category’s goods with their struck-through list prices', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openLoggedIn(page, 'web/order/classify2')
  await topView(page).locator('[data-all]').first().click()
  await expect.poll(() => viewCount(page)).toBe(2)
  const list = topView(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('生鲜果蔬')
  await expect(list.locator('[data-list-price]').first()).toBeVisible()
  await expectNoErrors(errors)
})

test('the chip list lists a sub-category chosen in its panel anew on the same screen', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // The category's id is asked of the service instead of being written down; the first top
  // category is the one whose chips are expected below.
  const tops = await page.request.get(`${service().url}/api/Cate/indexV2`)
  const [first] = ((await tops.json()) as { data: { id: number }[] }).data
  await openLoggedIn(page, 'web/order/shopList3', { id: String(first?.id) })
  const list = topView(page)
  await expect(list.locator('[data-chip]')).toHaveText(['全部', '时令水果', '新鲜蔬菜', '肉禽蛋品'])
  await list.locator('[data-more]').click()
  await list.locator('[data-panel]').getByRole('button', { name: '冷冻食品' }).click()
  await expect(list.locator('[data-heading]')).toHaveText('冷冻食品')
  await expect(list.locator('[data-goods-id] .goods__name')).toHaveText(['优选水饺', '水饺家庭装', '优选汤圆', '汤圆家庭装'])
  // Still one view, so the panel's choice refilled this screen and did not open another.
  expect(await viewCount(page)).toBe(1)
  await expectNoErrors(errors)
})
