/*
 * Drives the screens that list merchants, orders, goods and categories, along with the store map,
 * against a running service. Most tests open their screen through `openScreen`, which logs the
 * demo member in first, and then work on the top view. Paging is checked from two sides: the rows
 * drawn and the page numbers the requests carried. The arrays of page numbers and search texts
 * keep growing while a test runs, so they are set up before the action they observe and compared
 * whole or from a remembered length.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { besidesFailedRequests, drawn, holdReplies, openOverTop, pullUp, requestedPages, screenFrame } from './listsSupport.ts'
import { serviceForFile } from './service.ts'
import {
  DEFAULT_POSITION,
  enterHome,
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
  // Before the screen opens: its first calls go out while its page loads, with the member's id
  // (once the shell has its device id).
  await expect.poll(() => page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')).not.toBe('')
  await logInAsDemoMember(page)
  await openOverTop(page, address)
}

/** The loaded size of a picture; [0, 0] until it has loaded. */
const naturalSize = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0]))

/**
 * Looks the id up by name so that the test need not fix a number. The query is limited to top
 * categories of the self-run merchant, since the same name could also stand under another merchant
 * or deeper in the tree. A name with no match makes `get` return undefined, and reading `id` from
 * it throws, which ends the test at once.
 */
function catalogueCategoryId(dbFile: string, name: string): number {
  // The service has this file open too; a read-only connection cannot change its data, and
  // `finally` closes it even when the lookup throws.
  const db = new Database(dbFile, { readonly: true })
  try {
    const top = db.prepare(
      `SELECT c.id FROM goods_categories c JOIN merchants m ON m.id = c.merchant_id
        WHERE m.self_run = 1 AND c.parent_id IS NULL AND c.name = ?`,
    )
    return (top.get(name) as { id: number }).id
  } finally {
    db.close()
  }
}

/** The texts the goods search asked the service for, in order. */
function searchedTexts(page: Page): string[] {
  // The caller gets the array itself, and the listener goes on filling it after the return.
  // Searches made before the call are not in it, and a request without `name` is recorded as an
  // empty text.
  const texts: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/product/searchproduct') texts.push(url.searchParams.get('name') ?? '')
  })
  return texts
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

/** A phone screen far taller than a page of ten merchants. */
const TALL_SCREEN = { width: 412, height: 4000 }

/**
 * `route` is the screen's path without `.html`, as `screenFrame` expects it, while `nextPages` is
 * the service path whose requests are counted and held. The merchant home takes its first page
 * from another path, so its count starts with page 2.
 */
const waitingLists: { name: string; route: string; nextPages: string; open(page: Page): Promise<void> }[] = [
  { name: 'merchant home', route: 'web/linkStore/home', nextPages: '/api/Index/listpage', open: (page) => enterHome(page, service().url) },
  { name: 'partner list', route: 'web/napaStores/partner', nextPages: '/api/Franchiser/indexpage', open: (page) => openScreen(page, 'web/napaStores/partner.html') },
  {
    name: 'category list',
    route: 'web/napaStores/store-list/home',
    nextPages: '/api/Franchiser/getCateChild',
    open: (page) => openScreen(page, `web/napaStores/store-list/home.html?q=0&lat=39.922682&lng=116.401394`),
  },
]

