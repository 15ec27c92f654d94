// Money between members and into vouchers, as members meet it: the first demo member transfers
// balance to the second, who sees it on logging in; a recharge paid on the Alipay sheet and one
// paid from the balance, each ending on the income screen, with the vouchers in the member centre.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { yuan } from '@service/money.ts'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, framesOf, topView } from './shell.ts'

/**
 * Set as the service's demo pay password and typed by answerPrompt, so both sides agree.
 */
const PAY_PASSWORD = '135790'
const service = serviceForFile({ DEMO_PAY_PASSWORD: PAY_PASSWORD })

/**
 * Serves as recipient, login and database key. The transfer test deletes and retypes its last
 * digit, so that step has to change along with this number.
 */
const SECOND_MEMBER = '13800000002'

/**
 * Both in cents: amoney_cents is what the member centre shows as "余额", bmoney_cents what it shows
 * as "购物券".
 */
interface Money {
  amoney_cents: number
  bmoney_cents: number
}

/**
 * Reads the database on each call, so a result kept from before an action serves as the snapshot
 * to compare with afterwards.
 */
const moneyOf = (tel: string): Money =>
  readDatabase(service().dbFile, (db) => db.prepare('SELECT amoney_cents, bmoney_cents FROM members WHERE tel = ?').get(tel) as Money)

/** The route of the newest view, the one the member sees. */
const topRoute = (page: Page) => async (): Promise<string> => {
  // The last entry of the shell's list is the newest view. Without a shell or a view the result is
  // an empty string.
  const url = await page.evaluate(() => window.dorvaneShell?.views.all().at(-1)?.url ?? '')
  // The empty case is returned early because new URL('') throws, which would end the poll's try
  // with an error. Otherwise /app/web/personal/personal.html becomes web/personal/personal.
  return url === '' ? '' : new URL(url).pathname.replace(/^\/app\//, '').replace(/\.html$/, '')
}

/**
 * Loads the shell anew with the route as its deep link. Waiting for exactly one frame of that
 * route keeps topView from being taken too early, and also fails if the view opens twice.
 */
async function openByDeepLink(page: Page, route: string): Promise<FrameLocator> {
  await page.goto(`${service().url}/?${deepLinkQuery(route)}`)
  await expect.poll(() => framesOf(page, route).length).toBe(1)
  return topView(page)
}

/** Logs a demo member in for the shell's device, as the login screen does. */
async function logInAs(page: Page, tel: string): Promise<void> {
  // The same device id goes into the address and into the form, so the login belongs to the shell
  // running in this page.
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const reply = await page.request.post(`${service().url}/api/login/login?usercodes=null&kqtoken=${device}`, {
    form: { tel, password: DEMO_MEMBER.password, app_token: device, type: '0' },
  })
  const envelope = (await reply.json()) as { status: number; data: unknown }
  // The reply carries a status of its own, which must be 1 before its data is used as the member's
  // id.
  expect(envelope.status, `${tel} logs in`).toBe(1)
  // localStorage belongs to the origin and holds strings only, so this runs inside the shell's
  // page with the id already turned into text.
  await page.evaluate((id) => localStorage.setItem('userId', id), String(envelope.data))
}

/**
 * The placeholder is a parameter because the transfer and recharge screens are asked for theirs in
 * different words.
 */
async function answerPrompt(view: FrameLocator, placeholder: string): Promise<void> {
  const prompt = view.locator('.password-prompt')
  await expect(prompt).toBeVisible()
  await prompt.getByPlaceholder(placeholder).fill(PAY_PASSWORD)
  await prompt.getByRole('button', { name: '确定' }).click()
}

/**
 * Picks the cell that contains the label, so callers can check the figure beside it. The exact
 * match keeps a longer label that includes this one from matching.
 */
const balanceCell = (centre: FrameLocator, label: string) =>
  centre.locator('[data-panel="balances"] .figures__cell', { has: centre.getByText(label, { exact: true }) })

// The tests move money of the same member in one database. Each takes its own snapshot first,
// which holds only if no other test changes the balances in between.
test.describe.configure({ mode: 'serial' })

test('the first demo member transfers balance to the second, who sees it on logging in', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const sender = moneyOf(DEMO_MEMBER.tel)
  const receiver = moneyOf(SECOND_MEMBER)

  const centre = await openByDeepLink(page, 'web/personal/personal')
  await centre.getByText('余额互转', { exact: true }).click()
  await expect.poll(topRoute(page)).toBe('web/moneyList/transfer')
  const transfer = topView(page)
  // The block with both parties appears only once a full number is entered.
  await expect(transfer.locator('[data-transfer-block]')).toHaveCount(0)

  // Typed key by key, as a member would, so the screen sees the number grow instead of arriving
  // whole.
  await transfer.locator('[data-phone] input').pressSequentially(SECOND_MEMBER)
  const block = transfer.locator('[data-transfer-block]')
  await expect(block.locator('[data-party="recipient"]')).toHaveText('会员0002')
  await expect(block.locator('[data-party="own"]')).toHaveText('会员0001')
  await expect(block.locator('[data-available]')).toHaveText(yuan(sender.amoney_cents))
  // The default head picture, from the service's own files, drawn.
  const picture = block.locator('[data-party="recipient"] img')
  await expect(picture).toHaveAttribute('src', `${service().url}/up_file/headimg/user-photo.png`)
  // naturalWidth stays 0 while a picture is loading or when it fails to load, so a positive width
  // proves that it was really decoded. The src alone would not.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Deleting a digit hides the block; typing it again brings it back.
  await transfer.locator('[data-phone] input').press('Backspace')
  await expect(block).toHaveCount(0)
  await transfer.locator('[data-phone] input').pressSequentially('2')
  await expect(block).toBeVisible()

  // Half a yuan is refused with the words for an empty amount. The toast is awaited first, so the
  // check that no password prompt opened comes after the refusal.
  await block.locator('[data-amount]').fill('0.5')
  await block.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.shell-toast', { hasText: '金额不能为空' })).toBeVisible()
  await expect(transfer.locator('.password-prompt')).toBeHidden()

  // An amount with decimals shows that nothing is lost on the way to cents: 12.34 becomes 1234 on
  // both sides.
  await block.locator('[data-amount]').fill('12.34')
  await block.getByRole('button', { name: '提交' }).click()
  await answerPrompt(transfer, '支付密码')
  await expect(page.locator('.shell-toast', { hasText: '转账成功' })).toBeVisible()
  await expect.poll(topRoute(page)).toBe('web/personal/personal')
  // Both balances are checked together: what leaves the sender must reach the receiver, to the
  // cent.
  expect([moneyOf(DEMO_MEMBER.tel).amoney_cents, moneyOf(SECOND_MEMBER).amoney_cents]).toEqual([
    sender.amoney_cents - 1234,
    receiver.amoney_cents + 1234,
  ])

  // Overwrites the stored member id in the same page. The deep link that follows loads the shell
  // again, now as the second member.
  await logInAs(page, SECOND_MEMBER)
  const theirs = await openByDeepLink(page, 'web/personal/personal')
  await expect(balanceCell(theirs, '余额')).toContainText(`￥${yuan(receiver.amoney_cents + 1234)}`)
  await expectNoErrors(errors)
})

