// The shell's payment service against the stand-in channels: the sheet shows what the service
// verified is to be paid, paying settles the trade once, cancelling settles nothing, and only
// the channels the settings name are offered.
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import type { PaymentChannel } from '@/platform/runtime.ts'
import { dateTimeText, DEFAULT_TIME_ZONE } from '@service/clock.ts'
import { signChannelData } from '@service/payments/channelData.ts'
import type { PayChannel } from '@service/settings.ts'
import { serviceForFile } from './service.ts'
import { DEMO_MEMBER, expectNoErrors, failOnPageErrors, openShell } from './shell.ts'

/**
 * Goes to the service as PAY_CHANNEL_SECRET and also signs the data made here. Both uses must keep
 * the same value, or the service would not accept the signature.
 */
const SECRET = 'e2e-channel-secret-5d1f0c7b'
/**
 * The ids are those named in PAY_CHANNELS, and the description is also the name by which the tests
 * find the payment sheet.
 */
const ALIPAY: PaymentChannel = { id: 'alipay', description: '支付宝' }
const WXPAY: PaymentChannel = { id: 'wxpay', description: '微信支付' }

/** An unpaid order of the demo member that a channel is to cover, with its signed data. */
function channelPayment(dbFile: string, channel: PayChannel, amountCents: number, subject: string) {
  const db = new Database(dbFile)
  // The service has the same file open; if it is writing, this connection waits up to five seconds
  // where it would otherwise fail at once with a busy error.
  db.pragma('busy_timeout = 5000')
  try {
    // Time plus random characters keep the id distinct between payments, also when two are made in
    // the same millisecond. The order number is built from it too.
    const tradeId = `PE2E${channel}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`.toUpperCase()
    // Placed now: an unpaid order older than UNPAID_ORDER_MINUTES is cancelled before it is paid.
    const now = dateTimeText(Date.now(), DEFAULT_TIME_ZONE)
    // The order and its channel payment are stored together or not at all. The payment needs the
    // order's new row id as its target, so the order goes in first.
    db.transaction(() => {
      const member = db.prepare('SELECT id FROM members WHERE tel = ?').get(DEMO_MEMBER.tel) as { id: number }
      const order = db
        .prepare(
          `INSERT INTO orders (order_sn, member_id, post_name, post_tel, post_address, goods_cents, amount_cents,
             channel, channel_cents, channel_trade, created_at)
           VALUES (?, ?, '张三', ?, '北京市东城区', ?, ?, ?, ?, ?, ?)`,
        )
        .run(`SN${tradeId}`, member.id, DEMO_MEMBER.tel, amountCents, amountCents, channel, amountCents, tradeId, now)
      db.prepare(
        `INSERT INTO channel_payments (id, kind, target_id, member_id, channel, amount_cents, subject, created_at)
         VALUES (?, 'order', ?, ?, ?, ?, ?, ?)`,
      ).run(tradeId, order.lastInsertRowid, member.id, channel, amountCents, subject, now)
    })()
    const data = signChannelData(SECRET, channel, { id: tradeId, amountCents, subject, timestamp: 1748743200 })
    // The client hands WeChat Pay its record written out as JSON text.
    return { tradeId, data: typeof data === 'string' ? data : JSON.stringify(data) }
  } finally {
    db.close()
  }
}

/** Whether the channel payment is settled, and its order's status (0 unpaid, 1 paid). */
function paymentState(dbFile: string, tradeId: string): { settled: boolean; orderStatus: number } {
  // Opened for reading only, since the service alone is to settle the payment.
  const db = new Database(dbFile, { readonly: true })
  try {
    const row = db
      .prepare(
        `SELECT p.settled_at IS NOT NULL AS settled, o.status FROM channel_payments p JOIN orders o ON o.id = p.target_id
          WHERE p.id = ?`,
      )
      .get(tradeId) as { settled: number; status: number }
    // SQLite gives the IS NOT NULL test as 1 or 0, hence the comparison to get a boolean. An
    // unknown trade id has no row and makes this line throw.
    return { settled: row.settled === 1, orderStatus: row.status }
  } finally {
    db.close()
  }
}

/** Starts a payment through the shell's payment service; resolves with 'ok' or the failure's message. */
function requestPayment(page: Page, channel: PaymentChannel, data: unknown): Promise<string> {
  // The promise resolves only when the payment succeeds or fails, which for an open sheet means
  // after a button is pressed. Callers therefore keep the promise, work the sheet and await it
  // afterwards; awaiting it first would hang the test.
  return page.evaluate(
    ([channel, data]) =>
      new Promise<string>((resolve) => {
        const payment = window.dorvaneShell?.payment
        if (!payment) return resolve('no payment service')
        payment.request(channel, data, () => resolve('ok'), (e) => resolve(e.message))
      }),
    [channel, data] as const,
  )
}

