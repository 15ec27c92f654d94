import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PayChannel } from '@service/settings.ts'

export type ChannelPaymentKind = 'order' | 'recharge'

export interface ChannelPaymentRow {
  id: string
  kind: ChannelPaymentKind
  target_id: number
  member_id: number
  channel: PayChannel
  amount_cents: number
  subject: string
  created_at: string
  settled_at: string | null
}

export interface NewChannelPayment {
  kind: ChannelPaymentKind
  targetId: number
  memberId: number
  channel: PayChannel
  amountCents: number
  subject: string
  now: string
}

/** What a settlement attempt came to. */
export type Settlement = 'settled' | 'already-settled' | 'unknown' | 'amount-mismatch'

/**
 * Completes what a payment was for once the channel has collected it, inside the same
 * transaction as the settlement itself. One per kind; a kind without one cannot settle.
 */
export type Settler = (payment: ChannelPaymentRow, now: string) => void

export function channelPaymentsRepo(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO channel_payments (id, kind, target_id, member_id, channel, amount_cents, subject, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare('SELECT * FROM channel_payments WHERE id = ?')
  const ofTarget = db.prepare('SELECT * FROM channel_payments WHERE kind = ? AND target_id = ? ORDER BY created_at, id')
  const markSettled = db.prepare('UPDATE channel_payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const settlers = new Map<ChannelPaymentKind, Settler>()
  const settleOnce = db.transaction((id: string, amountCents: number, now: string): Settlement => {
    const payment = byId.get(id) as ChannelPaymentRow | undefined
    if (!payment) return 'unknown'
    if (payment.amount_cents !== amountCents) return 'amount-mismatch'
    if (markSettled.run(now, id).changes === 0) return 'already-settled'
    const settler = settlers.get(payment.kind)
    if (!settler) throw new Error(`no settlement for ${payment.kind} payments`)
    settler(payment, now)
    return 'settled'
  })

  return {
    /** Records a payment for a channel to collect and returns its trade number. */
    create(p: NewChannelPayment): string {
      const id = `P${Date.now().toString(36)}${randomBytes(6).toString('hex')}`.toUpperCase()
      insert.run(id, p.kind, p.targetId, p.memberId, p.channel, p.amountCents, p.subject, p.now)
      return id
    },
    byId: (id: string) => byId.get(id) as ChannelPaymentRow | undefined,
    /** The payments of one order or recharge, the newest last. */
    of: (kind: ChannelPaymentKind, targetId: number) => ofTarget.all(kind, targetId) as ChannelPaymentRow[],
    onSettle(kind: ChannelPaymentKind, settler: Settler): void {
      settlers.set(kind, settler)
    },
    /** Settles a payment at most once; the amount must be the one the payment was made for. */
    settle: (id: string, amountCents: number, now: string): Settlement => settleOnce(id, amountCents, now),
  }
}
