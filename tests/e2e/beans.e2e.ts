// Gold beans as the first demo member meets them: the prize notice of the member centre opens
// the claim screen, the claim goes to the default address and its order is in the order list;
// beans bought for the open group buy, paid from the balance, end on the payment-done screen.
import { expect, test, type Page } from '@playwright/test'
import { openOverTop } from './listsSupport.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

const service = serviceForFile({ DEMO_BEAN_PRIZE: '1' })

/**
 * Both amounts are in hundredths: buying 100 beans from the balance lowers `amoney_cents` by 10000
 * and raises `imoney_cents` by 10000.
 */
interface Holdings {
  id: number
  amoney_cents: number
  imoney_cents: number
}

const holdings = (): Holdings =>
  readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT id, amoney_cents, imoney_cents FROM members WHERE tel = ?').get(DEMO_MEMBER.tel) as Holdings,
  )

/** The route of the newest view, the one the member sees. */
const topRoute = (page: Page) => async (): Promise<string> => {
  // Gives an empty string while the shell or its first view is not there yet, so a poll simply
  // tries again instead of failing.
  const url = await page.evaluate(() => window.dorvaneShell?.views.all().at(-1)?.url ?? '')
  // Reduces the address to the route: `/app/web/personal/personal.html` becomes
  // `web/personal/personal`.
  return url === '' ? '' : new URL(url).pathname.replace(/^\/app\//, '').replace(/\.html$/, '')
}

// Both tests change the same member's holdings, so they run one after the other in a single
// worker, and a failure in the first skips the second.
test.describe.configure({ mode: 'serial' })

test('the prize notice opens the claim; the goods go to the default address and the order is in the order list', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  // Taken before anything is claimed, so the later check compares a difference and needs no fixed
  // starting amount.
  const before = holdings()
  const address = readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT name, tel FROM addresses WHERE member_id = ? AND is_default = 1').get(before.id) as { name: string; tel: string },
  )

  await openOverTop(page, 'web/personal/personal.html')
  const centre = topView(page)
  await centre.locator('[data-claim-prize]').click()
  // The claim screen must be the newest view before it is looked up below; otherwise the locators
  // could be aimed at the member centre.
  await expect.poll(topRoute(page)).toBe('web/personal/jd/getting')
  await viewsSettled(page)
  const claim = topView(page)
  await expect(claim.locator('[data-receiver]')).toHaveText(`${address.name} | ${address.tel}`)
  const tile = claim.locator('[data-prize]').first()
  await expect(tile).toContainText('将扣除100金豆')
  // Cuts the goods name out of the tile by removing the congratulation with its price in front and
  // the deduction at the end: 恭喜您获得价值￥88的奖品核桃将扣除100金豆 would leave 核桃. The name is then looked for
  // in the order list.
  const goodsName = (await tile.innerText()).replace(/^恭喜您获得价值￥[\d.]+的奖品/, '').replace(/将扣除100金豆$/, '').trim()
  await claim.locator('[data-confirm]').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect.poll(topRoute(page)).toBe('web/personal/personal')

  // The highest id is the newest order, which is the claim's, as the screen has already returned
  // to the member centre.
  const order = readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT id, status, post_name FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(before.id) as {
      id: number
      status: number
      post_name: string
    },
  )
  expect(order).toMatchObject({ status: 1, post_name: address.name })
  // The 100 beans named on the tile are 10000 in the stored unit.
  expect(holdings().imoney_cents).toBe(before.imoney_cents - 100 * 100)

  await openOverTop(page, 'web/order/orderList.html')
  const list = topView(page)
  await list.getByRole('tab', { name: '待发货' }).click()
  // Looking inside the panel of the chosen tab keeps a copy of the same order under another tab
  // from satisfying the check.
  const shown = list.getByRole('tabpanel', { name: '待发货' }).locator(`[data-order-id="${order.id}"]`)
  await expect(shown).toBeVisible()
  await expect(shown).toContainText(goodsName)
  await expectNoErrors(errors)
})

test('beans bought for the open group buy, paid from the balance, end on the payment-done screen', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const before = holdings()

  await openOverTop(page, 'web/personal/jd/join.html')
  const join = topView(page)
  await expect(join.locator('[data-count]')).toHaveText('37人已参与丨共50份')
  await join.getByRole('button', { name: '100金豆拼团购' }).click()
  await expect.poll(topRoute(page)).toBe('web/personal/jd/chongzhi')
  await viewsSettled(page)
  const buy = topView(page)
  await expect(buy.locator('[data-option]')).toHaveCount(4)
  await buy.locator('[data-buy]').click()
  const sheet = buy.locator('[data-sheet]')
  await expect(sheet.locator('[data-total]')).toHaveText('合计：￥100')
  await sheet.locator('[data-balance]').click()
  // The balance must show as chosen before the payment is sent, or the purchase could go out with
  // another way of paying.
  await expect(sheet.locator('[data-balance]')).toHaveAttribute('aria-pressed', 'true')
  await sheet.locator('[data-pay]').click()

  await expect.poll(topRoute(page)).toBe('web/personal/jd/payOver')
  await expect(topView(page).getByText('支付成功', { exact: true }).first()).toBeVisible()
  const after = holdings()
  // One comparison covers both sides of the purchase, so money taken without beans credited fails
  // just as beans credited for nothing do.
  expect([after.amoney_cents, after.imoney_cents]).toEqual([before.amoney_cents - 100 * 100, before.imoney_cents + 100 * 100])
  const purchases = readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT status, channel_cents FROM bean_purchases WHERE member_id = ? ORDER BY id DESC LIMIT 1').all(before.id),
  )
  // The balance covers the full price, so nothing is left for a payment channel and
  // `channel_cents` is 0.
  expect(purchases).toEqual([{ status: 1, channel_cents: 0 }])
  await expectNoErrors(errors)
})
