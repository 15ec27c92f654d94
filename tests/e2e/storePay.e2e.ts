// Paying at a store as a member does it: store detail → "到店付" → a coupon from the chooser →
// the balance and the rest through the WeChat Pay sheet → the income screen; and the older
// form, opened by a deep link, paid from the balance with the pay password.
import { expect, test, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { acceptAgreements, DEFAULT_POSITION, DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, logInAsDemoMember, topView, viewsSettled } from './shell.ts'

/**
 * The service is configured with the same constant that the older form is given below, so the two
 * cannot drift apart.
 */
const PAY_PASSWORD = '135790'
const service = serviceForFile({ DEMO_PAY_PASSWORD: PAY_PASSWORD }, { storeTime: SHOPPING_TIME })

/**
 * One row as the query below selects it, with amounts in cents. The parts add up: money less
 * coupon and first-order discount is the amount, and the amount is the balance part plus the
 * channel part. In the first test 60000 - 1000 - 500 = 58500 = 50000 + 8500.
 */
interface StorePaymentRow {
  merchant_id: number
  money_cents: number
  coupon_cents: number
  first_order_cents: number
  amount_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  status: number
}

const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

/**
 * Read anew on each call, so it shows the balance at that moment. A missing member makes it throw
 * rather than return zero.
 */
const balanceCents = (): number =>
  readDb((db) => (db.prepare('SELECT amoney_cents FROM members WHERE tel = ?').get(DEMO_MEMBER.tel) as { amoney_cents: number }).amoney_cents)

/** The last store payment of the seed: the tests' come after it. */
let seeded = 0
// Runs before the first payment, so that storePayments can leave out the seed's rows by id. On an
// empty table COALESCE gives 0, and the condition id > 0 then lets every row through.
test.beforeAll(() => {
  seeded = readDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM store_payments').get() as { id: number }).id)
})

/** The member's store payments made by the tests. */
const storePayments = (): StorePaymentRow[] =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT p.merchant_id, p.money_cents, p.coupon_cents, p.first_order_cents, p.amount_cents, p.amoney_cents,
                  p.channel, p.channel_cents, p.status
             FROM store_payments p JOIN members m ON m.id = p.member_id
            WHERE m.tel = ? AND p.id > ? ORDER BY p.id`,
        )
        .all(DEMO_MEMBER.tel, seeded) as StorePaymentRow[],
  )

/** The newest store-payment record of the member's balance, and whether every balance still adds up. */
const ledger = () =>
  readDb((db) => ({
    records: (
      db
        .prepare(
          `SELECT r.cents FROM money_records r JOIN members m ON m.id = r.member_id
            WHERE m.tel = ? AND r.type = 17 AND r.money_type = 1 ORDER BY r.id DESC LIMIT 1`,
        )
        .all(DEMO_MEMBER.tel) as { cents: number }[]
    ).map((r) => r.cents),
    mismatched: (
      db.prepare(`SELECT COUNT(*) AS n FROM members m WHERE m.amoney_cents <>
        (SELECT COALESCE(SUM(cents), 0) FROM money_records r WHERE r.member_id = m.id AND r.money_type = 1)`).get() as { n: number }
    ).n,
  }))

/**
 * Returns a function so that expect.poll can look at the frames again on each try. It matches any
 * open frame, not only the top one.
 */
const showing = (page: Page, route: string) => () => page.frames().some((f) => f.url().includes(`/app/${route}.html`))

// The order matters: the second test expects the balance the first one emptied and its own payment
// in second place, and the third opens the red bag of the first payment. In serial mode a failure
// skips the tests after it.
test.describe.configure({ mode: 'serial' })

test('a member pays a store with a coupon from the chooser, the balance and the rest through WeChat Pay', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  await topView(page).locator('[data-merchant-id="1"] .merchant__name').click()
  await viewsSettled(page)
  await topView(page).getByRole('img', { name: '到店付' }).click()

  const pay = topView(page)
  // The store's row fills once its data has arrived; the amount is typed only after that.
  await expect(pay.locator('[data-row="store"]')).not.toBeEmpty()
  await expect(pay.locator('[data-row="first-order"]')).toContainText('-￥5')
  await pay.getByLabel('请输入付款金额').fill('600')
  // 600 less the first-order discount of 5.
  await expect(pay.locator('.store-pay__bar')).toContainText('合计：¥595')

  await pay.locator('[data-row="coupon"]').click()
  // The chooser opens as a view of its own, so the top view is asked for again. The results of the
  // choice are then checked in the payment view held in pay.
  const chooser = topView(page)
  await expect(chooser.getByText('我的优惠券')).toBeVisible()
  // Several cards may carry this text, and a click on more than one match would be refused, hence
  // first().
  await chooser.locator('.coupon-card', { hasText: '满50' }).first().click()
  await expect(pay.locator('[data-row="coupon"]')).toContainText('-￥10')
  await expect(pay.locator('[data-row="vouchers"]')).toHaveCount(0)
  await expect(pay.locator('.store-pay__bar')).toContainText('优惠券需要满50使用')

  // The balance (500.00) with WeChat Pay, which stays chosen: 585 less 500 goes to the sheet.
  await pay.locator('[data-pay="balance"]').click()
  // 600 - 5 - 10 = 585.
  await expect(pay.locator('.store-pay__bar')).toContainText('合计：¥585')
  await pay.getByRole('button', { name: '支付' }).click()
  const sheet = page.locator('.shell-pay')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.shell-pay__amount')).toHaveText('￥85.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(showing(page, 'web/moneyList/myEarning')).toBe(true)

  // Comparing the whole list also proves that exactly one payment was made, not just that the
  // right one is among them.
  expect(storePayments()).toEqual([
    {
      merchant_id: 1,
      money_cents: 60_000,
      coupon_cents: 1000,
      first_order_cents: 500,
      amount_cents: 58_500,
      amoney_cents: 50_000,
      channel: 'wxpay',
      channel_cents: 8500,
      status: 1,
    },
  ])
  expect(balanceCents()).toBe(0)
  // The record holds only the 500.00 taken from the balance, as a negative amount; the 85.00 went
  // through the channel. A mismatch of 0 means every member's balance equals the sum of its
  // records.
  expect(ledger()).toEqual({ records: [-50_000], mismatched: 0 })
  const income = topView(page)
  await expect(income.locator('[data-record]').first()).toContainText('到店付款：-500.00')
  await expect(income.locator('[data-money="amoney"]')).toContainText('￥0.00')
  await expectNoErrors(errors)
})

test('the older form, opened by a deep link, pays through the Alipay sheet after the pay password', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  await acceptAgreements(page)
  await logInAsDemoMember(page)
  // Loads the shell again, now with the form of store 2 as its deep link. The login just made has
  // to outlast this reload.
  await page.goto(`${service().url}/?${deepLinkQuery('web/recharge/getMoney', { id: 2 })}`)

  const form = topView(page)
  // The first payment spent the whole balance.
  await expect(form.locator('[data-pay="balance"]')).toContainText('余额：0.00')
  await form.getByLabel('付款金额').fill('12')
  // With nothing on the balance, the whole 12.00 falls to Alipay, which is why the row below has 0
  // in amoney_cents and 1200 in channel_cents.
  await form.locator('[data-pay="balance"]').click()
  await form.locator('[data-pay="alipay"]').click()
  await form.getByRole('button', { name: '确认付款' }).click()
  await expect(form.getByText('确认支付？')).toBeVisible()
  // The password comes before the sheet: the sheet is looked for only after this prompt is
  // confirmed.
  await form.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
  await form.getByRole('button', { name: '确定' }).click()

  const sheet = page.locator('.shell-pay')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.shell-pay__amount')).toHaveText('￥12.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(showing(page, 'web/moneyList/myEarning')).toBe(true)
  // Payments are listed by id, so index 0 is the WeChat payment of the test before and index 1 is
  // this one.
  expect(storePayments()[1]).toEqual({
    merchant_id: 2,
    money_cents: 1200,
    coupon_cents: 0,
    first_order_cents: 0,
    amount_cents: 1200,
    amoney_cents: 0,
    channel: 'alipay',
    channel_cents: 1200,
    status: 1,
  })
  // Still the record of the first payment: paying wholly through Alipay adds no newer
  // store-payment record to the balance.
  expect(ledger()).toEqual({ records: [-50_000], mismatched: 0 })
  await expectNoErrors(errors)
})

test('the red bag of the paid payment opens once on the reward screen', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  await acceptAgreements(page)
  await logInAsDemoMember(page)
  // Finds the first test's payment by the 600 typed there, so no id has to be passed between
  // tests.
  const paid = readDb((db) => (db.prepare('SELECT id FROM store_payments WHERE money_cents = 60000').get() as { id: number }).id)
  await page.goto(`${service().url}/?${deepLinkQuery('web/recharge/success', { id: paid })}`)
  const reward = topView(page)
  await expect(reward.locator('.tab-bar')).toBeVisible()
  await reward.getByRole('button', { name: '红包' }).click()
  // A hundredth of the 585.00 paid.
  await expect(reward.locator('[data-reward]')).toHaveText('￥5.85')
  // The balance stood at 0, so it now holds just the reward: 58500 / 100 = 585 cents.
  expect(balanceCents()).toBe(585)
  // The reward must have its own money record too, or the balance would no longer equal the sum of
  // its records.
  expect(ledger().mismatched).toBe(0)
  await expectNoErrors(errors)
})