for (const list of waitingLists) {
  test(`on a screen taller than its first page the ${list.name} asks for page 2 only when the member pulls`, async ({ page }) => {
    // The size is set before the screen opens, so the list is laid out on the tall screen from its
    // first page on.
    await page.setViewportSize(TALL_SCREEN)
    const errors = failOnPageErrors(page)
    const pages = requestedPages(page, list.nextPages)
    // The delay keeps page 2 outstanding while the wheel's own scroll arrives, so a list that
    // asked again on that scroll would show up as a second request.
    await holdReplies(page, list.nextPages)
    await list.open(page)
    const view = topView(page)
    await expect(view.locator(MERCHANT)).toHaveCount(10)
    const listEnd = await view.locator(MERCHANT).last().evaluate((row) => row.getBoundingClientRect().bottom)
    // Makes sure the test's premise holds: the last row must end above 3500 of the 4000 pixels.
    // With a list reaching the bottom, the check for an unasked page 2 would prove nothing.
    expect(listEnd).toBeLessThan(TALL_SCREEN.height - 500)
    await drawn(screenFrame(page, list.route))
    // The category list's own first page goes to the same path.
    const firstPages = pages.length
    expect(pages.filter((p) => p !== '1')).toEqual([])

    await pullUp(page)
    await expect(view.locator(MERCHANT)).toHaveCount(20)
    await drawn(screenFrame(page, list.route))
    // Requests from before the pull are cut off. For the category list `pages` may be `['1', '2']`
    // with `firstPages` 1, for the others `['2']` with 0; either way a single `'2'` has to remain.
    expect(pages.slice(firstPages)).toEqual(['2'])
    await expectNoErrors(errors)
  })
}

test('a page that failed shows no text of its own and is asked for again by the next pull', async ({ page }) => {
  await page.setViewportSize(TALL_SCREEN)
  const errors = failOnPageErrors(page)
  const pages = requestedPages(page, '/api/Franchiser/indexpage')
  let failures = 1
  // The counter drops with each request: the first sees 1 > 0 and is aborted, the next sees 0 > 0
  // and goes through, as do all later ones.
  await holdReplies(page, '/api/Franchiser/indexpage', () => failures-- > 0)
  await openScreen(page, 'web/napaStores/partner.html')
  const partner = topView(page)
  await expect(partner.locator(MERCHANT)).toHaveCount(10)

  await pullUp(page)
  await expect.poll(() => pages).toEqual(['2'])
  await drawn(screenFrame(page, 'web/napaStores/partner'))
  await expect(partner.locator(MERCHANT)).toHaveCount(10)
  await expect(partner.locator('.van-list')).not.toContainText(/请求失败|没有更多数据了|正在加载/)
  expect(pages).toEqual(['2'])

  await pullUp(page)
  await expect(partner.locator(MERCHANT)).toHaveCount(20)
  // The repeated `'2'` shows that the failed page did not move the list on; asking for page 3 here
  // would have left out ten merchants.
  expect(pages).toEqual(['2', '2'])
  // The aborted request leaves its own messages on the console; they are filtered out, and any
  // other error still fails the test.
  await expectNoErrors(besidesFailedRequests(errors))
})

test('the order list offers a retry for a first page that did not arrive, and no tab says it has ended', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const pages = requestedPages(page, '/api/order/index')
  // The route handler reads this flag at each request, so setting it to false later lets page 1
  // through without removing the route.
  let failing = true
  await page.route(
    (url) => url.pathname === '/api/order/index',
    (route) => (failing && route.request().postData()?.includes('page=1') ? route.abort() : route.continue()),
  )
  await openScreen(page, 'web/order/orderList.html')
  const orders = topView(page)
  const retry = orders.locator('.van-tab__panel [data-retry]').first()
  // Page 1 fails at opening and again when the first automatic pull-up asks for it.
  await expect.poll(() => pages).toEqual(['1', '1', '2', '3', '4', '5', '6'])
  await expect(retry).toBeVisible()
  await expect(orders.getByText('没有更多数据了')).toHaveCount(0)

  failing = false
  await retry.click()
  // The seven requests checked above are skipped, so the press on retry must have caused exactly
  // one new request, for page 1.
  await expect.poll(() => pages.slice(7)).toEqual(['1'])
  await expect(retry).toBeHidden()
  await expect(orders.locator('[data-order-id]').first()).toBeVisible()
  await expectNoErrors(besidesFailedRequests(errors))
})

test('the partner list falls back to its own position when positioning is refused', async ({ page }) => {
  await openScreen(page, 'web/napaStores/partner.html', 'deny')
  // The notice is looked up on the shell's page and the merchants in the view, because a page
  // locator does not reach into the view's frame.
  await expect(page.getByText('获取当前地理位置失败，使用默认地址')).toBeVisible()
  await expect(topView(page).locator(MERCHANT)).toHaveCount(10)
})

