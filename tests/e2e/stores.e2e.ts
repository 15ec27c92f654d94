// A rider and a store owner at work, as the demo members do it: the rider (second demo member)
// grabs a new order from the member centre's notice, starts and delivers it and finds the fee in
// the balance screen; the owner (first demo member) then finds the paid order in the receipts.
import { expect, test, type Page } from '@playwright/test'
import { readDatabase, serviceForFile } from './service.ts'
import { enterHome, enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

const service = serviceForFile()
const RIDER = { tel: '13800000002', password: 'dorvane123' } as const

/** Logs the rider in for the shell's device, as the login screen would, and stores its id. */
async function logInAsRider(page: Page): Promise<void> {
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const reply = await page.request.post(`${new URL(page.url()).origin}/api/login/login?usercodes=null&kqtoken=${device}`, {
    form: { ...RIDER, app_token: device, type: '0' },
  })
  const envelope = (await reply.json()) as { status: number; data: unknown }
  expect(envelope.status, 'the rider logs in').toBe(1)
  await page.evaluate((id) => localStorage.setItem('userId', id), String(envelope.data))
}

interface OrderRow {
  status: number
  rider_id: number | null
  order_sn: string
  delivery_cents: number
  amount_cents: number
}

const orderRow = (id: number): OrderRow =>
  readDatabase(service().dbFile, (db) =>
    db.prepare('SELECT status, rider_id, order_sn, delivery_cents, amount_cents FROM orders WHERE id = ?').get(id) as OrderRow,
  )
const riderJmoney = (): number =>
  readDatabase(service().dbFile, (db) => db.prepare('SELECT jmoney_cents FROM members WHERE tel = ?').pluck().get(RIDER.tel) as number)

const toast = (page: Page, text: string) => page.locator('.shell-toast', { hasText: text })

test('a rider grabs, starts and delivers a new order, is paid the fee, and the owner sees the paid order', async ({ page, browser }) => {
  test.setTimeout(120_000)
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logInAsRider(page)
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
  // The member centre tells a rider of new orders at once.
  await topView(page).getByRole('button', { name: '查看订单' }).click()
  await viewsSettled(page)

  const rider = topView(page)
  await expect(rider.locator('.tab-row__tab--active')).toHaveText('新订单')
  const first = rider.locator('[data-rider-order]').first()
  await expect(first).toBeVisible()
  const id = Number(await first.getAttribute('data-order-id'))
  const before = orderRow(id)
  expect([before.status, before.rider_id]).toEqual([1, null])
  const card = rider.locator(`[data-rider-order][data-order-id="${id}"]`)
  await card.getByRole('button', { name: '抢单' }).click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect.poll(() => orderRow(id).status).toBe(5)
  // Grabbed, it leaves the new orders for every rider.
  await expect(card).toHaveCount(0)

  await rider.getByRole('button', { name: '待配送' }).click()
  await card.getByRole('button', { name: '开始配送' }).click()
  await expect(toast(page, '订单已开始')).toBeVisible()
  await expect.poll(() => orderRow(id).status).toBe(6)
  await expect(card).toHaveCount(0)

  await rider.getByRole('button', { name: '配送中' }).click()
  await expect(card).toContainText('抢单人：')
  const fee = riderJmoney()
  await card.getByRole('button', { name: '送达' }).click()
  await expect(toast(page, '配送完成')).toBeVisible()
  await expect.poll(() => orderRow(id).status).toBe(7)
  const { order_sn: sn, delivery_cents: cents, amount_cents: paid } = orderRow(id)
  expect(riderJmoney()).toBe(fee + cents)

  await rider.getByRole('button', { name: '已完成' }).click()
  await expect(card).toContainText(`配送费￥${(cents / 100).toFixed(2)}已经转至账户余额`)
  await card.getByRole('button', { name: '查看余额' }).click()
  await viewsSettled(page)
  const balance = topView(page)
  await expect(balance.locator('[data-jmoney]')).toHaveText(`￥${(riderJmoney() / 100).toFixed(2)}`)
  await expect(balance.locator('[data-commission]').first()).toContainText(`订单${sn}配送费`)
  await expect(balance.locator('[data-commission]').first()).toContainText(`+￥${(cents / 100).toFixed(2)}`)
  await expectNoErrors(errors)

  // The owner, on a phone of its own.
  const owner = await browser.newPage()
  const ownerErrors = failOnPageErrors(owner)
  await enterLoggedIn(owner, service().url)
  await topView(owner).getByText('个人中心').click()
  await viewsSettled(owner)
  await topView(owner).getByRole('button', { name: '收款明细' }).click()
  await viewsSettled(owner)
  const receipts = topView(owner)
  await expect(receipts.locator('.tab-row__tab--active')).toHaveText('订单收款')
  const receipt = receipts.locator('[data-receipt]', { hasText: `订单：***${sn.slice(-6)}收款` })
  await expect(receipt).toHaveCount(1)
  await expect(receipt).toContainText(`￥${(paid / 100).toFixed(2)}`)

  // The month before, from the picker: the month shown and the receipts asked for follow it.
  await receipts.locator('[data-month]').click()
  const lastMonth = receipts.locator('[data-month-choice]').nth(1)
  const month = (await lastMonth.textContent())?.trim() ?? ''
  const asked = owner.waitForRequest((r) => r.url().includes('/api/Deliveryorder/detailsDetails') && new URL(r.url()).searchParams.get('date') === month)
  await lastMonth.click()
  await asked
  await expect(receipts.locator('[data-month]')).toHaveText(month)
  await expectNoErrors(ownerErrors)
  await owner.close()
})
