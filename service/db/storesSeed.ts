// The store owner's and the riders' demo data beyond the member centre's: the first demo store's
// particulars, a customer who paid at its counter and ordered there in the months before, the
// villages of its deliveries (the first demo member also serves the first of them as a
// delivery point), more new orders to grab, and the delivery fees of every delivered order
// paid to its rider through the ledger.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { offsetKm } from '@service/geo.ts'
import { hashPasswordAtStart } from '@service/passwords.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import { STORE_PAYMENT } from '@service/repos/storePayments.ts'
import type { DemoMember } from '@service/settings.ts'
import { OWNED_MERCHANT_ID, OWNER_TEL } from './memberCentreSeed.ts'

const DAY_MS = 86_400_000

/** The customer of the demo store: a member nobody logs in as. */
export const CUSTOMER = { tel: '13600000009', nickname: '会员0009', trueName: '王小五' } as const

/** Counter payments of the customer: days ago, amount, the part from the balance, the channel. */
export const COUNTER_PAYMENTS: readonly { daysAgo: number; cents: number; amoney: number; channel: '' | 'wxpay' | 'alipay' }[] = [
  { daysAgo: 0, cents: 2_680, amoney: 1_000, channel: 'wxpay' },
  { daysAgo: 1, cents: 1_550, amoney: 0, channel: 'alipay' },
  { daysAgo: 2, cents: 880, amoney: 880, channel: '' },
  { daysAgo: 9, cents: 4_200, amoney: 0, channel: 'wxpay' },
  { daysAgo: 35, cents: 6_600, amoney: 2_000, channel: 'alipay' },
  { daysAgo: 64, cents: 990, amoney: 0, channel: 'wxpay' },
]

/** Orders of the customer delivered in the months before, days ago. */
const DELIVERED_DAYS_AGO = [33, 40, 62] as const
/** New orders of the customer waiting for a rider. */
const NEW_ORDERS = 2
const OPENING_CENTS = 10_000

