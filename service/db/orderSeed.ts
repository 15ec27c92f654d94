// The demo money and orders: every demo member's balances, fees at two stores so that they
// show at checkout, and past orders of the first demo member in the statuses the order
// screens tell apart (one shipped with its courier history). Having ordered before, the demo
// members get no first-order reduction, so a demo checkout can use a coupon.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { amountToPay, deliveryFee, VOUCHER_SHARE_PERCENT } from '@service/orders/money.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import { orderSnOf } from '@service/repos/orders.ts'
import type { DemoMember } from '@service/settings.ts'

/**
 * Fixed lengths in milliseconds, used only to shift the epoch time `now`; the zone comes in later,
 * when dateTimeText turns the result into text.
 */
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** Every demo member's balances, in cents. */
export const DEMO_BALANCES = {
  amoney_cents: 50_000,
  bmoney_cents: 2_000,
  cmoney_cents: 15_000,
  count_money_cents: 500_000,
  gmoney_cents: 30_000,
  jmoney_cents: 4_280,
  total_jmoney_cents: 31_860,
}

/** How the demo balances came about: one record each, so that the records add up to them. */
const OPENING_BALANCES = [
  { kind: 'amoney', cents: DEMO_BALANCES.amoney_cents, type: RECORD.registrationGift, memo: '开户赠送余额' },
  { kind: 'bmoney', cents: DEMO_BALANCES.bmoney_cents, type: RECORD.voucherRecharge, memo: '充值购物券' },
  { kind: 'cmoney', cents: DEMO_BALANCES.cmoney_cents, type: RECORD.registrationGift, memo: '开户赠送代金券' },
  { kind: 'gmoney', cents: DEMO_BALANCES.gmoney_cents, type: RECORD.pointsUnfrozen, memo: '积分解冻' },
  { kind: 'jmoney', cents: DEMO_BALANCES.jmoney_cents, type: RECORD.partnerReward, memo: '合伙人奖励' },
] as const

/** Store 1 charges a service fee; store 2 delivers free from a low goods total. */
export const DEMO_STORE_TERMS = [
  { id: 1, packCents: 200, freeDeliveryCents: 5000 },
  { id: 2, packCents: 0, freeDeliveryCents: 2000 },
] as const

/** The promotion notice checkout shows above the goods. */
export const ORDER_TEXT = `订单满额免配送费，购物券最高可抵商品金额的${VOUCHER_SHARE_PERCENT}%`

const RECEIVER = { name: '张三', tel: '13800000001', address: '北京市朝阳区建国路88号' }

/**
 * Goes into the shipped order (status 2) alone; the other past orders store empty courier texts.
 */
const COURIER = { express: '顺丰速运', express_no: 'SF1402938475612' }

/**
 * Oldest step first: a text's position gives both its seq and its time, so reordering the list
 * rewrites the parcel's history.
 */
const TRACKING = [
  '商家已发货，快递员已揽收',
  '快件已到达【北京顺义集散中心】',
  '快件已从【北京顺义集散中心】发出，准备发往【北京朝阳营业部】',
  '快件已到达【北京朝阳营业部】',
  '快递员正在派送，请保持电话畅通',
]

/** The past orders: their status, how many days ago they were placed, and how many of which variant. */
const PAST_ORDERS = [
  { status: 3, daysAgo: 12, lines: [{ variant: 0, num: 2 }] },
  { status: 2, daysAgo: 3, lines: [{ variant: 1, num: 1 }, { variant: 2, num: 3 }] },
  { status: 1, daysAgo: 1, lines: [{ variant: 3, num: 1 }] },
] as const

/**
 * Must match the column names and aliases of the `variants` query in seedOrders, because its rows
 * are cast to this type without a check.
 */
interface VariantSeedRow {
  id: number
  goods_id: number
  name: string
  ext_arr: string
  image: string
  price_cents: number
  merchant_id: number
  delivery_cents: number
  free_delivery_cents: number
  pack_cents: number
}

/**
 * Expects the demo members, stores and goods to be in the database already: a member not found is
 * skipped, and too few variants means no orders. It is meant for a fresh database, since the
 * orders take the fixed ids 1 to 3 and a second run would fail on them and roll back everything it
 * wrote.
 */
