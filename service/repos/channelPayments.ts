import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PayChannel } from '@service/settings.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

/** What a channel payment pays for: member upgrades (`upgrade`), gold-bean claims (`beans`) and travel bookings (`tour`) too. */
export type ChannelPaymentKind = 'order' | 'recharge' | 'store' | 'upgrade' | 'beans' | 'tour'

export interface ChannelPaymentRow {
  id: string
  kind: ChannelPaymentKind
  target_id: number
  member_id: number
  channel: PayChannel
  amount_cents: number
  subject: string
  /** The member's balance held for this payment: spent when it settles, given back when it is released. */
  hold_cents: number
  created_at: string
  settled_at: string | null
  released_at: string | null
}

export interface NewChannelPayment {
  kind: ChannelPaymentKind
  targetId: number
  memberId: number
  channel: PayChannel
  amountCents: number
  subject: string
  /** Balance already taken out of the member's spendable balance, held until the payment ends. */
  holdCents?: number
  now: string
}

/** What a settlement attempt came to. */
export type Settlement = 'settled' | 'already-settled' | 'released' | 'unknown' | 'amount-mismatch'

/** What a release came to; releasing twice is no error. */
export type Release = 'released' | 'already-released' | 'settled' | 'unknown'

/**
 * Completes what a payment was for once the channel has collected it, inside the same
 * transaction as the settlement itself. One per kind; a kind without one cannot settle.
 */
export type Settler = (payment: ChannelPaymentRow, now: string) => void

/** Lets what a payment was for know that it will never be paid by it, inside the release. */
export type Releaser = (payment: ChannelPaymentRow, now: string) => void

export function channelPaymentsRepo(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO channel_payments (id, kind, target_id, member_id, channel, amount_cents, subject, hold_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare('SELECT * FROM channel_payments WHERE id = ?')
  const ofTarget = db.prepare('SELECT * FROM channel_payments WHERE kind = ? AND target_id = ? ORDER BY created_at, id')
  const openOfTarget = db.prepare(
    'SELECT * FROM channel_payments WHERE kind = ? AND target_id = ? AND settled_at IS NULL AND released_at IS NULL',
  )
  const markSettled = db.prepare(
    'UPDATE channel_payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL AND released_at IS NULL',
  )
  const markReleased = db.prepare(
    'UPDATE channel_payments SET released_at = ? WHERE id = ? AND settled_at IS NULL AND released_at IS NULL',
  )
  const ledger = ledgerRepo(db)
  const settlers = new Map<ChannelPaymentKind, Settler>()
  const releasers = new Map<ChannelPaymentKind, Releaser>()

  const settleOnce = db.transaction((id: string, amountCents: number, now: string): Settlement => {
    const payment = byId.get(id) as ChannelPaymentRow | undefined
    if (!payment) return 'unknown'
    if (payment.amount_cents !== amountCents) return 'amount-mismatch'
    if (payment.released_at !== null) return 'released'
    if (markSettled.run(now, id).changes === 0) return 'already-settled'
    const settler = settlers.get(payment.kind)
    if (!settler) throw new Error(`no settlement for ${payment.kind} payments`)
    settler(payment, now)
    return 'settled'
  })

  const releaseOnce = db.transaction((id: string, now: string): Release => {
    const payment = byId.get(id) as ChannelPaymentRow | undefined
    if (!payment) return 'unknown'
    if (payment.settled_at !== null) return 'settled'
    if (markReleased.run(now, id).changes === 0) return 'already-released'
    if (payment.hold_cents > 0) {
      ledger.move({
        memberId: payment.member_id,
        kind: 'amoney',
        cents: payment.hold_cents,
        type: RECORD.orderRefund,
        memo: `支付未完成，退回余额（${payment.subject}）`,
        now,
        givesBack: true,
      })
    }
    releasers.get(payment.kind)?.(payment, now)
    return 'released'
  })

  return {
    /** Records a payment for a channel to collect and returns its trade number. */
    create(p: NewChannelPayment): string {
      const id = `P${Date.now().toString(36)}${randomBytes(6).toString('hex')}`.toUpperCase()
      insert.run(id, p.kind, p.targetId, p.memberId, p.channel, p.amountCents, p.subject, p.holdCents ?? 0, p.now)
      return id
    },
    byId: (id: string) => byId.get(id) as ChannelPaymentRow | undefined,
    /** The payments of one order or recharge, the newest last. */
    of: (kind: ChannelPaymentKind, targetId: number) => ofTarget.all(kind, targetId) as ChannelPaymentRow[],
    onSettle(kind: ChannelPaymentKind, settler: Settler): void {
      settlers.set(kind, settler)
    },
    onRelease(kind: ChannelPaymentKind, releaser: Releaser): void {
      releasers.set(kind, releaser)
    },
    /** Settles a payment at most once, never after its release; the amount must be the one the payment was made for. */
    settle: (id: string, amountCents: number, now: string): Settlement => settleOnce(id, amountCents, now),
    /** Ends a payment that will not be collected, giving its hold back; a settled payment stays settled. */
    release: (id: string, now: string): Release => releaseOnce(id, now),
    /** Releases every payment of one order or recharge that could still settle. */
    releaseOpen(kind: ChannelPaymentKind, targetId: number, now: string): void {
      for (const payment of openOfTarget.all(kind, targetId) as ChannelPaymentRow[]) releaseOnce(payment.id, now)
    },
  }
}
