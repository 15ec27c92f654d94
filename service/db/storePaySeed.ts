// Paying at a store: the share of an amount shopping vouchers may cover, a first-payment
// reduction at the first demo store, where neither demo member has paid yet, and one earlier
// payment of each demo member at the second store, paid through WeChat Pay, whose red bag the
// reward screen can open. It moved none of their balances, so they stay as seeded.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { STORE_PAYMENT, VOUCHER_SHARE_SETTING } from '@service/repos/storePayments.ts'
import type { DemoMember } from '@service/settings.ts'

export const DEMO_VOUCHER_SHARE = 30
/** The store with a first-payment reduction, and the reduction. */
export const FIRST_PAY_STORE = { id: 1, cents: 500 } as const
/** Where the demo members paid before, and how much. */
export const EARLIER_PAYMENT = { merchantId: 2, cents: 3_800, daysAgo: 3 } as const

const DAY_MS = 86_400_000

export function seedStorePay(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const memberId = db.prepare('SELECT id FROM members WHERE tel = ?')
  const insertPayment = db.prepare(
    `INSERT INTO store_payments (member_id, merchant_id, money_cents, amount_cents, channel, channel_cents, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'wxpay', ?, ?, ?, ?)`,
  )
  const paidAt = dateTimeText(now - EARLIER_PAYMENT.daysAgo * DAY_MS, zone)
  db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)').run(VOUCHER_SHARE_SETTING, String(DEMO_VOUCHER_SHARE))
    db.prepare('UPDATE merchants SET first_pay_cents = ? WHERE id = ?').run(FIRST_PAY_STORE.cents, FIRST_PAY_STORE.id)
    for (const member of demoMembers) {
      const row = memberId.get(member.tel) as { id: number } | undefined
      if (!row) continue
      const { cents, merchantId } = EARLIER_PAYMENT
      insertPayment.run(row.id, merchantId, cents, cents, cents, STORE_PAYMENT.paid, paidAt, paidAt)
    }
  })()
}
