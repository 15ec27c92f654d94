// The purchase road as a member walks it: store detail → cart → checkout with the default
// address and a coupon → paid from the balance; then orders paid through the Alipay sheet and
// abandoned in the WeChat Pay sheet, each ending on the order list.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import {
  closeCouponPopup,
  DEMO_MEMBER,
  enterLoggedIn,
  expectNoErrors,
  failOnPageErrors,
  openShell,
  topView,
} from './shell.ts'

/**
 * Both tests share this one service and its database, so orders, cart lines and the balance carry
 * over from the first test to the second. The clock is fixed at shopping time because the cart is
 * filled from a live store.
 */
const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

interface MemberMoney {
  amoney_cents: number
}

/**
 * Amounts are in cents. The tests below read status 1 as paid and 0 as still waiting for payment;
 * coupon_id is null for an order without a coupon.
 */
interface OrderRow {
  id: number
  status: number
  amount_cents: number
  amoney_cents: number
  channel: string
  coupon_id: number | null
}

/**
 * Looks up the database file at each call, so every query sees what the service has written by
 * then.
 */
const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

const balanceCents = (): number =>
  readDb((db) => (db.prepare('SELECT amoney_cents FROM members WHERE tel = ?').get(DEMO_MEMBER.tel) as MemberMoney).amoney_cents)

