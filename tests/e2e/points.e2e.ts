// The points goods road in Chromium: the merchant home's "积分兑换" lists the self-run mall's
// points goods, one opens product detail priced in points, "立即购买" leads to checkout in its
// points mode, and the order is paid with the member's points, which drop by what it showed.
// The points list narrowed to a category and the VIP goods page open by deep link.
import { expect, test, type FrameLocator } from '@playwright/test'
import type Database from 'better-sqlite3'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import {
  DEFAULT_POSITION,
  DEMO_MEMBER,
  enterLoggedIn,
  expectNoErrors,
  failOnPageErrors,
  framesOf,
  logInAsDemoMember,
  topView,
} from './shell.ts'

const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

/**
 * Joins the goods to their merchant and keeps self-run ones. It can only be put into a query that
 * names the goods table g, and it takes the alias m for itself.
 */
const SELF_RUN = 'JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1'

/** The self-run points goods in list order, optionally of a category and below. */
const pointsGoods = (category?: number): { id: number; name: string }[] =>
  readDb(
    (db) =>
      db
        .prepare(
          `WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM goods_categories c JOIN below b ON c.parent_id = b.id)
           SELECT g.id, g.name FROM goods g ${SELF_RUN}
            WHERE g.is_points = 1 AND (? IS NULL OR g.category_id IN (SELECT id FROM below)) ORDER BY g.id`,
        )
        .all(category ?? null, category ?? null) as { id: number; name: string }[],
  )

/**
 * Reads the database on each call, so calls before and after the order give the two sides of the
 * difference.
 */
const memberPoints = (): number =>
  readDb((db) => db.prepare('SELECT gmoney_cents FROM members WHERE tel = ?').pluck().get(DEMO_MEMBER.tel) as number)

/**
 * Strips everything but digits and the point, then rounds: '积分19.99' becomes 19.99, and the
 * product 1998.9999999999998 becomes 1999. Without rounding, comparisons with the whole cents in
 * the database could fail. A null text counts as 0.
 */
const centsOf = (text: string | null): number => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

/** Chooses the first option of every attribute the picker shows, then confirms. */
async function pickFirstOptions(detail: FrameLocator): Promise<void> {
  const picker = detail.locator('.my-sku')
  await expect(picker).toBeVisible()
  const attributes = picker.locator('.my-sku__attribute')
  // The attributes are taken in turn, and their number is counted anew each round, in case a
  // choice changes what the picker shows.
  for (let i = 0; i < (await attributes.count()); i += 1) await attributes.nth(i).locator('.my-sku__option').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
}

