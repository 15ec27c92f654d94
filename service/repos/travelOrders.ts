// Travel orders: a booking holds its departure's seats, takes its vouchers and balance and,
// for what is left, opens a channel payment, all in one transaction, or changes nothing. An
// unpaid order can be paid again (what it took comes back first, then the amount is split
// anew) or cancelled (its seats, vouchers and held balance come back). Each order is settled
// by exactly one channel payment: the one it waits for.
import type Database from 'better-sqlite3'
import { splitPayment } from '@service/orders/money.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { ledgerRepo, RECORD, type MoneyKind } from './ledger.ts'
import { orderSnOf, SettlementRefused } from './orders.ts'
import { travelRepo } from './travel.ts'

export const AWAITING_PAYMENT = 0
export const UNDER_REVIEW = 1
export const VERIFIED = 2
/** Listed by no tab. */
export const CANCELLED = 3

export interface TravelOrderRow {
  id: number
  no: string
  member_id: number
  line_id: number
  departure_id: number
  contacts: string
  tel: string
  trip_date: string
  adult_num: number
  children_num: number
  amount_cents: number
  deduction: number
  voucher_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  channel_trade: string | null
  status: number
  created_at: string
  paid_at: string | null
  cancelled_at: string | null
}

/** An order with its line's name and first picture. */
export interface TravelOrderView extends TravelOrderRow {
  tour_name: string
  img: string
}

export interface LinePrices {
  price_cents: number
  adult_price_cents: number
  children_price_cents: number
  /** The percentage of the total vouchers may cover. */
  deduction: number
}

/** The line's price, plus every adult's and every child's. */
export const bookingTotal = (line: LinePrices, adults: number, children: number): number =>
  line.price_cents + line.adult_price_cents * adults + line.children_price_cents * children

/** What vouchers take off a total: its percentage, down to the cent, never more than the vouchers held. */
export const tourDeduction = (totalCents: number, percent: number, bmoneyCents: number): number =>
  Math.max(0, Math.min(bmoneyCents, Math.floor((totalCents * percent) / 100)))

/** How the member chose to pay, and the channels the service offers now. */
export interface PayChoice {
  useBalance: boolean
  useVouchers: boolean
  channel: PayChannel | null
  enabled: readonly PayChannel[]
}

export interface TravelPlan {
  voucherCents: number
  amoneyCents: number
  /** Null when vouchers and balance cover everything. */
  channel: PayChannel | null
  channelCents: number
}

/** Why nothing was booked or paid. */
export type TravelRefusal = 'unknown' | 'state' | 'seats' | 'funds' | 'no-way' | 'channel'

/**
 * Vouchers first (when chosen), then the balance (when chosen) for what it can, the rest for
 * the channel; a rest without a usable channel is a refusal.
 */
export function planPayment(
  amountCents: number,
  percent: number,
  held: { amoney_cents: number; bmoney_cents: number },
  choice: PayChoice,
): TravelPlan | { refused: TravelRefusal } {
  const voucherCents = choice.useVouchers ? tourDeduction(amountCents, percent, held.bmoney_cents) : 0
  const split = splitPayment(amountCents - voucherCents, choice.useBalance, held.amoney_cents)
  const plan = { voucherCents, amoneyCents: split.balanceCents, channelCents: split.restCents }
  if (split.restCents === 0) return { ...plan, channel: null }
  if (choice.channel === null) return { refused: choice.useBalance ? 'funds' : 'no-way' }
  if (!choice.enabled.includes(choice.channel)) return { refused: 'channel' }
  return { ...plan, channel: choice.channel }
}

export interface NewBooking {
  memberId: number
  lineId: number
  line: LinePrices
  departureId: number
  tripDate: string
  contacts: string
  tel: string
  adults: number
  children: number
  choice: PayChoice
  now: string
}

/** A booking or a payment made: the trade for the channel to collect, or null when paid already. */
export interface TravelPayment {
  id: number
  no: string
  trade: string | null
  channel: PayChannel | null
  channelCents: number
}

export type TravelOutcome = ({ ok: true } & TravelPayment) | { ok: false; reason: TravelRefusal }

/** What the payment sheet names a travel order by. */
export const tourSubject = (no: string): string => `旅游订单${no}`

class Rollback extends Error {
  constructor(readonly reason: TravelRefusal) {
    super(reason)
  }
}

const VIEW = `SELECT o.*, l.title AS tour_name,
    COALESCE((SELECT path FROM travel_line_images WHERE line_id = l.id ORDER BY sort LIMIT 1), '') AS img
  FROM travel_orders o JOIN travel_lines l ON l.id = o.line_id`