test('a recharge paid on the Alipay sheet credits the vouchers and opens the income screen', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const before = moneyOf(DEMO_MEMBER.tel)

  const recharge = await openByDeepLink(page, 'web/recharge/recharge')
  await expect(recharge.locator('[data-tel] input')).toHaveValue(DEMO_MEMBER.tel)
  await recharge.getByRole('button', { name: '￥200.00 送 20.00 元' }).click()
  // The amount to pay leaves out the gift. The vouchers credited include it: 200.00 + 20.00 =
  // 220.00, the 22,000 cents expected below.
  await expect(recharge.locator('[data-money]')).toHaveText('200.00')
  // Alipay alone: the balance mark starts set and is cleared.
  await recharge.locator('[data-pay="balance"]').click()
  await recharge.locator('[data-pay="alipay"]').click()
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await answerPrompt(recharge, '请输入支付密码')

  // Found by its name, so a sheet of another payment channel would not pass.
  const sheet = page.getByRole('dialog', { name: '支付宝' })
  await expect(sheet.locator('.shell-pay__amount')).toHaveText('￥200.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(topRoute(page)).toBe('web/moneyList/myEarning')
  // Comparing the whole object also proves that the balance was left untouched.
  expect(moneyOf(DEMO_MEMBER.tel)).toEqual({ amoney_cents: before.amoney_cents, bmoney_cents: before.bmoney_cents + 22_000 })
  // Vouchers are no figure of the income screen: their record is on the accumulated balance.
  await topView(page).getByText('累计余额', { exact: true }).click()
  await expect.poll(topRoute(page)).toBe('web/moneyList/balance')
  await expect(topView(page).locator('[data-record]').first()).toContainText('购物券：+220.00')

  // Opened afresh so that the centre loads its figures after the recharge.
  const centre = await openByDeepLink(page, 'web/personal/personal')
  await expect(balanceCell(centre, '购物券')).toContainText(`￥${yuan(before.bmoney_cents + 22_000)}`)
  await expectNoErrors(errors)
})

test('a recharge paid from the balance shows its message and opens the income screen a second later', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const before = moneyOf(DEMO_MEMBER.tel)

  const recharge = await openByDeepLink(page, 'web/recharge/recharge')
  await expect(recharge.locator('[data-pay="balance"]')).toContainText(`余额：${yuan(before.amoney_cents)}`)
  // Nothing is chosen beforehand: the screen starts with 100.00 and the balance as payment, and
  // this amount brings no gift.
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await answerPrompt(recharge, '请输入支付密码')
  // Looked for before the route, because the message comes first and the income screen follows it.
  await expect(page.locator('.shell-toast', { hasText: '充值成功' })).toBeVisible()
  await expect.poll(topRoute(page)).toBe('web/moneyList/myEarning')
  expect(moneyOf(DEMO_MEMBER.tel)).toEqual({ amoney_cents: before.amoney_cents - 10_000, bmoney_cents: before.bmoney_cents + 10_000 })
  await expect(topView(page).locator('[data-record]').first()).toContainText('充值购物券：-100.00')
  // Newest first and limited to two, so the records of the Alipay recharge before are left out.
  // The order expected below means the voucher credit has the higher id, after the debit of the
  // balance.
  const records = readDatabase(service().dbFile, (db) =>
    db.prepare("SELECT money_type, cents FROM money_records WHERE type = 21 AND created_at >= date('now', '-1 day') ORDER BY id DESC LIMIT 2").all(),
  )
  expect(records).toEqual([
    { money_type: 2, cents: 10_000 },
    { money_type: 1, cents: -10_000 },
  ])
  await expectNoErrors(errors)
})
