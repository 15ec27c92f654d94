// Checkout against its own mistakes: a screen that went out of date while another view changed
// the cart says so and shows the order as it stands before anything is charged; a double tap
// on "提交订单" places one order and opens one order list; a points-goods checkout offers no
// coupon and no vouchers and charges the amount it shows.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { openOverTop } from './listsSupport.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, framesOf, topView } from './shell.ts'

const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

const SELECTION_CHANGED = '订单内容已变更，请确认后重新提交'
const RESUBMITTED = '请勿重复提交'

const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

interface Variant {
  id: number
  goods_id: number
  price_cents: number
}

/** The cheapest variant of the first store, in stock, that points goods do not include (or only those). */
const variantOfFirstStore = (points: 0 | 1): Variant =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT v.id, v.goods_id, v.price_cents FROM goods_variants v JOIN goods g ON g.id = v.goods_id
            WHERE g.merchant_id = 1 AND g.is_points = ? AND g.can_buy = 1 AND v.stock >= 5 AND v.min_num = 1
              AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales)
            ORDER BY v.price_cents, v.id LIMIT 1`,
        )
        .get(points) as Variant,
  )

const lastOrderId = (): number => readDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id)

interface PlacedOrder {
  id: number
  type: number
  amount_cents: number
  gmoney_cents: number
  lines: { variant_id: number; num: number }[]
}

/** The demo member's orders placed after `after`, oldest first, with their lines. */
const ordersAfter = (after: number): PlacedOrder[] =>
  readDb((db) =>
    (
      db
        .prepare(
          `SELECT o.id, o.type, o.amount_cents, o.gmoney_cents FROM orders o JOIN members m ON m.id = o.member_id
            WHERE m.tel = ? AND o.id > ? ORDER BY o.id`,
        )
        .all(DEMO_MEMBER.tel, after) as Omit<PlacedOrder, 'lines'>[]
    ).map((order) => ({
      ...order,
      lines: db.prepare('SELECT variant_id, num FROM order_lines WHERE order_id = ? ORDER BY line').all(order.id) as PlacedOrder['lines'],
    })),
  )

/** A service call with the shell's session, as another view of the app would make it. */
async function memberCall(page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<void> {
  const identity = await page.evaluate(() => ({
    usercodes: localStorage.getItem('userId') ?? '',
    kqtoken: window.dorvaneShell?.device.uuid() ?? '',
  }))
  const url = `${service().url}${path}?${new URLSearchParams(identity)}`
  const reply =
    method === 'GET'
      ? await page.request.get(`${url}&${new URLSearchParams(fields)}`)
      : await page.request.post(url, { form: fields })
  expect(((await reply.json()) as { status: number }).status, `${path} answers with success`).toBe(1)
}

const cartLineOf = (variant: Variant): number =>
  readDb(
    (db) =>
      (
        db
          .prepare('SELECT l.id FROM cart_lines l JOIN members m ON m.id = l.member_id WHERE m.tel = ? AND l.variant_id = ?')
          .get(DEMO_MEMBER.tel, variant.id) as { id: number }
      ).id,
  )

/** Puts one of `variant` in the cart, then checks the store out from the cart screen. */
async function checkOutFromCart(page: Page, variant: Variant): Promise<FrameLocator> {
  await memberCall(page, 'POST', '/api/shop/addTocart', { pro_id: String(variant.goods_id), pro_ext_id: String(variant.id), num: '1' })
  await topView(page).locator('.tab-bar [data-tag="cart"]').click()
  const cart = topView(page)
  await expect(cart.locator('[data-cart-line-id]')).toHaveCount(1)
  await cart.locator('[data-checkout]').click()
  const checkout = topView(page)
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(1)
  await expect(checkout.locator('.goods__num')).toHaveText('X1')
  return checkout
}

/** Pays from the balance alone: the balance on, WeChat Pay (on at opening) off. */
async function balanceOnly(checkout: FrameLocator): Promise<void> {
  await checkout.locator('[data-pay="balance"]').click()
  await checkout.locator('[data-pay="wechat"]').click()
}

const dueOf = async (checkout: FrameLocator): Promise<number> =>
  Math.round(Number(((await checkout.locator('.checkout__due .checkout__money').textContent()) ?? '').replace('￥', '')) * 100)

const viewsShowing = (page: Page, route: string): number => framesOf(page, route).length

/** Counts the submissions the pages send. */
function countSubmissions(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

/** Every text the shell and its views show. */
const allTexts = async (page: Page): Promise<string> =>
  (await Promise.all(page.frames().map((frame) => frame.locator('body').innerText().catch(() => '')))).join('\n')

/** One submission sent, one order placed and one order list opened, and no word of a repeat anywhere. */
async function expectOneOrderListed(page: Page, submissions: () => number, before: number): Promise<void> {
  await expect.poll(() => viewsShowing(page, 'web/order/orderList')).toBe(1)
  await expect(topView(page).locator('[data-order-id]').first()).toBeVisible()
  expect([submissions(), ordersAfter(before).length, viewsShowing(page, 'web/order/orderList')]).toEqual([1, 1, 1])
  expect(await allTexts(page)).not.toContain(RESUBMITTED)
}

test.describe.configure({ mode: 'serial' })

test('a checkout left out of date by a change in the cart says so, reloads the new order and charges only that', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const submissions = countSubmissions(page, '/api/order/orderSubmit')
  await enterLoggedIn(page, service().url)
  const variant = variantOfFirstStore(0)
  const before = lastOrderId()
  const checkout = await checkOutFromCart(page, variant)
  await balanceOnly(checkout)
  const shownFirst = await dueOf(checkout)

  // Another view of the app raises the quantity while this checkout still shows one.
  await memberCall(page, 'POST', '/api/shop/update', { id: String(cartLineOf(variant)), number: '3' })
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect(checkout.getByText(SELECTION_CHANGED)).toBeVisible()
  await expect(checkout.locator('.goods__num')).toHaveText('X3')
  expect(ordersAfter(before)).toEqual([])
  const shownNow = await dueOf(checkout)
  expect(shownNow).toBeGreaterThan(shownFirst)

  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => viewsShowing(page, 'web/order/orderList')).toBe(1)
  expect(ordersAfter(before)).toMatchObject([{ amount_cents: shownNow, lines: [{ variant_id: variant.id, num: 3 }] }])
  // The refusal reloaded the screen instead of leaving for the order list: one list, after the order.
  expect([submissions(), viewsShowing(page, 'web/order/orderList')]).toEqual([2, 1])
  await expectNoErrors(errors)
})

test('a double tap on 提交订单 paid from the balance places one order and opens one order list', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const submissions = countSubmissions(page, '/api/order/orderSubmit')
  await enterLoggedIn(page, service().url)
  const before = lastOrderId()
  const checkout = await checkOutFromCart(page, variantOfFirstStore(0))
  await balanceOnly(checkout)

  await checkout.getByRole('button', { name: '提交订单' }).dblclick()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expectOneOrderListed(page, submissions, before)
  await expectNoErrors(errors)
})

test('a double tap handed to WeChat Pay stays blocked until the sheet has answered, then opens one order list', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const submissions = countSubmissions(page, '/api/order/orderSubmit')
  await enterLoggedIn(page, service().url)
  const before = lastOrderId()
  const checkout = await checkOutFromCart(page, variantOfFirstStore(0))

  const submit = checkout.getByRole('button', { name: '提交订单' })
  await submit.dblclick()
  const sheet = page.locator('.shell-pay')
  await expect(sheet).toBeVisible()
  // A tap that reaches the button while the sheet is up.
  await submit.dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expectOneOrderListed(page, submissions, before)
  await expectNoErrors(errors)
})

test('a points-goods checkout offers no coupon and no vouchers and charges in points the amount it shows', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const variant = variantOfFirstStore(1)
  const before = lastOrderId()
  await openOverTop(page, `web/order/orderPay.html?pro_id=${variant.goods_id}&pro_ext_id=${variant.id}&num=1`)
  const checkout = topView(page)
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(1)
  await expect(checkout.locator('[data-pay="points"]')).toContainText('可用积分支付')
  await expect(checkout.locator('[data-row="coupon"]')).toHaveCount(0)
  await expect(checkout.locator('[data-row="vouchers"]')).toHaveCount(0)
  const shown = await dueOf(checkout)
  expect(shown).toBeGreaterThanOrEqual(variant.price_cents)

  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => viewsShowing(page, 'web/personal/personal')).toBeGreaterThan(0)
  expect(ordersAfter(before)).toMatchObject([{ type: 1, amount_cents: shown, gmoney_cents: shown }])
  await expectNoErrors(errors)
})
