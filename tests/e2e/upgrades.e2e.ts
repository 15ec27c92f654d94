// Member upgrades as a member buys them: a VIP package from the merchant home's picture through
// the Alipay sheet, after which the member centre shows the new rank and the order list the
// package's goods; and the partner deposit from the balance, which lands on the payment-success
// screen a second later.
import { expect, test, type Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterHome, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

const service = serviceForFile()
const SECOND_MEMBER = { tel: '13800000002', password: DEMO_MEMBER.password } as const

const readDb = <T>(query: (db: Database.Database) => T): T => readDatabase(service().dbFile, query)

/**
 * A member without a rank has the empty string here, not null; the balance is in cents.
 */
interface MemberState {
  rank: string
  amoney_cents: number
}

/**
 * COALESCE turns a missing role into an empty rank. The number must belong to a member, since
 * without a row `get` returns undefined despite the cast.
 */
const memberState = (tel: string): MemberState =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT COALESCE((SELECT k.name FROM member_roles r JOIN member_ranks k ON k.id = r.rank_id WHERE r.member_id = m.id), '') AS rank,
                  m.amoney_cents FROM members m WHERE m.tel = ?`,
        )
        .get(tel) as MemberState,
  )

/**
 * Oldest first, so taking the first element gives the member's earliest upgrade. `gift_order_id`
 * is null for an upgrade that brings no goods.
 */
const upgradesOf = (tel: string) =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT u.ref, u.price_cents, u.channel, u.status, u.gift_order_id FROM upgrades u JOIN members m ON m.id = u.member_id
            WHERE m.tel = ? ORDER BY u.id`,
        )
        .all(tel) as { ref: string; price_cents: number; channel: string; status: number; gift_order_id: number | null }[],
  )

/**
 * Counts the members whose balance differs from the sum of their money records of type 1. The
 * inner COALESCE matters for a member without records: SUM gives NULL there, a comparison with
 * NULL is never true, and a balance of 5,000 cents with nothing behind it would go uncounted.
 */
