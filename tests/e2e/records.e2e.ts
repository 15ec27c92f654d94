// The wallet's records as the demo member reads them: "我的收入" from the member centre with its
// four figures and records, pulled up to the end page by page, then the accumulated balance.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { besidesFailedRequests, drawn, holdReplies, pullUp, requestedPages, screenFrame } from './listsSupport.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

const service = serviceForFile()

/** How many records of the given money kinds the demo member has. */
const recordCount = (kinds: readonly number[]): number =>
  readDatabase(service().dbFile, (db) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM money_records r JOIN members m ON m.id = r.member_id
            WHERE m.tel = ? AND r.money_type IN (${kinds.map(() => '?').join(',')})`,
        )
        .get(DEMO_MEMBER.tel, ...kinds) as { n: number }
    ).n,
  )

/** Pulls until the list says it has ended, waiting after each pull for the page it asked for. */
async function pullToEnd(page: Page, view: FrameLocator, records: number): Promise<void> {
  const entries = view.locator('[data-record]')
  for (let pulls = 0; pulls < 10; pulls += 1) {
    if (await view.getByText('到底啦~~').isVisible()) break
    const before = await entries.count()
    // The member scrolls to the end of the list and pulls on.
    await entries.last().scrollIntoViewIfNeeded()
    await pullUp(page)
    await expect.poll(async () => (await entries.count()) > before || (await view.getByText('到底啦~~').isVisible())).toBe(true)
  }
  await expect(view.getByText('到底啦~~')).toBeVisible()
  await expect(entries).toHaveCount(records)
}

test('the demo member reads the income screen to its end and opens the accumulated balance', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = failOnPageErrors(page)
  const incomePages = requestedPages(page, '/api/earning/index')
  const balancePages = requestedPages(page, '/api/user/moneyRecord')
  await enterLoggedIn(page, service().url)
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '我的收入' }).click()

  const income = topView(page)
  await expect(income.getByRole('heading', { name: '我的财务' })).toBeVisible()
  await expect(income.locator('[data-money]')).toHaveText([
    '￥500.00余额',
    '￥150.00剩余代金券',
    '￥300.00积分',
    '￥5000.00累计余额',
  ])
  const records = income.locator('[data-record]')
  await expect(records).toHaveCount(10)
  // The newest record first: the last refund of the demo history.
  await expect(records.first()).toContainText('财务类型：订单退款')
  await expect(records.first()).toContainText('订单退款：+9.90')
  await expect(records.first().locator('[data-badge]')).toHaveText('已通过')
  expect(incomePages).toEqual(['1'])

  // Balance, cash vouchers, points and commission: three pages of ten, the last one part-full.
  const incomeRecords = recordCount([1, 3, 9, 12])
  expect(Math.ceil(incomeRecords / 10)).toBe(3)
  await pullToEnd(page, income, incomeRecords)
  expect(incomePages).toEqual(['1', '2', '3'])
  await expect(records.last()).toContainText('开户赠送')
  await records.last().scrollIntoViewIfNeeded()
  await pullUp(page)
  await page.waitForTimeout(300)
  expect(incomePages).toEqual(['1', '2', '3'])

  await income.getByRole('button', { name: '回到顶部' }).click()
  await expect(income.locator('[data-money="count_money"]')).toBeInViewport()
  await income.locator('[data-money="count_money"]').click()

  const balance = topView(page)
  await expect(balance.locator('.van-nav-bar__title')).toHaveText('我的累计余额')
  await expect(balance.getByRole('button', { name: '个人中心' })).toBeVisible()
  const entries = balance.locator('[data-record]')
  await expect(entries).toHaveCount(10)
  await expect(entries.first()).toContainText('余额：+9.90')
  // Every kind, the gold beans' too.
  const allRecords = recordCount([1, 2, 3, 6, 9, 11, 12])
  await pullToEnd(page, balance, allRecords)
  expect(balancePages).toEqual(Array.from({ length: Math.ceil(allRecords / 10) }, (_, i) => String(i + 1)))
  await expect(balance.locator('[data-record]', { hasText: '赠送股：' })).toHaveCount(4)
  await expectNoErrors(errors)
})

test('a page of records that fails to arrive is asked for again by the next pull', async ({ page }) => {
  // Taller than a page of records, so that nothing scrolls and only the test's pulls ask.
  await page.setViewportSize({ width: 412, height: 4000 })
  const errors = failOnPageErrors(page)
  const asked = requestedPages(page, '/api/earning/index')
  let failures = 1
  // Page 2 fails once, after a while, as on a bad connection.
  await holdReplies(page, '/api/earning/index', (request) => new URL(request.url()).searchParams.get('page') === '2' && failures-- > 0)
  await enterLoggedIn(page, service().url)
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '我的收入' }).click()
  const records = topView(page).locator('[data-record]')
  await expect(records).toHaveCount(10)

  await pullUp(page)
  await expect.poll(() => asked).toEqual(['1', '2'])
  await expect(topView(page).locator('.van-list__loading')).toHaveCount(0)
  await drawn(screenFrame(page, 'web/moneyList/myEarning'))
  await expect(records).toHaveCount(10)
  expect(asked).toEqual(['1', '2'])
  await pullUp(page)
  await expect(records).toHaveCount(20)
  expect(asked).toEqual(['1', '2', '2'])
  expect(besidesFailedRequests(errors)).toEqual([])
})
