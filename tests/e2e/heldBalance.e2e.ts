// The balance part of a combined payment, as the member meets it: held while the WeChat Pay
// sheet is open, back in full when the sheet is cancelled, spent once when the order is paid
// again from the order list; and a sheet that never opens for data the service did not sign.
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { signChannelData } from '@service/payments/channelData.ts'
import { buyFirstGoodsNow } from './purchaseSupport.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView } from './shell.ts'

/**
 * The service is started with this secret and the last test signs with it too, so the data is
 * valid until the test alters it.
 */
const SECRET = 'e2e-held-balance-secret-7c2a'
const service = serviceForFile({ PAY_CHANNEL_SECRET: SECRET }, { storeTime: SHOPPING_TIME })

/**
 * Must stay below the price of the goods bought, so that a remainder is left for WeChat Pay; the
 * test checks this once the order exists.
 */
const BALANCE_CENTS = 300

interface Money {
  /**
   * What the member can spend now. A hold is taken out of it, so 300 free and 0 held becomes 0
   * free and 300 held, and a release turns it back.
   */
  amoney_cents: number
  /** What open channel payments of the member hold. */
  held_cents: number
}

/**
 * Adds up the holds of payments that are neither settled nor released. With no such payment the
 * sum would be NULL, which COALESCE turns into 0.
 */
const money = (): Money =>
  readDatabase(service().dbFile, (db) =>
    db
      .prepare(
        `SELECT m.amoney_cents,
                (SELECT COALESCE(SUM(hold_cents), 0) FROM channel_payments p
                  WHERE p.member_id = m.id AND p.settled_at IS NULL AND p.released_at IS NULL) AS held_cents
           FROM members m WHERE m.tel = ?`,
      )
      .get(DEMO_MEMBER.tel) as Money,
  )

/**
 * The newest order of any member, so it is the test's own only while nobody else orders from this
 * service. Call it after an order has been placed: the cast hides that an empty table gives
 * undefined.
 */
const lastOrder = () =>
  readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT id, status, amount_cents, amoney_cents FROM orders ORDER BY id DESC LIMIT 1').get() as {
      id: number
      status: number
      amount_cents: number
      amoney_cents: number
    },
  )

function setBalance(cents: number): void {
  const db = new Database(service().dbFile)
  // The running service uses the same database file, so the write waits up to five seconds for a
  // lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    db.prepare('UPDATE members SET amoney_cents = ? WHERE tel = ?').run(cents, DEMO_MEMBER.tel)
  } finally {
    db.close()
  }
}

/**
 * 300 cents become "3.00", the form in which the screens print an amount.
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)
/**
 * Returns a function, so that `expect.poll` looks at the frames anew on each try.
 */
const showing = (page: Page, route: string) => () => page.frames().some((f) => f.url().includes(`/app/${route}.html`))


// The tests share one service and one demo member whose balance they change, so they run in order.
test.describe.configure({ mode: 'serial' })

test('a balance + WeChat Pay payment whose sheet is cancelled leaves the balance as it was; paid again, it is spent once', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  // Set before the checkout opens, because the checkout shows the balance it finds then.
  setBalance(BALANCE_CENTS)

  const checkout = await buyFirstGoodsNow(page)
  await expect(checkout.locator('[data-pay="balance"]')).toContainText(`余额：${yuan(BALANCE_CENTS)}`)
  // Balance on beside WeChat Pay, which is on from the start.
  await checkout.locator('[data-pay="balance"]').click()
  await checkout.getByRole('button', { name: '提交订单' }).click()

  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  const order = lastOrder()
  expect(order.amount_cents).toBeGreaterThan(BALANCE_CENTS)
  // WeChat Pay is asked for the rest alone: an order of 1250 cents with 300 from the balance would
  // show ￥9.50.
  await expect(sheet.locator('.shell-pay__amount')).toHaveText(`￥${yuan(order.amount_cents - BALANCE_CENTS)}`)
  expect(money()).toEqual({ amoney_cents: 0, held_cents: BALANCE_CENTS })

  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // The hold is already released while the failure message is still up, before the member confirms
  // it.
  expect(money()).toEqual({ amoney_cents: BALANCE_CENTS, held_cents: 0 })
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(showing(page, 'web/order/orderList')).toBe(true)
  // Cancelling keeps the order, unpaid under the same id, so the second payment needs no new one.
  expect(lastOrder()).toMatchObject({ id: order.id, status: 0 })

  const list = topView(page)
  await list.getByRole('tab', { name: '待付款' }).click()
  const unpaid = list.getByRole('tabpanel', { name: '待付款' }).locator(`[data-order-id="${order.id}"]`)
  await expect(unpaid).toContainText('等待付款中')
  await unpaid.locator('[data-action="pay"]').click()
  const panel = list.locator('[data-pay-panel]')
  await expect(panel.locator('[data-pay="balance"]')).toContainText(`余额：${yuan(BALANCE_CENTS)}`)
  // Only WeChat Pay is tapped here. The sheet's amount, again lower by the 300 cents, shows that
  // the balance takes part without a tap.
  await panel.locator('[data-pay="wechat"]').click()
  await panel.locator('[data-pay-now]').click()

  await expect(sheet.locator('.shell-pay__amount')).toHaveText(`￥${yuan(order.amount_cents - BALANCE_CENTS)}`)
  expect(money()).toEqual({ amoney_cents: 0, held_cents: BALANCE_CENTS })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  // The balance part is now recorded on the order, while the member has nothing left either free
  // or held: the 300 cents were spent once.
  expect(lastOrder()).toMatchObject({ id: order.id, status: 1, amoney_cents: BALANCE_CENTS })
  expect(money()).toEqual({ amoney_cents: 0, held_cents: 0 })
  await expectNoErrors(errors)
})

test('channel data with an altered amount never opens a sheet', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const signed = signChannelData(SECRET, 'alipay', { id: 'PE2EALTERED', amountCents: 1250, subject: '订单', timestamp: 1748743200 })
  // The signature was made over 12.50 (1250 cents), so changing the amount in the text leaves a
  // signature that no longer fits.
  const altered = String(signed).replace('total_amount=12.50', 'total_amount=0.01')

  // Both callbacks resolve, so either outcome comes back as a string to compare: a payment that
  // went through would give 'ok' and fail the check.
  const outcome = await page.evaluate(
    (data) =>
      new Promise<string>((resolve) =>
        window.dorvaneShell?.payment.request({ id: 'alipay', description: '支付宝' }, data, () => resolve('ok'), (e) => resolve(e.message)),
      ),
    altered,
  )
  expect(outcome).toBe('支付数据无效')
  await expect(page.getByRole('dialog', { name: '支付宝' })).toHaveCount(0)
  // The browser logs the service's refusal of the data.
  await expectNoErrors(errors.filter((error) => !error.includes('status of 400 (Bad Request)')))
})