test('a points goods item from the merchant home is bought at checkout in points mode, and the member\'s points drop', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  await topView(page).getByText('积分兑换').click()

  const list = topView(page)
  const all = pointsGoods()
  await expect(list.locator('[data-goods-id]').first()).toBeVisible()
  const shownIds = await list.locator('[data-goods-id]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-goods-id'))))
  // The page may have loaded only the start of the list, so its rows are compared with as many
  // goods from the database, in the same order.
  expect(shownIds).toEqual(all.slice(0, shownIds.length).map((g) => g.id))
  const [first] = all
  if (!first) throw new Error('the demo has no points goods')
  const row = list.locator(`[data-goods-id="${first.id}"]`)
  await expect(row).toContainText(first.name)
  // The price text is kept because product detail must show exactly the same one.
  const listed = (await row.locator('.row__price').textContent()) ?? ''
  expect(listed).toMatch(/^积分\d+\.\d{2}$/)
  await row.click()

  const detail = topView(page)
  await expect(detail.getByText('立即购买')).toBeVisible()
  await expect(detail.locator('[data-price]')).toHaveText(listed)
  await expect(detail.locator('[data-points]')).toHaveCount(0)
  await detail.getByText('立即购买').click()
  await pickFirstOptions(detail)

  const checkout = topView(page)
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(1)
  await expect(checkout.locator('[data-pay="points"]')).toContainText('可用积分支付')
  // If no checkout frame is found, about:blank stands in; it has no pro_id, so the next check
  // fails with a readable difference.
  const checkoutUrl = new URL(framesOf(page, 'web/order/orderPay')[0]?.url() ?? 'about:blank')
  expect(checkoutUrl.searchParams.get('pro_id')).toBe(String(first.id))
  const due = centsOf(await checkout.locator('.checkout__due .checkout__money').textContent())
  // The points are read before the order is submitted. The sum due must be above zero, or an
  // unchanged balance would pass, and within the balance, so that points alone can pay it.
  const before = memberPoints()
  expect(due).toBeGreaterThan(0)
  expect(due).toBeLessThanOrEqual(before)

  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => framesOf(page, 'web/personal/personal').length).toBeGreaterThan(0)
  // The member centre opens after the payment, so by now the points are taken: with 5000 before
  // and 1250 due, 3750 must be left.
  expect(memberPoints()).toBe(before - due)
  const order = readDb((db) =>
    db
      .prepare(
        `SELECT o.type, o.amount_cents, o.gmoney_cents, o.amoney_cents, l.goods_id FROM orders o JOIN members m ON m.id = o.member_id
           JOIN order_lines l ON l.order_id = o.id WHERE m.tel = ? ORDER BY o.id DESC LIMIT 1`,
      )
      .get(DEMO_MEMBER.tel),
  )
  // The whole amount is booked as points and nothing as balance, so amount_cents and gmoney_cents
  // both equal the sum due.
  expect(order).toEqual({ type: 1, amount_cents: due, gmoney_cents: due, amoney_cents: 0, goods_id: first.id })
  await expectNoErrors(errors)
})

test('the points goods of one category open by deep link, and only they are listed', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // Takes the parent of a points goods item's category, so the narrowed list has to reach down
  // into subcategories to include that item.
  const category = readDb(
    (db) =>
      db
        .prepare(`SELECT c.parent_id FROM goods g ${SELF_RUN} JOIN goods_categories c ON c.id = g.category_id WHERE g.is_points = 1 ORDER BY g.id LIMIT 1`)
        .pluck()
        .get() as number,
  )
  const expected = pointsGoods(category)
  expect(expected.length).toBeGreaterThan(0)
  // The category must leave some points goods out; otherwise a list that ignored the id would pass
  // as well.
  expect(expected.length).toBeLessThan(pointsGoods().length)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('web/order/integralPro', { id: category })}`)
  const list = topView(page)
  await expect(list.locator('[data-goods-id]')).toHaveCount(expected.length)
  // The end-of-list text shows that no further page is to come, so the names read next are the
  // complete list.
  await expect(list.getByText('到底啦~~')).toBeVisible()
  expect(await list.locator('.row__name').allTextContents()).toEqual(expected.map((g) => g.name))
  await expectNoErrors(errors)
})

test('the VIP goods page opens by deep link with its banner and goods, and a goods item opens product detail', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  await expect(topView(page).getByText('已阅读')).toBeVisible()
  // The login is done from a page that is already loaded; the deep link is then opened as a new
  // load, now as the member.
  await logInAsDemoMember(page)
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&${deepLinkQuery('index2')}`)
  const vip = topView(page)
  const expected = readDb((db) => db.prepare('SELECT goods_id FROM vip_goods ORDER BY sort').pluck().all() as number[])
  await expect(vip.locator('[data-goods-id]')).toHaveCount(expected.length)
  await expect(vip.locator('.vip__banner img')).toBeVisible()
  const [first] = expected
  await vip.locator(`[data-goods-id="${first}"]`).click()
  await expect.poll(() => framesOf(page, 'web/order/prodetails').length).toBe(1)
  // Product detail must have been opened for the goods tapped, which its address shows in the id
  // parameter.
  expect(new URL(framesOf(page, 'web/order/prodetails')[0]?.url() ?? 'about:blank').searchParams.get('id')).toBe(String(first))
  await expect(topView(page).getByText('立即购买')).toBeVisible()
  await expectNoErrors(errors)
})