export function seedStores(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  if (!demoMembers.some((m) => m.tel === OWNER_TEL)) return
  const owner = db.prepare('SELECT id FROM members WHERE tel = ?').pluck().get(OWNER_TEL) as number | undefined
  const store = db.prepare('SELECT lat, lng, town FROM merchants WHERE id = ?').get(OWNED_MERCHANT_ID) as
    | { lat: number; lng: number; town: number }
    | undefined
  if (owner === undefined || !store) return
  const rider = db.prepare("SELECT member_id FROM member_roles WHERE upgrade_rank <> 0 ORDER BY member_id LIMIT 1").pluck().get() as
    | number
    | undefined
  const village = db.prepare('SELECT id FROM areas WHERE parent = ? ORDER BY id LIMIT 1').pluck().get(store.town) as number | undefined
  const at = (daysAgo: number): string => dateTimeText(now - daysAgo * DAY_MS, zone)
  const ledger = ledgerRepo(db)

  const variant = db
    .prepare(
      `SELECT v.id, v.goods_id, g.name, v.ext_arr, v.price_cents,
              COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS img
         FROM goods_variants v JOIN goods g ON g.id = v.goods_id WHERE g.merchant_id = ? ORDER BY v.id LIMIT 1`,
    )
    .get(OWNED_MERCHANT_ID) as { id: number; goods_id: number; name: string; ext_arr: string; price_cents: number; img: string } | undefined
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, lat, lng, village_id,
                         goods_cents, delivery_cents, amount_cents, rider_id, created_at, paid_at, shipped_at, finished_at)
     VALUES (@sn, @member, @merchant, @status, @name, @tel, @address, @lat, @lng, @village, @goods, @delivery, @amount,
             @rider, @at, @at, @shipped, @finished)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPayment = db.prepare(
    `INSERT INTO store_payments (member_id, merchant_id, money_cents, amount_cents, amoney_cents, channel, channel_cents,
                                 status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const delivered = db.prepare(
    'SELECT id, rider_id, delivery_cents, order_sn, finished_at, paid_at FROM orders WHERE status = 7 AND rider_id IS NOT NULL AND delivery_cents > 0',
  )
  const destination = offsetKm(store, 1.2, Math.PI / 3)

  db.transaction(() => {
    db.prepare("UPDATE merchants SET contact_name = '张三', server_end_time = ? WHERE id = ?").run(
      dateTimeText(now + 365 * DAY_MS, zone),
      OWNED_MERCHANT_ID,
    )
    db.prepare('UPDATE member_roles SET is_delivery_spot = 1, village_id = ? WHERE member_id = ?').run(village ?? null, owner)
    // The member centre's deliveries go to the same village, a little way from the store.
    db.prepare(
      'UPDATE orders SET lat = ?, lng = ?, village_id = ? WHERE merchant_id = ? AND status IN (1, 5, 6, 7) AND lat IS NULL',
    ).run(Number(destination.lat.toFixed(6)), Number(destination.lng.toFixed(6)), village ?? null, OWNED_MERCHANT_ID)

    const customer = Number(
      db
        .prepare('INSERT INTO members (tel, password, nickname, true_name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(CUSTOMER.tel, hashPasswordAtStart(randomBytes(24).toString('hex')), CUSTOMER.nickname, CUSTOMER.trueName, at(90))
        .lastInsertRowid,
    )
    ledger.move({ memberId: customer, kind: 'amoney', cents: OPENING_CENTS, type: RECORD.registrationGift, memo: '开户赠送', now: at(90) })
    for (const p of COUNTER_PAYMENTS) {
      const paid = at(p.daysAgo)
      if (p.amoney > 0) {
        ledger.move({ memberId: customer, kind: 'amoney', cents: -p.amoney, type: RECORD.storePayment, memo: '到店付款', now: paid })
      }
      insertPayment.run(customer, OWNED_MERCHANT_ID, p.cents, p.cents, p.amoney, p.channel, p.cents - p.amoney, STORE_PAYMENT.paid, paid, paid)
    }

    let sn = 0
    const order = (status: number, daysAgo: number, riderId: number | null): void => {
      if (!variant) return
      sn += 1
      const goods = variant.price_cents * (1 + (sn % 2))
      const placed = at(daysAgo)
      const done = status === 7 ? dateTimeText(now - daysAgo * DAY_MS + 3_600_000, zone) : null
      const id = insertOrder.run({
        // Numbered apart from the member centre's orders of the same moment, whose last six
        // characters (all the receipts show) would otherwise repeat.
        sn: `ST${String(now).slice(-8)}${String(100 + sn)}`,
        member: customer,
        merchant: OWNED_MERCHANT_ID,
        status,
        name: CUSTOMER.trueName,
        tel: CUSTOMER.tel,
        address: '北京市东城区东华门街道东华门大街9号',
        lat: Number(destination.lat.toFixed(6)),
        lng: Number(destination.lng.toFixed(6)),
        village: village ?? null,
        goods,
        delivery: 500,
        amount: goods + 500,
        rider: riderId,
        at: placed,
        shipped: done,
        finished: done,
      }).lastInsertRowid
      const options = (JSON.parse(variant.ext_arr) as unknown[]).join(' ')
      insertLine.run(id, variant.goods_id, variant.id, variant.name, options, variant.img, variant.price_cents, 1 + (sn % 2))
    }
    if (rider !== undefined) for (const daysAgo of DELIVERED_DAYS_AGO) order(7, daysAgo, rider)
    for (let i = 0; i < NEW_ORDERS; i += 1) order(1, 0, null)

    for (const row of delivered.all() as { rider_id: number; delivery_cents: number; order_sn: string; finished_at: string | null; paid_at: string }[]) {
      const memo = `订单${row.order_sn}配送费`
      ledger.move({ memberId: row.rider_id, kind: 'jmoney', cents: row.delivery_cents, type: RECORD.riderDelivery, memo, now: row.finished_at ?? row.paid_at })
    }
  })()
}
