/*
 * Drives the store detail screen in a browser, from the merchant home to the cart and the
 * hand-offs. Each test starts from openFirstStore, which logs in, opens the first merchant and
 * waits for ten goods, then works in the frame it returns. The store clock decides what the picker
 * offers, so one service runs at SHOPPING_TIME and a second one at 22:30. Results are read from
 * the screen and, where the cart goes to checkout, from the service's database file.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { ALL_DAY, DEFAULT_POSITION } from '@service/db/seedData.ts'
import { openOverTop } from './listsSupport.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors, logInAsDemoMember, recordApiCalls, topView } from './shell.ts'

/**
 * A function, not the service itself: the address and the database path are asked for by calling
 * it while a test runs, as the default argument of openFirstStore does.
 */
const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

const TILE = '[data-goods-id]'

/** The merchant home, logged in, with the first merchant's store detail opened from it. */
async function openFirstStore(page: Page, url = service().url): Promise<FrameLocator> {
  await enterHome(page, url)
  await logInAsDemoMember(page)
  await topView(page).locator('[data-merchant-id="1"] .merchant__name').click()
  const store = topView(page)
  await expect(store.getByPlaceholder('输入商品名称')).toBeVisible()
  // Ten tiles are the first page of goods. Waiting for them keeps a test from tapping a grid that
  // is still filling.
  await expect(store.locator(TILE)).toHaveCount(10)
  return store
}

/**
 * Opens the file read-only and closes it even when the query throws. It returns the lines of every
 * prepared checkout, without filtering by member, so the exact comparison below holds only while
 * one test in this file presses "去结算" on this service.
 */
function preparedLines(dbFile: string): { num: number }[] {
  const db = new Database(dbFile, { readonly: true })
  try {
    return db.prepare('SELECT num FROM prepared_checkout_lines ORDER BY cart_line_id').all() as { num: number }[]
  } finally {
    db.close()
  }
}

test('adding goods through the picker fills the cart bar, and "去结算" hands the cart to checkout', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const store = await openFirstStore(page)
  await expect(store.getByText('胡同口炸酱面')).toBeVisible()
  // With an empty cart the bar is absent from the page, not merely hidden.
  await expect(store.locator('[data-cart-bar]')).toHaveCount(0)

  await store.locator(TILE).first().getByText('加入购物车').click()
  const picker = store.locator('.my-sku')
  await expect(picker).toBeVisible()
  await expect(picker.getByText('老北京炸酱面')).toBeVisible()
  await picker.getByRole('button', { name: '大份' }).click()
  await picker.getByRole('button', { name: '微辣' }).click()
  // The price of one portion once both choices are made. One press of "+" makes two, and 2 × 28.00
  // gives the 56.00 of the total.
  await expect(picker.locator('.my-sku__price')).toHaveText('￥28.00')
  await picker.getByRole('button', { name: '+' }).click()
  await expect(picker.locator('.my-sku__total')).toHaveText('￥56.00')
  await picker.getByRole('button', { name: '确定' }).click()

  await expect(picker).toBeHidden({ timeout: 5000 })
  // The bar counts portions, not cart lines: one line of two portions shows 2, and the same line
  // is found as a single row with num 2 in the database at the end.
  await expect(store.locator('[data-cart-num]')).toHaveText('2')
  await expect(store.locator('[data-cart-money]')).toHaveText('￥56.00')
  // Checkout is not built yet: opening it answers 404, so errors are judged before it.
  await expectNoErrors(errors)

  await store.getByRole('button', { name: '去结算' }).click()
  // Only the frame's address is checked, since the screen behind it has no content to look at. The
  // database read that follows is not retried, so the lines must be stored before this view opens.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/web/order/orderPay.html'))).toBe(true)
  expect(preparedLines(service().dbFile)).toEqual([{ num: 2 }])
})