/** The demo member's orders placed during the test, newest first. */
const newOrders = (after: number): OrderRow[] =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT o.id, o.status, o.amount_cents, o.amoney_cents, o.channel, o.coupon_id FROM orders o
             JOIN members m ON m.id = o.member_id WHERE m.tel = ? AND o.id > ? ORDER BY o.id DESC`,
        )
        .all(DEMO_MEMBER.tel, after) as OrderRow[],
  )

/**
 * The highest id over all members' orders, taken as a baseline before buying. COALESCE turns the
 * null of an empty table into 0, so newOrders(0) would then match every order of the member.
 */
const lastOrderId = (): number => readDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id)

/**
 * Returns a function rather than a boolean because expect.poll has to call it again until the
 * frame has navigated.
 */
const frameShowing = (page: Page, route: string) => () => page.frames().some((f) => f.url().includes(`/app/${route}.html`))

/** Adds the first goods of the first store in two variants through the picker. */
async function fillCart(page: Page): Promise<void> {
  await topView(page).locator('[data-merchant-id="1"] .merchant__name').click()
  const store = topView(page)
  await expect(store.locator('[data-goods-id]').first()).toBeVisible()
  // The two rounds differ in size and taste, so they make two cart lines; checkOutFromCart counts
  // on exactly two.
  for (const [size, taste] of [
    ['大份', '微辣'],
    ['小份', '原味'],
  ] as const) {
    await store.locator('[data-goods-id]').first().getByText('加入购物车').click()
    const picker = store.locator('.my-sku')
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: size }).click()
    await picker.getByRole('button', { name: taste }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // The next round clicks the same goods beneath the picker, so the picker has to be gone first.
    await expect(picker).toBeHidden({ timeout: 5000 })
  }
  await expect(store.locator('[data-cart-num]')).toHaveText('2')
}

/** From store detail back to the merchant home, then the cart tab, then "结算" of its one store. */
async function checkOutFromCart(page: Page): Promise<FrameLocator> {
  await topView(page).locator('body').press('Escape')
  await topView(page).locator('.tab-bar [data-tag="cart"]').click()
  const cart = topView(page)
  // An exact count: a line left in the cart by an earlier purchase would fail here, before
  // anything is ordered.
  await expect(cart.locator('[data-cart-line-id]')).toHaveCount(2)
  await cart.locator('[data-checkout]').click()
  const checkout = topView(page)
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(2)
  return checkout
}

/**
 * Waits for nothing after the click. Callers wait for the payment sheet or the success message
 * themselves, then poll for the order list.
 */
async function submitAndFinishOnOrderList(page: Page, checkout: FrameLocator): Promise<FrameLocator> {
  await checkout.getByRole('button', { name: '提交订单' }).click()
  return topView(page)
}

// The tests use the same member's cart and balance, so they must run one after the other; if the
// first fails, Playwright skips the second.
test.describe.configure({ mode: 'serial' })

test('a cart of two variants is paid from the balance with a coupon at checkout', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const before = lastOrderId()
  const balanceBefore = balanceCents()

  await fillCart(page)
  const checkout = await checkOutFromCart(page)
  await expect(checkout.getByText(/王府井大街18号院/)).toBeVisible()

  // The coupon list opens as a view on top of checkout; choosing a card returns to the same
  // checkout, whose row then shows the discount.
  await checkout.locator('[data-row="coupon"]').click()
  const coupons = topView(page)
  await expect(coupons.getByText('我的优惠券')).toBeVisible()
  await coupons.locator('.coupon-card', { hasText: '满20' }).first().click()
  await expect(checkout.locator('[data-row="coupon"]')).toContainText('减免￥5')
  await expect(checkout.locator('[data-row="vouchers"]')).toHaveCount(0)

  // Balance on, WeChat Pay off: the balance settles everything.
  await checkout.locator('[data-pay="balance"]').click()
  await checkout.locator('[data-pay="wechat"]').click()
  // Read before submitting, while checkout is still on screen, to compare with the stored order
  // afterwards.
  const due = (await checkout.locator('.checkout__due .checkout__money').textContent())?.replace('￥', '') ?? ''
  await submitAndFinishOnOrderList(page, checkout)
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(frameShowing(page, 'web/order/orderList')).toBe(true)

  const [order] = newOrders(before)
  // Rounding absorbs floating-point error: a due of 19.99 times 100 gives 1998.9999999999998,
  // which becomes 1999 cents.
  expect(order).toMatchObject({ status: 1, channel: '', amount_cents: Math.round(Number(due) * 100) })
  // Depends on the match above having proved that the order exists: for a missing order, undefined
  // would pass this check.
  expect(order?.coupon_id).not.toBeNull()
  expect(balanceCents()).toBe(balanceBefore - (order?.amount_cents ?? 0))
  await expectNoErrors(errors)
})

test('an order paid through the Alipay sheet is paid; one cancelled in the WeChat Pay sheet stays unpaid', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)

  const beforeAlipay = lastOrderId()
  await fillCart(page)
  let checkout = await checkOutFromCart(page)
  await checkout.locator('[data-pay="alipay"]').click()
  await submitAndFinishOnOrderList(page, checkout)
  const sheet = page.locator('.shell-pay')
  await expect(sheet).toBeVisible()
  // The order is already stored while the sheet is open, before any payment, so its amount can be
  // compared with the sheet's: 3150 cents must read ￥31.50.
  const [alipayOrder] = newOrders(beforeAlipay)
  await expect(sheet.locator('.shell-pay__amount')).toHaveText(`￥${((alipayOrder?.amount_cents ?? 0) / 100).toFixed(2)}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(frameShowing(page, 'web/order/orderList')).toBe(true)
  // Matching the id as well shows that paying updated the same order and that no newer one was
  // created.
  expect(newOrders(beforeAlipay)[0]).toMatchObject({ id: alipayOrder?.id, status: 1, channel: 'alipay' })
  const orders = topView(page)
  await expect(orders.locator(`[data-order-id="${alipayOrder?.id}"]`).first()).toContainText('等待发货中')

  // The order list sits over the cart; the next order starts from the merchant home again.
  await openShell(page, service().url)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  await closeCouponPopup(page)
  // A fresh baseline, so that the Alipay order is not taken for the new one.
  const beforeWechat = lastOrderId()
  await fillCart(page)
  checkout = await checkOutFromCart(page)
  // No way of paying is chosen this time; the wxpay channel expected below comes from checkout's
  // preselected one.
  await submitAndFinishOnOrderList(page, checkout)
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(frameShowing(page, 'web/order/orderList')).toBe(true)
  const [wechatOrder] = newOrders(beforeWechat)
  // Cancelling the sheet keeps the order, unpaid, instead of removing it.
  expect(wechatOrder).toMatchObject({ status: 0, channel: 'wxpay' })
  await expect(topView(page).locator(`[data-order-id="${wechatOrder?.id}"]`).first()).toContainText('等待付款中')
  await expectNoErrors(errors)
})
