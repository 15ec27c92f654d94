import { expect, test, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { openOverTop } from './listsSupport.ts'
import { serviceForFile } from './service.ts'
import {
  DEFAULT_POSITION,
  expectNoErrors,
  failOnPageErrors,
  logInAsDemoMember,
  openShell,
  recordApiCalls,
  topView,
} from './shell.ts'

const service = serviceForFile()
const MERCHANT = '[data-merchant-id]'

/** Opens a page of the package over the merchant home, logged in. */
async function openScreen(page: Page, address: string, position = DEFAULT_POSITION): Promise<void> {
  await openShell(page, service().url, position)
  await openOverTop(page, address)
  await logInAsDemoMember(page)
}

/** The loaded size of a picture; [0, 0] until it has loaded. */
const naturalSize = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0]))

function catalogueCategoryId(dbFile: string, name: string): number {
  const db = new Database(dbFile, { readonly: true })
  try {
    return (db.prepare('SELECT id FROM catalogue_categories WHERE name = ?').get(name) as { id: number }).id
  } finally {
    db.close()
  }
}

test('the partner list pages its merchants and opens a category list', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const calls = recordApiCalls(page)
  await openScreen(page, 'web/napaStores/partner.html')
  const partner = topView(page)
  await expect(partner.locator(MERCHANT)).toHaveCount(10)
  await expect(partner.locator(`${MERCHANT} [data-distance]`).first()).toHaveText(/^≈\d+\.\d\dkm$/)
  await partner.locator(MERCHANT).last().scrollIntoViewIfNeeded()
  await expect(partner.locator(MERCHANT)).toHaveCount(20)
  expect(calls).toContain('/api/Franchiser/indexpage')

  await partner.getByRole('button', { name: '美食' }).click()
  const category = topView(page)
  await expect(category.locator('.store-list__tab--active')).toHaveText('美食')
  await expect(category.locator(MERCHANT)).toHaveCount(5)
  await expect(category.locator(MERCHANT).first()).toContainText('营业时间：')
  await category.getByRole('button', { name: '全部' }).click()
  await expect(category.locator(MERCHANT)).toHaveCount(10)
  await expectNoErrors(errors)
})

test('the partner list falls back to its own position when positioning is refused', async ({ page }) => {
  await openScreen(page, 'web/napaStores/partner.html', 'deny')
  await expect(page.getByText('获取当前地理位置失败，使用默认地址')).toBeVisible()
  await expect(topView(page).locator(MERCHANT)).toHaveCount(10)
})

test('the goods search of a store shows every goods whose name holds the text', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openScreen(page, 'web/napaStores/searchStoreGoods.html?id=1')
  const search = topView(page)
  const field = search.getByPlaceholder('输入商品关键词')
  await field.fill('面')
  await field.press('Enter')
  const tiles = search.locator('[data-goods-id]')
  await expect(tiles.first()).toBeVisible()
  const names = await tiles.locator('.found__name').allTextContents()
  expect(names.length).toBeGreaterThan(1)
  expect(names.every((name) => name.includes('面'))).toBe(true)
  await expect(tiles.first()).toContainText('库存：')
  await expect(tiles.first()).toContainText('积分')

  await field.fill('没有这种商品')
  await field.press('Enter')
  await expect(tiles).toHaveCount(0)
  await expectNoErrors(errors)
})

test('the store map draws the driving route to the store and its steps, and redraws for walking', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openScreen(page, 'web/napaStores/storeMap.html?id=2')
  const map = topView(page)
  await expect(map.locator('[data-map] polyline[data-route]')).toHaveCount(1)
  await expect(map.locator('[data-panel="1"] li').first()).toHaveText('从起点出发')
  await map.locator('[data-preference]').click()
  await map.getByText('避开高速').click()
  await expect(map.locator('[data-panel="1"]')).toContainText('不走高速')
  await map.getByRole('button', { name: '步行' }).click()
  await expect(map.locator('[data-panel="2"] li').first()).toHaveText('从起点出发')
  await expect(map.locator('[data-panel="2"]')).toContainText('步行')
  await expectNoErrors(errors)
})

test("the goods categories of a store show the chosen top category's tree as picture tiles", async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openScreen(page, 'web/linkStore/list.html?id=1')
  const browser = topView(page)
  await expect(browser.locator('.columns__entry--active')).toHaveText('招牌主食')
  await expect(browser.getByRole('heading', { name: '面食' })).toBeVisible()
  const tile = browser.getByRole('button', { name: '炸酱面' }).locator('img')
  await expect(tile).toHaveAttribute('src', /uploads\/cate\/tree\/.+\.png\?x-oss-process=image\/resize,m_fill,w_100,h_100/)
  await expect.poll(() => naturalSize(tile)).toEqual([100, 100])

  await browser.getByText('特色小吃', { exact: true }).click()
  await expect(browser.getByRole('button', { name: '驴打滚' })).toBeVisible()
  await expect(browser.getByRole('heading', { name: '面食' })).toHaveCount(0)
  await expectNoErrors(errors)
})

test("the catalogue shows the asked category's blocks, a banner over child tiles each", async ({ page }) => {
  const errors = failOnPageErrors(page)
  const drinks = catalogueCategoryId(service().dbFile, '酒水饮料')
  await openScreen(page, `web/napaStores/storeList.html?q=${drinks}`)
  const browser = topView(page)
  await expect(browser.locator('.columns__entry--active')).toHaveText('酒水饮料')
  const banners = browser.locator('img[src*="w_500,h_230"]')
  await expect(banners).toHaveCount(2)
  await expect.poll(() => naturalSize(banners.first())).toEqual([500, 230])
  const tile = browser.getByRole('button', { name: '饮用水' }).locator('img')
  await expect(tile).toHaveAttribute('src', /uploads\/catalogue\/.+\.png\?x-oss-process=image\/resize,m_fill,w_200,h_200/)
  await expect.poll(() => naturalSize(tile)).toEqual([200, 200])
  await expect(browser.getByRole('button', { name: '葡萄酒' })).toBeVisible()

  await browser.getByText('休闲零食', { exact: true }).click()
  await expect(browser.getByRole('button', { name: '坚果炒货' })).toBeVisible()
  await expect(banners).toHaveCount(1)
  await expectNoErrors(errors)
})