test('the goods search of a store shows every goods whose name holds the text', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openScreen(page, 'web/napaStores/searchStoreGoods.html?id=1')
  const search = topView(page)
  const field = search.getByPlaceholder('输入商品关键词')
  const searches = searchedTexts(page)
  await field.fill('面')
  await field.press('Enter')
  const tiles = search.locator('[data-goods-id]')
  await expect(tiles.first()).toBeVisible()
  const names = await tiles.locator('.found__name').allTextContents()
  // `every` is true for an empty list, so the check below needs names to work on.
  expect(names.length).toBeGreaterThan(1)
  expect(names.every((name) => name.includes('面'))).toBe(true)
  await expect(tiles.first()).toContainText('库存：')
  await expect(tiles.first()).toContainText('积分')
  // Enter also leaves the field: one search for it, and another when the member repeats it.
  await field.press('Enter')
  await expect.poll(() => searches).toEqual(['面', '面'])

  await field.fill('没有这种商品')
  await field.press('Enter')
  await expect(tiles).toHaveCount(0)
  expect(searches).toEqual(['面', '面', '没有这种商品'])
  await expectNoErrors(errors)
})

test('the store map draws the driving route to the store and its steps, and redraws for walking', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openScreen(page, 'web/napaStores/storeMap.html?id=2')
  const map = topView(page)
  // The panels tell the two ways of travel apart: the driving steps are in panel 1 and the walking
  // steps in panel 2.
  await expect(map.locator('[data-map] polyline[data-route]')).toHaveCount(1)
  await expect(map.locator('[data-panel="1"] li').first()).toHaveText('从起点出发')
  await map.locator('[data-preference]').click()
  await map.getByText('避开高速').click()
  // Text that names the avoided motorways shows that the steps were worked out again, not just
  // that the choice was marked.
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
  // The address only asks for 100 by 100; the loaded size shows that the service really delivered
  // a picture cut to it. `naturalSize` gives [0, 0] until then, hence the poll.
  await expect.poll(() => naturalSize(tile)).toEqual([100, 100])

  await browser.getByText('特色小吃', { exact: true }).click()
  await expect(browser.getByRole('button', { name: '驴打滚' })).toBeVisible()
  // The old heading must be gone, so the new category's tree replaces the previous one and is not
  // added below it.
  await expect(browser.getByRole('heading', { name: '面食' })).toHaveCount(0)
  await expectNoErrors(errors)
})

test("the catalogue shows the asked category's blocks, a banner over child tiles each", async ({ page }) => {
  const errors = failOnPageErrors(page)
  const drinks = catalogueCategoryId(service().dbFile, '酒水饮料')
  await openScreen(page, `web/napaStores/storeList.html?q=${drinks}`)
  const browser = topView(page)
  await expect(browser.locator('.columns__entry--active')).toHaveText('酒水饮料')
  // Banners are recognised by the size their address asks for, which keeps the 200 by 200 child
  // tiles out of the count.
  const banners = browser.locator('img[src*="w_500,h_230"]')
  await expect(banners).toHaveCount(2)
  await expect.poll(() => naturalSize(banners.first())).toEqual([500, 230])
  const tile = browser.getByRole('button', { name: '饮用水' }).locator('img')
  await expect(tile).toHaveAttribute('src', /uploads\/catalogue\/.+\.png\?x-oss-process=image\/resize,m_fill,w_200,h_200/)
  await expect.poll(() => naturalSize(tile)).toEqual([200, 200])
  await expect(browser.getByRole('button', { name: '葡萄酒' })).toBeVisible()

  await browser.getByText('休闲零食', { exact: true }).click()
  await expect(browser.getByRole('button', { name: '坚果炒货' })).toBeVisible()
  // The same locator is evaluated again after the switch: two banners for the drinks, one for the
  // snacks, so blocks left over from the first category would raise the count.
  await expect(banners).toHaveCount(1)
  await expectNoErrors(errors)
})