test('the category panel, the scroll paging, the special-price tab and the hand-offs', async ({ page }) => {
  // Recording starts before the store opens, because the count further down includes the calls
  // made while opening it.
  const calls = recordApiCalls(page)
  const store = await openFirstStore(page)

  await store.locator('[data-category-arrow]').click()
  const panel = store.locator('[data-category-panel]')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '特色小吃' }).click()
  await expect(panel).toBeHidden()
  // Five goods are fewer than a page of ten, so this category is complete without scrolling.
  await expect(store.locator(TILE)).toHaveCount(5)
  await expect(store.locator(TILE).first()).toContainText('驴打滚')
  await expect(store.locator(`${TILE} [data-sold-out]`)).toHaveCount(1)

  await store.locator('.categories__strip').getByRole('button', { name: '招牌主食' }).click()
  await expect(store.locator(TILE)).toHaveCount(10)
  // The grid scrolls inside itself, so its own element is moved to the bottom. That brings in the
  // second page: 10 + 2 = 12.
  await store.locator('[data-grid="goods"]').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight))
  await expect(store.locator(TILE)).toHaveCount(12)

  await store.getByRole('button', { name: '特价商品' }).click()
  const special = store.locator('[data-grid="special"]')
  // count() does not wait, so the first special tile must be on screen before tiles and special
  // prices are counted against each other.
  await expect(special.locator(TILE).first()).toBeVisible()
  expect(await special.locator(TILE).count()).toBe(await special.locator('.tile__special').count())
  // Five loads lead here: the opening, the two categories picked, the second page and the
  // special-price tab. A lower bound lets the page ask more often without failing the test.
  expect(calls.filter((p) => p === '/api/cate/getCat').length).toBeGreaterThanOrEqual(5)

  await store.getByRole('button', { name: '导航' }).click()
  await expect(page.getByText('已交给地图应用')).toBeVisible()
  await expect(page.getByText('目的地：胡同口炸酱面')).toBeVisible()
  // The modal belongs to the shell page, not to the store's frame. It is closed before the next
  // hand-off opens its own.
  await page.locator('.shell-modal').getByRole('button', { name: '关闭' }).click()
  await store.getByRole('button', { name: '电话' }).click()
  await expect(page.getByText('已交给电话应用拨打')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '关闭' }).click()

  await store.getByRole('button', { name: '商家详情' }).click()
  await expect(store.locator('.store__detail h3')).toHaveText('胡同口炸酱面')
})

test.describe('after the stores\' hours', () => {
  // Half past ten is later than the 21:00 closing time the first store shows below.
  const late = serviceForFile({}, { storeTime: '22:30:00' })

  test('the picker shows a closed store\'s hours instead of 确定; the store open around the clock still sells', async ({ page }) => {
    const errors = failOnPageErrors(page)
    const closed = await openFirstStore(page, late().url)
    await closed.locator(TILE).first().getByText('加入购物车').click()
    const closedPicker = closed.locator('.my-sku')
    await expect(closedPicker.locator('.my-sku__hours')).toHaveText('营业时间:08:30:00 - 21:00:00')
    await expect(closedPicker.getByRole('button', { name: '确定' })).toHaveCount(0)

    // The store is found by its hours, so no id is fixed here. pluck() makes get() return the bare
    // id instead of a row.
    const allDay = readDatabase(late().dbFile, (db) =>
      db.prepare('SELECT id FROM merchants WHERE start_time = ? AND end_time = ?').pluck().get(ALL_DAY.start, ALL_DAY.end),
    ) as number
    await openOverTop(page, `web/napaStores/storeDetail.html?id=${allDay}&lat=${DEFAULT_POSITION.lat}&lng=${DEFAULT_POSITION.lng}`)
    const open = topView(page)
    await expect(open.getByText('万家福超市')).toBeVisible()
    await open.locator(TILE).first().getByText('加入购物车').click()
    const picker = open.locator('.my-sku')
    await expect(picker.locator('.my-sku__hours')).toHaveCount(0)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden({ timeout: 5000 })
    // Nothing was changed in the picker, so 1 is the quantity it starts with.
    await expect(open.locator('[data-cart-num]')).toHaveText('1')
    await expectNoErrors(errors)
  })
})
