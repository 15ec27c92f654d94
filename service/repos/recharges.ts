// Recharges: shopping vouchers bought for a member's phone. The balance part is taken in the
// transaction that creates the recharge; the rest is a channel payment holding that part, and
// the vouchers are credited when the channel settles it, exactly once. A released payment gives
// the hold back (the channel payments do that) and the recharge is given up.
import type Database from 'better-sqlite3'
import { yuan } from '@service/money.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

export interface RechargeOptionRow {
  type: number
  money_cents: number
  reward_cents: number
}

export interface RechargeRow {
  id: number
  member_id: number
  to_member: number
  option_type: number
  tel: string
  money_cents: number
  reward_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  status: number
  created_at: string
  paid_at: string | null
}

export interface NewRecharge {
  memberId: number
  /** The member whose phone the vouchers are bought for. */
  to: { id: number; tel: string }
  option: RechargeOptionRow
  /** Taken from the payer's balance now. */
  amoneyCents: number
  /** Collected by the channel; 0 when the balance covers everything. */
  channel: PayChannel | null
  channelCents: number
  subject: string
  now: string
}

export type RechargeOutcome = { ok: true; id: number; trade: string | null } | { ok: false; reason: 'funds' }

export const PAID = 1
export const GIVEN_UP = 2

class ShortOfFunds extends Error {}

export function rechargesRepo(db: Database.Database) {
  const ledger = ledgerRepo(db)
  const payments = channelPaymentsRepo(db)
  const options = db.prepare('SELECT type, money_cents, reward_cents FROM recharge_options ORDER BY sort, type')
  const option = db.prepare('SELECT type, money_cents, reward_cents FROM recharge_options WHERE type = ?')
  const insert = db.prepare(
    `INSERT INTO recharges (member_id, to_member, option_type, tel, money_cents, reward_cents, amoney_cents, channel,
       channel_cents, status, created_at, paid_at)
     VALUES (@member_id, @to_member, @option_type, @tel, @money_cents, @reward_cents, @amoney_cents, @channel,
       @channel_cents, @status, @created_at, @paid_at)`,
  )
  const byId = db.prepare('SELECT * FROM recharges WHERE id = ?')
  const markPaid = db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
  const markGivenUp = db.prepare('UPDATE recharges SET status = 2 WHERE id = ? AND status = 0')
  const waitingSince = db.prepare('SELECT id FROM recharges WHERE member_id = ? AND status = 0 AND created_at <= ? ORDER BY id')

  const credit = (r: Pick<RechargeRow, 'to_member' | 'money_cents' | 'reward_cents' | 'tel'>, now: string): void => {
    const memo = r.reward_cents > 0 ? `充值购物券（含赠送${yuan(r.reward_cents)}元）` : '充值购物券'
    ledger.move({ memberId: r.to_member, kind: 'bmoney', cents: r.money_cents + r.reward_cents, type: RECORD.voucherRecharge, memo, now })
  }

  const create = db.transaction((r: NewRecharge): { id: number; trade: string | null } => {
    if (r.amoneyCents > 0) {
      const memo = `充值购物券支付（${r.to.tel}）`
      const taken = ledger.move({ memberId: r.memberId, kind: 'amoney', cents: -r.amoneyCents, type: RECORD.voucherRecharge, memo, now: r.now })
      if (taken === null) throw new ShortOfFunds()
    }
    const paid = r.channelCents === 0
    const row = {
      member_id: r.memberId,
      to_member: r.to.id,
      option_type: r.option.type,
      tel: r.to.tel,
      money_cents: r.option.money_cents,
      reward_cents: r.option.reward_cents,
      amoney_cents: r.amoneyCents,
      channel: paid ? '' : (r.channel ?? ''),
      channel_cents: r.channelCents,
      status: paid ? PAID : 0,
      created_at: r.now,
      paid_at: paid ? r.now : null,
    }
    const id = Number(insert.run(row).lastInsertRowid)
    if (paid || r.channel === null) {
      credit({ ...row }, r.now)
      return { id, trade: null }
    }
    const trade = payments.create({
      kind: 'recharge',
      targetId: id,
      memberId: r.memberId,
      channel: r.channel,
      amountCents: r.channelCents,
      subject: r.subject,
      holdCents: r.amoneyCents,
      now: r.now,
    })
    return { id, trade }
  })

  return {
    options: () => options.all() as RechargeOptionRow[],
    option: (type: number) => option.get(type) as RechargeOptionRow | undefined,
    byId: (id: number) => byId.get(id) as RechargeRow | undefined,
    /** Creates the recharge; paid at once when no channel is left to collect anything. */
    create(r: NewRecharge): RechargeOutcome {
      if (r.channelCents > 0 && r.channel === null) throw new RangeError('a channel part needs a channel')
      try {
        return { ok: true, ...create(r) }
      } catch (error) {
        if (error instanceof ShortOfFunds) return { ok: false, reason: 'funds' }
        throw error
      }
    },
    /** The member's recharges still waiting for their channel since `cutoff` (a stored time text). */
    waitingSince: (memberId: number, cutoff: string): number[] =>
      (waitingSince.all(memberId, cutoff) as { id: number }[]).map((r) => r.id),
    /** The channel collected the payment: the vouchers are credited (inside the settlement). */
    settle(payment: ChannelPaymentRow, now: string): void {
      if (markPaid.run(now, payment.target_id).changes === 0) throw new Error(`recharge ${payment.target_id} is not waiting`)
      credit(byId.get(payment.target_id) as RechargeRow, now)
    },
    /** The payment will never be collected: the recharge is given up (its hold comes back with the release). */
    released(payment: ChannelPaymentRow): void {
      markGivenUp.run(payment.target_id)
    },
  }
}

export type RechargesRepo = ReturnType<typeof rechargesRepo>
