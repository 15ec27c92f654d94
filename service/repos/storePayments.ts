// Payments at a store's counter: the amount the member typed, what came off it (a coupon or
// shopping vouchers, and the store's first-payment reduction), the balance part and the part a
// channel collects; and the red bag a paid one opens once. Every movement of money is a record
// of the ledger, written in the payment's own transaction.
import type Database from 'better-sqlite3'
import { formTokens } from '@service/orders/tokens.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { couponsRepo } from './coupons.ts'
import { ledgerRepo, RECORD, type MoneyKind } from './ledger.ts'
import { SettlementRefused } from './orders.ts'

/** Status of a store payment: waiting for its channel, paid, given up. */
export const STORE_PAYMENT = { waiting: 0, paid: 1, released: 2 } as const

/** The platform setting of the share of an amount vouchers may cover, in percent. */
export const VOUCHER_SHARE_SETTING = 'store_bmoney_dikou'

/** A red bag is this share of the amount paid (per mille), within the bounds below. */
export const REWARD_PER_MILLE = 10
export const REWARD_MIN_CENTS = 1
export const REWARD_MAX_CENTS = 888

export const rewardCentsOf = (amountCents: number): number =>
  Math.min(REWARD_MAX_CENTS, Math.max(REWARD_MIN_CENTS, Math.floor((amountCents * REWARD_PER_MILLE) / 1000)))

/** What shopping vouchers cover of an amount: the store-payment share, in whole cents, rounded down. */
export const voucherCentsOf = (moneyCents: number, percent: number): number =>
  moneyCents > 0 ? Math.floor((moneyCents * percent) / 100) : 0

export interface StoreRow {
  id: number
  name: string
  logo: string
  first_pay_cents: number
}

export interface StorePaymentRow {
  id: number
  member_id: number
  merchant_id: number
  money_cents: number
  coupon_id: number | null
  coupon_cents: number
  voucher_cents: number
  first_order_cents: number
  amount_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  status: number
  created_at: string
  paid_at: string | null
}

export interface NewStorePayment {
  memberId: number
  merchantId: number
  moneyCents: number
  couponId: number | null
  couponCents: number
  voucherCents: number
  firstOrderCents: number
  /** What is left to pay after the reductions: the balance part and the channel part. */
  amountCents: number
  balanceCents: number
  channel: PayChannel | null
  channelCents: number
  /** What the payment sheet names the trade by. */
  subject: string
  now: string
}

export type StorePaid = { ok: true; id: number; trade: string | null } | { ok: false; reason: 'coupon' | 'vouchers' | 'funds' }

class Rollback extends Error {
  constructor(readonly reason: 'coupon' | 'vouchers' | 'funds') {
    super(reason)
  }
}