function channelList(page: Page): Promise<PaymentChannel[] | string> {
  return page.evaluate(
    () =>
      new Promise<PaymentChannel[] | string>((resolve) => {
        const payment = window.dorvaneShell?.payment
        if (!payment) return resolve('no payment service')
        // A failure resolves with its message, so a comparison with the expected channels fails
        // and shows the reason.
        payment.getChannels(resolve, (e) => resolve(e.message))
      }),
  )
}

async function openShellWithPayments(page: Page, url: string): Promise<void> {
  await openShell(page, url)
  // The shell's object is set by a script in the page, so it is awaited before any test uses its
  // payment service.
  await page.waitForFunction(() => window.dorvaneShell !== undefined)
}

test.describe('with both channels', () => {
  const service = serviceForFile({ PAY_CHANNELS: 'alipay,wxpay', PAY_CHANNEL_SECRET: SECRET })

  test('lists both channels', async ({ page }) => {
    await openShellWithPayments(page, service().url)
    expect(await channelList(page)).toEqual([ALIPAY, WXPAY])
  })

  test('shows the payment, settles it on 确认支付 and never collects it twice', async ({ page }) => {
    const errors = failOnPageErrors(page)
    await openShellWithPayments(page, service().url)
    // The tags are part of the text: the sheet must show them literally. Were they rendered as
    // markup, the exact text match below would find nothing.
    const subject = '<b>东城店</b> 订单'
    const { tradeId, data } = channelPayment(service().dbFile, 'alipay', 1250, subject)

    const first = requestPayment(page, ALIPAY, data)
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(sheet).toContainText('￥12.50')
    await expect(sheet.getByText(subject, { exact: true })).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    expect(await first).toBe('ok')
    await expect(sheet).toBeHidden()
    // Both records must change together: the channel payment has its settling time and the order
    // has gone from 0 to 1.
    expect(paymentState(service().dbFile, tradeId)).toEqual({ settled: true, orderStatus: 1 })

    // Paid data is refused by the service's check, before any sheet opens.
    expect(await requestPayment(page, ALIPAY, data)).toBe('该订单已支付')
    await expect(sheet).toHaveCount(0)
    // The browser logs every refused request, the channel's 409 too.
    await expectNoErrors(errors.filter((error) => !error.includes('status of 409 (Conflict)')))
  })

  test('pays WeChat Pay data handed over as JSON text', async ({ page }) => {
    await openShellWithPayments(page, service().url)
    // 905 cents tests the padding of the decimals: the sheet must read 9.05, not 9.5.
    const { tradeId, data } = channelPayment(service().dbFile, 'wxpay', 905, '会员充值')

    const outcome = requestPayment(page, WXPAY, data)
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toContainText('￥9.05')
    await expect(sheet).toContainText('会员充值')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    expect(await outcome).toBe('ok')
    expect(paymentState(service().dbFile, tradeId)).toEqual({ settled: true, orderStatus: 1 })
  })

  test('取消 fails the request and leaves the payment unsettled', async ({ page }) => {
    await openShellWithPayments(page, service().url)
    const { tradeId, data } = channelPayment(service().dbFile, 'alipay', 300, '到店付款')

    const outcome = requestPayment(page, ALIPAY, data)
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.getByRole('button', { name: '取消' }).click()
    expect(await outcome).toBe('用户取消')
    await expect(sheet).toBeHidden()
    // Checked after the request has failed and the sheet is gone, so the unsettled state is the
    // final one for this attempt.
    expect(paymentState(service().dbFile, tradeId)).toEqual({ settled: false, orderStatus: 0 })
  })
})

test.describe('with Alipay alone', () => {
  const service = serviceForFile({ PAY_CHANNELS: 'alipay', PAY_CHANNEL_SECRET: SECRET })

  test('WeChat Pay is neither offered nor collects', async ({ page }) => {
    await openShellWithPayments(page, service().url)
    expect(await channelList(page)).toEqual([ALIPAY])

    // The payment is stored and signed just as in the tests that succeed, so the refusal comes
    // from the settings, which leave wxpay out.
    const { tradeId, data } = channelPayment(service().dbFile, 'wxpay', 905, '会员充值')
    expect(await requestPayment(page, WXPAY, data)).toBe('该支付通道未开通')
    await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)
    expect(paymentState(service().dbFile, tradeId)).toEqual({ settled: false, orderStatus: 0 })
  })
})