export function seedOrders(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const ledger = ledgerRepo(db)
  // The two running totals are written outright, after the opening records have been moved, so
  // they end at the demo figures whatever the moves did to them.
  const setTotals = db.prepare(
    'UPDATE members SET count_money_cents = @count_money_cents, total_jmoney_cents = @total_jmoney_cents WHERE id = @id',
  )
  const setSetting = db.prepare('INSERT OR REPLACE INTO platform_settings (key, value) VALUES (?, ?)')
  const setTerms = db.prepare('UPDATE merchants SET pack_cents = ?, free_delivery_cents = ? WHERE id = ?')
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?')
  // PAST_ORDERS picks from these rows by position, 0 to 3, hence the limit of 4 and the fixed
  // order by id. A variant without a picture of its own takes the first one of its goods, and ''
  // when there is none either.
  const variants = db.prepare(
    `SELECT v.id, v.goods_id, g.name, v.ext_arr,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
            v.price_cents, g.merchant_id, m.delivery_cents, m.free_delivery_cents, m.pack_cents
       FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
      WHERE g.merchant_id = 1 AND v.stock > 0
      ORDER BY v.id LIMIT 4`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_sn, member_id, merchant_id, type, status, post_name, post_tel, post_address,
       goods_cents, delivery_cents, pack_cents, amount_cents, amoney_cents, express, express_no,
       created_at, paid_at, shipped_at, finished_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertStep = db.prepare('INSERT INTO tracking_steps (order_id, seq, datetime, remark) VALUES (?, ?, ?, ?)')

  db.transaction(() => {
    // Thirty days back puts the opening records before the oldest past order, which is 12 days
    // old.
    const opened = dateTimeText(now - 30 * DAY_MS, zone)
    for (const { tel } of demoMembers) {
      const member = memberOf.get(tel) as { id: number } | undefined
      if (!member) continue
      for (const opening of OPENING_BALANCES) ledger.move({ memberId: member.id, now: opened, ...opening })
      setTotals.run({ ...DEMO_BALANCES, id: member.id })
    }
    // Has to run before `variants.all()` below, which reads the stores' terms: the past orders are
    // then charged by the terms checkout will show.
    for (const t of DEMO_STORE_TERMS) setTerms.run(t.packCents, t.freeDeliveryCents, t.id)
    setSetting.run('order_text', ORDER_TEXT)
    const first = demoMembers[0] && (memberOf.get(demoMembers[0].tel) as { id: number } | undefined)
    const stock = variants.all() as VariantSeedRow[]
    // Leaving the callback here still commits: the balances, store terms and notice stay, and only
    // the orders are left out.
    if (!first || stock.length < 4) return
    PAST_ORDERS.forEach((past, index) => {
      const id = index + 1
      const placed = now - past.daysAgo * DAY_MS
      const lines = past.lines.map((l) => ({ row: stock[l.variant] as VariantSeedRow, num: l.num }))
      // The first line's store stands for the whole order, which holds because the query returns
      // goods of store 1 only.
      const store = stock[past.lines[0].variant] as VariantSeedRow
      // Unit price times quantity over the lines: one piece at 1250 cents and three at 300 make
      // 2150.
      const goods = lines.reduce((sum, l) => sum + l.row.price_cents * l.num, 0)
      const terms = { deliveryCents: store.delivery_cents, freeDeliveryCents: store.free_delivery_cents, packCents: store.pack_cents }
      const delivery = deliveryFee(goods, terms)
      const amount = amountToPay({
        goodsCents: goods,
        postageCents: 0,
        deliveryCents: delivery,
        packCents: terms.packCents,
        couponCents: 0,
        voucherCents: 0,
        firstOrderCents: 0,
      })
      // Statuses 2 and 3 have both left the store. This comparison suits the codes used in
      // PAST_ORDERS; the schema's higher codes include closed orders.
      const shipped = past.status >= 2 ? dateTimeText(placed + 2 * HOUR_MS, zone) : null
      const courier = past.status === 2 ? COURIER : { express: '', express_no: '' }
      // The amount is passed twice, as amount_cents and as amoney_cents, so the order counts as
      // paid wholly from the balance and channel_cents keeps its default of 0. The insert also
      // fires the schema's turnover trigger, which adds the order to its store's sum for the day
      // it was paid; nothing has to be added here.
      insertOrder.run(
        id,
        orderSnOf(dateTimeText(placed, zone), id),
        first.id,
        store.merchant_id,
        past.status,
        RECEIVER.name,
        RECEIVER.tel,
        RECEIVER.address,
        goods,
        delivery,
        terms.packCents,
        amount,
        amount,
        courier.express,
        courier.express_no,
        dateTimeText(placed, zone),
        dateTimeText(placed + 60_000, zone),
        shipped,
        past.status === 3 ? dateTimeText(placed + 2 * DAY_MS, zone) : null,
      )
      lines.forEach((l, i) => {
        // The stored JSON list becomes the text shown on the line: ["Red","L"] is kept as "Red L".
        const options = JSON.parse(l.row.ext_arr) as string[]
        insertLine.run(id, i + 1, l.row.goods_id, l.row.id, l.row.name, options.join(' '), l.row.image, l.row.price_cents, l.num)
      })
      if (past.status === 2) {
        // The first step falls two hours after the order was placed, the same moment as
        // shipped_at, and the others follow every six hours. The fifth comes at 2 + 4 * 6 = 26
        // hours, which is still in the past for an order placed three days ago.
        TRACKING.forEach((remark, seq) => insertStep.run(id, seq + 1, dateTimeText(placed + (2 + seq * 6) * HOUR_MS, zone), remark))
      }
    })
  })()
}