const mismatches = (): number =>
  readDb(
    (db) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM members m WHERE m.amoney_cents <>
               (SELECT COALESCE(SUM(cents), 0) FROM money_records r WHERE r.member_id = m.id AND r.money_type = 1)`,
          )
          .get() as { n: number }
      ).n,
  )

/** Logs a member in for the shell's device, as the login screen does, and stores the member id. */
async function logIn(page: Page, member: { tel: string; password: string }): Promise<void> {
  // The page must already show the shell: the device id, the origin for the request and the
  // `localStorage` that receives the member id all come from it.
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  expect(device, 'the shell reports a device id').not.toBe('')
  const reply = await page.request.post(`${new URL(page.url()).origin}/api/login/login?usercodes=null&kqtoken=${device}`, {
    form: { ...member, app_token: device, type: '0' },
  })
  const envelope = (await reply.json()) as { status: number; data: unknown }
  expect(envelope.status, `${member.tel} logs in`).toBe(1)
  // On success the reply's data is the member id itself. Storage holds strings only, hence the
  // conversion.
  await page.evaluate((id) => localStorage.setItem('userId', id), String(envelope.data))
}

/**
 * Made for polling, like a condition that is asked again and again. It looks through all frames,
 * so it tells that a screen is open, not that it is the topmost.
 */
const showing = (page: Page, route: string) => () => page.frames().some((f) => f.url().includes(`/app/${route}.html`))

// The tests write to the same member tables, so they run in order, and a failure in one skips
// those after it.
test.describe.configure({ mode: 'serial' })

test('a member buys a VIP package through the Alipay sheet, and the member centre shows the new rank', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logIn(page, SECOND_MEMBER)
  // The purchase has to start from a member without a rank, or the new rank at the end would prove
  // nothing.
  expect(memberState(SECOND_MEMBER.tel).rank).toBe('')
  const balanceBefore = memberState(SECOND_MEMBER.tel).amoney_cents

  await topView(page).getByRole('img', { name: '升级VIP会员' }).click()
  await viewsSettled(page)
  const vip = topView(page)
  await expect(vip.getByRole('tab', { name: '升级VIP会员' })).toHaveAttribute('aria-selected', 'true')
  await expect(vip.locator('[data-option]')).toHaveCount(2)
  await expect(vip.locator('[data-cost]')).toHaveText('花费399.00元')
  // The second package is the one shown as marked, and the one the sheet asks for.
  await vip.locator('[data-option]').nth(1).click()
  await expect(vip.locator('[data-cost]')).toHaveText('花费999.00元')
  await vip.locator('[data-way="alipay"]').click()
  await vip.getByRole('button', { name: '确认' }).click()

  const sheet = page.locator('.shell-pay')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.shell-pay__amount')).toHaveText('￥999.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(showing(page, 'web/personal/personal')).toBe(true)
  await viewsSettled(page)

  const centre = topView(page)
  await expect(centre.locator('.member__rank')).toHaveText('VIP会员')
  const [upgrade] = upgradesOf(SECOND_MEMBER.tel)
  expect(upgrade).toMatchObject({ ref: 'rank_1_2', price_cents: 99_900, channel: 'alipay', status: 1 })
  // Paying through Alipay must leave the balance as it was, which is why it was noted before the
  // purchase.
  expect(memberState(SECOND_MEMBER.tel)).toEqual({ rank: 'VIP会员', amoney_cents: balanceBefore })

  // The package's goods are on their way to the default address, as an order of the member.
  await page.goto(`${service().url}/?${deepLinkQuery('web/order/orderList', { active: 2 })}`)
  // The order id differs from run to run, so it is taken from the upgrade's row. The match above
  // has already failed if there is no such row, which makes the `!` hold.
  await expect(topView(page).locator(`[data-order-id="${upgrade!.gift_order_id}"]`)).toBeVisible()
  expect(mismatches()).toBe(0)
  await expectNoErrors(errors)
})

test('the partner deposit paid from the balance lands on the payment-success screen a second later', async ({ page }) => {
  test.setTimeout(90_000)
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logIn(page, DEMO_MEMBER)
  const before = memberState(DEMO_MEMBER.tel)
  expect(before.rank).toBe('运营中心')
  await page.goto(`${service().url}/?${deepLinkQuery('web/personal/partner')}`)

  const partner = topView(page)
  await expect(partner.locator('[data-deposit]')).toHaveText('升级合伙人需支付保证金300.00元')
  // The balance is chosen from the start, so the test never taps a way to pay.
  await expect(partner.locator('[data-way="balance"]')).toHaveAttribute('aria-pressed', 'true')
  await partner.getByPlaceholder('真实姓名').fill('王小明')
  await partner.getByPlaceholder('身份证号码').fill('11010119900307001X')
  // The first attempt is made with the agreement unread: it must end in the message and leave no
  // upgrade behind.
  await partner.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('你还没阅读协议呢!')).toBeVisible()
  expect(upgradesOf(DEMO_MEMBER.tel)).toEqual([])

  await partner.getByRole('button', { name: '《合伙协议》' }).click()
  await partner.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Confirming the agreement's dialog is what ticks the box; the test does not tap the box itself.
  await expect(partner.locator('[data-agree]')).toHaveAttribute('aria-checked', 'true')
  await partner.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('升级成功')).toBeVisible()
  // Called once and not polled, right after the message appears, because it must catch the moment
  // before the success screen opens. The next line then waits for that screen.
  expect(showing(page, 'web/recharge/success')()).toBe(false)
  await expect.poll(showing(page, 'web/recharge/success')).toBe(true)
  await expect(page.locator('.shell-pay')).toBeHidden()

  // The deposit of 300.00 yuan is 30,000 cents, taken from the balance read at the start.
  expect(memberState(DEMO_MEMBER.tel)).toEqual({ rank: '合伙人', amoney_cents: before.amoney_cents - 30_000 })
  expect(upgradesOf(DEMO_MEMBER.tel)).toEqual([{ ref: 'rank_6_1', price_cents: 30_000, channel: '', status: 1, gift_order_id: null }])
  expect(mismatches()).toBe(0)
  await expectNoErrors(errors)
})
