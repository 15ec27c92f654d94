/*
 * Checks the mall home and the flash-sale page in the browser, both reached by deep link. The
 * tests compare what the page shows with three other sources: the service's database, the shell's
 * stack of views and the requests the page sends. The view count matters throughout: one means the
 * deep-linked page stands alone, two that a tap opened something over it. State stored by the
 * service outlives a page load, which the overlay test relies on when it opens the mall again.
 */
import { expect, test } from '@playwright/test'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEFAULT_POSITION, expectNoErrors, failOnPageErrors, logInAsDemoMember, topView, viewCount } from './shell.ts'

const service = serviceForFile()

const openMall = (page: import('@playwright/test').Page) =>
  page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('index')}`)

test('the mall home opens by its route, with its ticker and its flash sales ordered by state', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openMall(page)
  const mall = topView(page)
  await expect(mall.getByRole('heading', { name: '抢购商品' })).toBeVisible()
  expect(await viewCount(page)).toBe(1)
  await expect(mall.locator('.news-ticker__line').first()).not.toBeEmpty()
  const badges = await mall.locator('[data-badge]').allTextContents()
  expect(badges[0]).toBe('马上抢 >')
  expect(badges[badges.length - 1]).toBe('已售罄 >')
  await expect(mall.locator('.flash-item').first().locator('[data-countdown]')).toContainText('距结束：')
  await expectNoErrors(errors)
})

test('a member closes the overlay picture for good, is handed to the profile form, and opens a flash-sale goods item', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openMall(page)
  // The mall is first loaded logged out; after the login it is loaded again, so that its home
  // reply is the member's.
  await expect(topView(page).getByRole('heading', { name: '热销商品' })).toBeVisible()
  await logInAsDemoMember(page)
  await openMall(page)
  const mall = topView(page)
  const overlay = mall.locator('.mall__overlay')
  await expect(overlay).toBeVisible()
  await overlay.locator('.van-popup__close-icon').click()
  await expect(overlay).toBeHidden()
  await expect
    .poll(() => readDatabase(service().dbFile, (db) => db.prepare('SELECT COUNT(*) FROM mall_overlay_closes').pluck().get()))
    .toBe(1)
  // The demo member has no real name yet: the form opens two seconds after the home reply.
  await expect(topView(page).locator('.van-nav-bar__title', { hasText: '完善信息' })).toBeVisible()
  // The form must be gone before the goods are tapped: back at one view, a later count of two can
  // only come from that tap.
  await topView(page).locator('body').press('Escape')
  await expect.poll(() => viewCount(page)).toBe(1)

  const name = ((await mall.locator('.flash-item__name').first().textContent()) ?? '').trim()
  await mall.locator('.flash-item').first().click()
  await expect.poll(() => viewCount(page)).toBe(2)
  await expect(topView(page).getByText(name).first()).toBeVisible()
  const views = await page.evaluate(() => window.dorvaneShell?.views.all().map((view) => new URL(view.url).pathname) ?? [])
  expect(views).toEqual(['/app/index.html', '/app/web/order/prodetails.html'])

  // A fresh load shows that the closing was remembered by the service and not just by the page.
  // The heading is awaited first, because toBeHidden would also pass on a page that has not
  // rendered yet.
  await openMall(page)
  await expect(topView(page).getByRole('heading', { name: '热销商品' })).toBeVisible()
  await expect(topView(page).locator('.mall__overlay')).toBeHidden()
  await expectNoErrors(errors)
})

test('a flash-sale item of the flash sales opens product detail without the login check', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('web/order/rushBuy')}`)
  const sales = topView(page)
  await expect(sales.locator('.flash-item')).toHaveCount(6)
  // A click needs exactly one match, so the test also requires a single item in this state among
  // the six.
  await sales.locator('.flash-item[data-state="3"]').click()
  await expect.poll(() => viewCount(page)).toBe(2)
  const views = await page.evaluate(() => window.dorvaneShell?.views.all().map((view) => new URL(view.url).pathname) ?? [])
  expect(views).toEqual(['/app/web/order/rushBuy.html', '/app/web/order/prodetails.html'])
  await expectNoErrors(errors)
})

test('the mall home pages its best sellers from page 3 as the member pulls', async ({ page }) => {
  const asked: string[] = []
  // Listening starts before the page opens, so the empty list checked below also covers the
  // requests made while loading.
  page.on('request', (request) => {
    if (request.url().includes('/api/index/productNextV3')) asked.push(new URL(request.url()).searchParams.get('page') ?? '')
  })
  await openMall(page)
  const mall = topView(page)
  await expect(mall.locator('.goods-tile')).toHaveCount(10)
  expect(asked).toEqual([])
  await mall.locator('.goods-tile').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 3000)
  // One long scroll may reach the end again once the next page is in, and pull once more: every
  // page asked, from page 3 on, adds its ten goods once.
  await expect
    .poll(async () => asked.length > 0 && (await mall.locator('.goods-tile').count()) === 10 * (1 + asked.length))
    .toBe(true)
  expect(asked[0]).toBe('3')
  // Pages must follow each other without gap or repeat: two requests have to read '3', '4'.
  expect(asked).toEqual(asked.map((_, i) => String(3 + i)))
})
