// Paying at a store: the share of an amount shopping vouchers may cover, and a first-payment
// reduction at the first demo store, where neither demo member has paid yet.
import type Database from 'better-sqlite3'
import { VOUCHER_SHARE_SETTING } from '@service/routes/storePay.ts'

export const DEMO_VOUCHER_SHARE = 30
/** The store with a first-payment reduction, and the reduction. */
export const FIRST_PAY_STORE = { id: 1, cents: 500 } as const

export function seedStorePay(db: Database.Database): void {
  db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)').run(VOUCHER_SHARE_SETTING, String(DEMO_VOUCHER_SHARE))
    db.prepare('UPDATE merchants SET first_pay_cents = ? WHERE id = ?').run(FIRST_PAY_STORE.cents, FIRST_PAY_STORE.id)
  })()
}