export function travelOrdersRepo(db: Database.Database) {
  const ledger = ledgerRepo(db)
  const payments = channelPaymentsRepo(db)
  const travel = travelRepo(db)

  const balances = db.prepare('SELECT amoney_cents, bmoney_cents FROM members WHERE id = ?')
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM travel_orders').pluck()
  const insert = db.prepare(
    `INSERT INTO travel_orders (id, no, member_id, line_id, departure_id, contacts, tel, trip_date, adult_num, children_num,
       amount_cents, deduction, voucher_cents, amoney_cents, channel, channel_cents, status, created_at, paid_at)
     VALUES (@id, @no, @member_id, @line_id, @departure_id, @contacts, @tel, @trip_date, @adult_num, @children_num,
       @amount_cents, @deduction, @voucher_cents, @amoney_cents, @channel, @channel_cents, @status, @created_at, @paid_at)`,
  )
  const own = db.prepare(`${VIEW} WHERE o.id = ? AND o.member_id = ?`)
  const setTrade = db.prepare('UPDATE travel_orders SET channel_trade = ? WHERE id = ?')
  const resplit = db.prepare(
    `UPDATE travel_orders SET voucher_cents = @voucher_cents, amoney_cents = @amoney_cents, channel = @channel,
       channel_cents = @channel_cents, channel_trade = NULL, status = @status, paid_at = @paid_at
     WHERE id = @id AND status = 0`,
  )
  const markCancelled = db.prepare(
    'UPDATE travel_orders SET status = 3, cancelled_at = ?, channel_trade = NULL WHERE id = ? AND member_id = ? AND status = 0',
  )
  const markPaid = db.prepare(
    `UPDATE travel_orders SET status = 1, paid_at = ?, channel_trade = NULL
      WHERE id = ? AND member_id = ? AND status = 0 AND channel_trade = ? AND channel_cents = ?`,
  )
  // The hold came back with the release: the channel is to collect the whole rest now.
  const paymentReleased = db.prepare(
    `UPDATE travel_orders SET amoney_cents = 0, channel_cents = amount_cents - voucher_cents, channel_trade = NULL
      WHERE id = ? AND status = 0 AND channel_trade = ?`,
  )
  const listed = 'o.member_id = @member AND o.status <> 3 AND (@status IS NULL OR o.status = @status)'
  const page = db.prepare(`${VIEW} WHERE ${listed} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT COUNT(*) FROM travel_orders o WHERE ${listed}`).pluck()

  const take = (kind: MoneyKind, cents: number, memberId: number, no: string, now: string): void => {
    const memo = `旅游订单号：${no}`
    if (!ledger.moveIfAny({ memberId, kind, cents: -cents, type: RECORD.orderPayment, memo, now })) throw new Rollback('funds')
  }
  const giveBack = (kind: MoneyKind, cents: number, memberId: number, no: string, now: string): void => {
    const memo = `旅游订单号：${no}，退回`
    ledger.moveIfAny({ memberId, kind, cents, type: RECORD.orderRefund, memo, now, givesBack: true })
  }

  /** Takes the plan's vouchers and balance; opens the channel payment for the rest, holding the balance part. */
  function charge(id: number, no: string, memberId: number, plan: TravelPlan, now: string): string | null {
    take('bmoney', plan.voucherCents, memberId, no, now)
    take('amoney', plan.amoneyCents, memberId, no, now)
    if (plan.channel === null) return null
    const trade = payments.create({
      kind: 'tour',
      targetId: id,
      memberId,
      channel: plan.channel,
      amountCents: plan.channelCents,
      subject: tourSubject(no),
      holdCents: plan.amoneyCents,
      now,
    })
    setTrade.run(trade, id)
    return trade
  }

  const planOrRollBack = (amountCents: number, percent: number, memberId: number, choice: PayChoice): TravelPlan => {
    const plan = planPayment(amountCents, percent, balances.get(memberId) as { amoney_cents: number; bmoney_cents: number }, choice)
    if ('refused' in plan) throw new Rollback(plan.refused)
    return plan
  }

  const book = db.transaction((b: NewBooking): TravelPayment => {
    if (!travel.holdSeats(b.departureId, b.adults + b.children)) throw new Rollback('seats')
    const amount = bookingTotal(b.line, b.adults, b.children)
    const plan = planOrRollBack(amount, b.line.deduction, b.memberId, b.choice)
    const id = nextId.get() as number
    const no = orderSnOf(b.now, id)
    const paid = plan.channel === null
    insert.run({
      id,
      no,
      member_id: b.memberId,
      line_id: b.lineId,
      departure_id: b.departureId,
      contacts: b.contacts,
      tel: b.tel,
      trip_date: b.tripDate,
      adult_num: b.adults,
      children_num: b.children,
      amount_cents: amount,
      deduction: b.line.deduction,
      voucher_cents: plan.voucherCents,
      amoney_cents: plan.amoneyCents,
      channel: plan.channel ?? '',
      channel_cents: plan.channelCents,
      status: paid ? UNDER_REVIEW : AWAITING_PAYMENT,
      created_at: b.now,
      paid_at: paid ? b.now : null,
    })
    const trade = charge(id, no, b.memberId, plan, b.now)
    return { id, no, trade, channel: plan.channel, channelCents: plan.channelCents }
  })

  const repay = db.transaction((orderId: number, memberId: number, choice: PayChoice, now: string): TravelPayment => {
    const order = own.get(orderId, memberId) as TravelOrderRow | undefined
    if (!order) throw new Rollback('unknown')
    if (order.status !== AWAITING_PAYMENT) throw new Rollback('state')
    // The earlier payment ends first: its held balance comes back with it, the vouchers here.
    payments.releaseOpen('tour', orderId, now)
    giveBack('bmoney', order.voucher_cents, memberId, order.no, now)
    const plan = planOrRollBack(order.amount_cents, order.deduction, memberId, choice)
    const paid = plan.channel === null
    resplit.run({
      id: orderId,
      voucher_cents: plan.voucherCents,
      amoney_cents: plan.amoneyCents,
      channel: plan.channel ?? '',
      channel_cents: plan.channelCents,
      status: paid ? UNDER_REVIEW : AWAITING_PAYMENT,
      paid_at: paid ? now : null,
    })
    const trade = charge(orderId, order.no, memberId, plan, now)
    return { id: orderId, no: order.no, trade, channel: plan.channel, channelCents: plan.channelCents }
  })

  const cancel = db.transaction((orderId: number, memberId: number, now: string): 'cancelled' | 'state' | 'unknown' => {
    const order = own.get(orderId, memberId) as TravelOrderRow | undefined
    if (!order) return 'unknown'
    if (markCancelled.run(now, orderId, memberId).changes === 0) return 'state'
    payments.releaseOpen('tour', orderId, now)
    giveBack('bmoney', order.voucher_cents, memberId, order.no, now)
    travel.returnSeats(order.departure_id, order.adult_num + order.children_num)
    return 'cancelled'
  })

  const outcome = (run: () => TravelPayment): TravelOutcome => {
    try {
      return { ok: true, ...run() }
    } catch (error) {
      if (error instanceof Rollback) return { ok: false, reason: error.reason }
      throw error
    }
  }

  return {
    /** Books a departure: seats, vouchers, balance, the order and its channel payment, or nothing at all. */
    book: (b: NewBooking): TravelOutcome => outcome(() => book(b)),
    /** Pays an unpaid order of the member again with new choices, vouchers included. */
    repay: (orderId: number, memberId: number, choice: PayChoice, now: string): TravelOutcome =>
      outcome(() => repay(orderId, memberId, choice, now)),
    /** Cancels an unpaid order of the member: its payment ends, its vouchers, held balance and seats come back. */
    cancel: (orderId: number, memberId: number, now: string) => cancel(orderId, memberId, now),
    own: (orderId: number, memberId: number) => own.get(orderId, memberId) as TravelOrderView | undefined,
    /** The member's orders of one state (or every listed one), newest first. */
    page(memberId: number, status: number | null, pageNo: number, perPage: number) {
      const scope = { member: memberId, status }
      return {
        total: count.get(scope) as number,
        rows: page.all({ ...scope, limit: perPage, offset: (pageNo - 1) * perPage }) as TravelOrderView[],
      }
    },
    balances: (memberId: number) => balances.get(memberId) as { amoney_cents: number; bmoney_cents: number },
    /** The settlement of an order's channel payment: only the payment the unpaid order waits for settles it. */
    settle(payment: ChannelPaymentRow, now: string): void {
      if (markPaid.run(now, payment.target_id, payment.member_id, payment.id, payment.amount_cents).changes === 0) {
        throw new SettlementRefused(payment.id)
      }
    },
    /** An order's channel payment ended unpaid: the order holds no balance now and waits to be paid again. */
    released(payment: ChannelPaymentRow): void {
      paymentReleased.run(payment.target_id, payment.id)
    },
  }
}

export type TravelOrdersRepo = ReturnType<typeof travelOrdersRepo>
