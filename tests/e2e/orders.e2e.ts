// After the purchase road: buying at once from product detail, the order list's tabs, tracking
// and detail, paying an unpaid order again and cancelling one, a favourite set on product
// detail, and the member centre's balance after the last payment.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { openOverTop } from './listsSupport.ts'
import { buyFirstGoodsNow } from './purchaseSupport.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView } from './shell.ts'

const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

/**
 * Queries the database on each call, so a balance read after a payment is the current one.
 */
const memberRow = (): { id: number; amoney_cents: number } =>
  readDb((db) => db.prepare('SELECT id, amoney_cents FROM members WHERE tel = ?').get(DEMO_MEMBER.tel) as { id: number; amoney_cents: number })

const orderStatus = (id: number): number =>
  readDb((db) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status)

/**
 * Takes the highest order id of all members, so it names the order just placed only while nothing
 * else is placing orders. Call it after the submit has been answered.
 */
const lastOrderId = (): number => readDb((db) => (db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id)

/** A goods item of the first store that is on sale outside any flash sale and not yet a favourite. */
const plainGoods = (): { id: number; name: string } =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT g.id, g.name FROM goods g WHERE g.merchant_id = 1 AND g.can_buy = 1
              AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales)
              AND g.id NOT IN (SELECT target_id FROM favourites WHERE member_id = ? AND type = 0)
              AND EXISTS (SELECT 1 FROM goods_variants v WHERE v.goods_id = g.id AND v.stock > 5 AND v.min_num = 1)
            ORDER BY g.id LIMIT 1`,
        )
        .get(memberRow().id) as { id: number; name: string },
  )

/**
 * Keeps two decimals: 1250 becomes '12.50' and 900 becomes '9.00'.
 */
const yuanOf = (cents: number): string => (cents / 100).toFixed(2)

/** Calls the service as the logged-in member, the way the client does; for setting up unpaid orders. */
async function asMember(page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const identity = `usercodes=${memberRow().id}&kqtoken=${device}`
  const url = `${new URL(page.url()).origin}${path}?${identity}`
  // The identity stays in the query for both methods; the fields join it there for GET and travel
  // as a form body for POST.
  const reply =
    method === 'GET'
      ? await page.request.get(`${url}&${new URLSearchParams(fields)}`)
      : await page.request.post(url, { form: fields })
  // The HTTP status is not looked at here: the outcome is the status inside the reply, which
  // callers compare themselves.
  return (await reply.json()) as { status: number; msg: string; data: Record<string, unknown> }
}

/** An unpaid order of one goods item, left waiting for WeChat Pay. */
async function unpaidOrder(page: Page): Promise<number> {
  const goods = plainGoods()
  const variant = readDb(
    (db) => db.prepare('SELECT id FROM goods_variants WHERE goods_id = ? AND stock > 5 ORDER BY id LIMIT 1').get(goods.id) as { id: number },
  )
  // The goods have to be handed over before orderSubmit is asked about them, so any status but 1
  // stops the set-up here.
  expect((await asMember(page, 'GET', '/api/shop/addTocart', { pro_id: String(goods.id), pro_ext_id: String(variant.id), num: '1', is_buy: '1' })).status).toBe(1)
  // The GET comes first because its reply carries the __token__ that the POST below has to send
  // back.
  const info = await asMember(page, 'GET', '/api/order/orderSubmit', {})
  const address = readDb(
    (db) => db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').get(memberRow().id) as { id: number },
  )
  const submitted = await asMember(page, 'POST', '/api/order/orderSubmit', {
    __token__: String(info.data.__token__),
    address_id: String(address.id),
    pay_type_1: '0',
    pay_type_2: '0',
    pay_type_4: '1',
    pay_type_5: '0',
    pay_type_6: '0',
    pay_type_7: '0',
  })
  // Here the expected status is 2, not the 1 of addTocart: the order exists but still waits for
  // its payment.
  expect(submitted.status).toBe(2)
  return lastOrderId()
}

/** An order as the list shows it under one tab (every tab's panel stays in the page). */
const inTab = (list: FrameLocator, tab: string, orderId: number) =>
  list.getByRole('tabpanel', { name: tab }).locator(`[data-order-id="${orderId}"]`)

/**
 * Returns once a first order is visible, so the member needs at least one order; with none, the
 * wait times out.
 */
async function openOrderList(page: Page): Promise<FrameLocator> {
  await openOverTop(page, 'web/order/orderList.html')
  const list = topView(page)
  await expect(list.locator('[data-order-id]').first()).toBeVisible()
  return list
}

// The tests share one database and look up the newest order by its id, so they run one after
// another in file order. The last one reads the balance the earlier payments left. If one fails,
// those after it are skipped.
test.describe.configure({ mode: 'serial' })

test('buy now goes straight to checkout; the paid order shows under its tab; tracking and detail open', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)

  const checkout = await buyFirstGoodsNow(page)
  await checkout.locator('[data-pay="balance"]').click()
  await checkout.locator('[data-pay="wechat"]').click()
  await checkout.getByRole('button', { name: '提交订单' }).click()
  // The order list opens after the submit, so waiting for its frame makes sure the order is in the
  // database before lastOrderId reads it.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/app/web/order/orderList.html'))).toBe(true)
  const paid = lastOrderId()
  expect(orderStatus(paid)).toBe(1)

  const list = topView(page)
  await list.getByRole('tab', { name: '待发货' }).click()
  await expect(inTab(list, '待发货', paid)).toContainText('等待发货中')

  // The seeded shipped order: tracking from the "待收货" tab, newest step first.
  await list.getByRole('tab', { name: '待收货' }).click()
  const shipped = inTab(list, '待收货', 2)
  await shipped.locator('[data-action="track"]').click()
  const panel = list.locator('[data-tracking-panel]')
  await expect(panel.locator('.tracking__step').first()).toContainText('快递员正在派送，请保持电话畅通')
  await expect(panel.locator('.tracking__step').last()).toContainText('商家已发货，快递员已揽收')
  await panel.locator('[data-close]').click()

  await shipped.locator('[data-part="goods"]').click()
  const amounts = list.locator('[data-amounts]')
  const seeded = readDb((db) => db.prepare('SELECT amount_cents, goods_cents FROM orders WHERE id = 2').get() as { amount_cents: number; goods_cents: number })
  // The two amounts are written differently: Number drops trailing zeros, so 1250 cents is
  // expected as 12.5 in the first line, while the total keeps 12.50.
  await expect(amounts).toContainText(`订单金额：￥${Number(yuanOf(seeded.goods_cents))}元`)
  await expect(amounts).toContainText(`总计：￥${yuanOf(seeded.amount_cents)}元`)
  // Escape closes the detail but leaves the list, whose tabs must show again.
  await list.locator('body').press('Escape')
  await expect(list.locator('.van-tabs')).toBeVisible()
  await expectNoErrors(errors)
})

test('an unpaid order is paid again from the list, another is cancelled', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)

  const toPay = await unpaidOrder(page)
  let list = await openOrderList(page)
  await list.getByRole('tab', { name: '待付款' }).click()
  await inTab(list, '待付款', toPay).locator('[data-action="pay"]').click()
  await list.locator('[data-pay-now]').click()
  await expect.poll(() => orderStatus(toPay)).toBe(1)
  // The list reloads a second after the payment, back on its first tab.
  await expect(async () => {
    // If the reload comes between the tap and the checks, the list is back on its first tab and a
    // check fails; toPass then starts again from the tap.
    await list.getByRole('tab', { name: '待发货' }).click()
    await expect(inTab(list, '待发货', toPay)).toBeVisible({ timeout: 1000 })
    await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true', { timeout: 1500 })
  }).toPass()

  // This order is placed after the open list was loaded, so the list is opened anew below to show
  // it.
  const toCancel = await unpaidOrder(page)
  await list.locator('body').press('Escape')
  list = await openOrderList(page)
  await list.getByRole('tab', { name: '待付款' }).click()
  await inTab(list, '待付款', toCancel).locator('[data-action="cancel"]').click()
  await list.getByRole('button', { name: '确定' }).click()
  // The status turns from unpaid to 4 on cancelling, and only then is the list expected to drop
  // the order.
  await expect.poll(() => orderStatus(toCancel)).toBe(4)
  await expect(inTab(list, '待付款', toCancel)).toHaveCount(0)
  await expectNoErrors(errors)
})

test('a favourite set on product detail is listed; the member centre shows the balance the payments left', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)

  // plainGoods leaves out existing favourites, so the tap below sets the mark and cannot clear
  // one.
  const goods = plainGoods()
  await openOverTop(page, `web/order/prodetails.html?id=${goods.id}`)
  const detail = topView(page)
  await detail.locator('[data-favourite]').click()
  await expect(detail.locator('[data-favourite] .van-icon-star')).toBeVisible()
  await openOverTop(page, 'web/personal/collect.html')
  await expect(topView(page).locator('[data-favourite-row]', { hasText: goods.name })).toBeVisible()

  await openOverTop(page, 'web/personal/personal.html')
  const centre = topView(page)
  // Seeing the member's id first means the member's data has arrived before the balance is
  // compared.
  await expect(centre.locator(`[data-member-id="${memberRow().id}"]`)).toBeVisible()
  await expect(centre.locator('[data-panel="balances"] .figures__cell', { hasText: '余额' }).first()).toContainText(
    `￥${yuanOf(memberRow().amoney_cents)}`,
  )
  await expectNoErrors(errors)
})