export function storePaymentsRepo(db: Database.Database) {
  const coupons = couponsRepo(db)
  const payments = channelPaymentsRepo(db)
  const ledger = ledgerRepo(db)

  const store = db.prepare('SELECT id, name, logo, first_pay_cents FROM merchants WHERE id = ?')
  // A payment given up leaves the first-payment reduction to the next one.
  const paidThere = db.prepare('SELECT 1 FROM store_payments WHERE member_id = ? AND merchant_id = ? AND status IN (0, 1) LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO store_payments (member_id, merchant_id, money_cents, coupon_id, coupon_cents, voucher_cents,
       first_order_cents, amount_cents, amoney_cents, channel, channel_cents, status, created_at, paid_at)
     VALUES (@memberId, @merchantId, @moneyCents, @couponId, @couponCents, @voucherCents, @firstOrderCents,
       @amountCents, @balanceCents, @channel, @channelCents, @status, @now, @paidAt)`,
  )
  const byId = db.prepare('SELECT * FROM store_payments WHERE id = ?')
  const own = db.prepare('SELECT * FROM store_payments WHERE id = ? AND member_id = ?')
  const markPaid = db.prepare('UPDATE store_payments SET status = 1, paid_at = ? WHERE id = ? AND member_id = ? AND status = 0')
  const markReleased = db.prepare('UPDATE store_payments SET status = 2 WHERE id = ? AND status = 0')
  const rewardOf = db.prepare('SELECT cents FROM store_rewards WHERE store_payment_id = ?')
  const insertReward = db.prepare(
    'INSERT INTO store_rewards (store_payment_id, member_id, cents, record_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const waitingSince = db.prepare('SELECT id FROM store_payments WHERE member_id = ? AND status = 0 AND created_at <= ? ORDER BY id')
  const waiting = db.prepare(
    `SELECT COUNT(*) AS n FROM store_payments p WHERE p.member_id = ? AND p.status = 1
        AND NOT EXISTS (SELECT 1 FROM store_rewards r WHERE r.store_payment_id = p.id)`,
  )

  const take = (kind: MoneyKind, cents: number, p: NewStorePayment, id: number, reason: Rollback['reason']): void => {
    const memo = `${p.subject}（单号${id}）`
    if (!ledger.moveIfAny({ memberId: p.memberId, kind, cents: -cents, type: RECORD.storePayment, memo, now: p.now })) {
      throw new Rollback(reason)
    }
  }

  const pay = db.transaction((p: NewStorePayment): { id: number; trade: string | null } => {
    if (p.couponId !== null && !coupons.use(p.memberId, p.couponId)) throw new Rollback('coupon')
    const paid = p.channelCents === 0
    const row = {
      ...p,
      channel: paid ? '' : (p.channel ?? ''),
      status: paid ? STORE_PAYMENT.paid : STORE_PAYMENT.waiting,
      paidAt: paid ? p.now : null,
    }
    const id = Number(insert.run(row).lastInsertRowid)
    take('bmoney', p.voucherCents, p, id, 'vouchers')
    take('amoney', p.balanceCents, p, id, 'funds')
    if (paid) return { id, trade: null }
    if (p.channel === null) throw new Error('a store payment with a channel part needs a channel')
    const trade = payments.create({
      kind: 'store',
      targetId: id,
      memberId: p.memberId,
      channel: p.channel,
      amountCents: p.channelCents,
      subject: p.subject,
      holdCents: p.balanceCents,
      now: p.now,
    })
    return { id, trade }
  })

  const reward = db.transaction((memberId: number, paymentId: number, now: string): number | 'unpaid' | 'unknown' => {
    const payment = own.get(paymentId, memberId) as StorePaymentRow | undefined
    if (!payment) return 'unknown'
    if (payment.status !== STORE_PAYMENT.paid) return 'unpaid'
    const given = rewardOf.get(paymentId) as { cents: number } | undefined
    if (given) return given.cents
    const cents = rewardCentsOf(payment.amount_cents)
    const memo = `到店付款红包（单号${paymentId}）`
    const record = ledger.move({ memberId, kind: 'amoney', cents, type: RECORD.redBag, memo, now })
    if (record === null) throw new Error('a credit cannot fail')
    insertReward.run(paymentId, memberId, cents, record, now)
    return cents
  })

  return {
    /** The single-use tokens of the payment forms. */
    tokens: formTokens(db),
    store: (merchantId: number) => store.get(merchantId) as StoreRow | undefined,
    /** The store's first-payment reduction for this member: 0 once the member paid there (or is paying). */
    firstPayCents(memberId: number, merchant: StoreRow): number {
      return paidThere.get(memberId, merchant.id) === undefined ? merchant.first_pay_cents : 0
    },
    /**
     * Records the payment with every movement it brings (coupon, vouchers, balance) and, for a
     * channel part, the channel payment that holds the balance part; or nothing at all when the
     * coupon, vouchers or balance fall short meanwhile.
     */
    pay(p: NewStorePayment): StorePaid {
      try {
        return { ok: true, ...pay(p) }
      } catch (error) {
        if (error instanceof Rollback) return { ok: false, reason: error.reason }
        throw error
      }
    },
    byId: (id: number) => byId.get(id) as StorePaymentRow | undefined,
    /** The settlement of a store payment's channel part: only a payment still waiting is paid by it. */
    settle(payment: ChannelPaymentRow, now: string): void {
      if (markPaid.run(now, payment.target_id, payment.member_id).changes === 0) throw new SettlementRefused(payment.id)
    },
    /** A channel part that will not be collected: the payment is given up, its vouchers and coupon come back (the hold comes back with the release). */
    released(payment: ChannelPaymentRow, now: string): void {
      const row = byId.get(payment.target_id) as StorePaymentRow | undefined
      if (!row || markReleased.run(row.id).changes === 0) return
      const memo = `到店付款未完成，退回购物券（单号${row.id}）`
      ledger.moveIfAny({ memberId: row.member_id, kind: 'bmoney', cents: row.voucher_cents, type: RECORD.orderRefund, memo, now, givesBack: true })
      if (row.coupon_id !== null) coupons.giveBack(row.member_id, row.coupon_id)
    },
    /**
     * Opens the red bag of the member's paid store payment: credits it once and answers its
     * amount, the same on every later try; 'unpaid' or 'unknown' for anything else.
     */
    reward: (memberId: number, paymentId: number, now: string) => reward(memberId, paymentId, now),
    /** How many of the member's paid store payments have an unopened red bag. */
    /** The member's payments still waiting for their channel, made at `cutoff` or before. */
    waitingSince: (memberId: number, cutoff: string): number[] =>
      (waitingSince.all(memberId, cutoff) as { id: number }[]).map((r) => r.id),
    rewardsWaiting: (memberId: number): number => (waiting.get(memberId) as { n: number }).n,
  }
}

export type StorePaymentsRepo = ReturnType<typeof storePaymentsRepo>
