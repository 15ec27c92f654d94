// Shop orders: what checkout reads to price an order, the creation of an order with every
// movement of money and stock it brings, paying again, cancelling (by the member or, once
// overdue, by the service), receipt and the reads of the order screens. Every change of money
// happens inside one transaction with its order.
import type Database from 'better-sqlite3'
import { splitPayment, type OrderCharges } from '@service/orders/money.ts'
import { formTokens } from '@service/orders/tokens.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelPaymentsRepo, type ChannelPaymentRow } from './channelPayments.ts'
import { couponsRepo } from './coupons.ts'
import { ledgerRepo, RECORD, type MoneyKind } from './ledger.ts'
import type { AddressRow } from './addresses.ts'

export interface StoreTermsRow {
  id: number
  name: string
  lat: number
  lng: number
  shop_status: number
  start_time: string
  end_time: string
  delivery_cents: number
  free_delivery_cents: number
  pack_cents: number
}

export interface BalancesRow {
  amoney_cents: number
  bmoney_cents: number
  dmoney_cents: number
  gmoney_cents: number
}

/** A variant with what a points-goods order needs. */
export interface VariantLineRow {
  variant_id: number
  goods_id: number
  name: string
  image: string
  ext_arr: string
  price_cents: number
  stock: number
  merchant_id: number
  shop_status: number
}

export interface NewOrderLine {
  cart_line_id: number
  goods_id: number
  variant_id: number
  name: string
  name_ext: string
  img: string
  price_cents: number
  num: number
}

/**
 * How the amount is covered: balance and points, and the rest by a channel. With a channel the
 * balance part is held by the channel payment until it settles; without one it is spent at once.
 */
export interface PaymentPlan {
  amoneyCents: number
  gmoneyCents: number
  channel: PayChannel | null
  channelCents: number
}

export interface NewOrder {
  memberId: number
  merchantId: number | null
  type: 0 | 1
  receiver: { name: string; tel: string; address: string }
  lat: number | null
  lng: number | null
  remarks: string
  lines: readonly NewOrderLine[]
  charges: OrderCharges
  couponId: number | null
  amountCents: number
  plan: PaymentPlan
  /** The prepared checkout the lines came from, dropped with the order. */
  fromCheckout: boolean
  now: string
}

export type Placed =
  | { ok: true; id: number; orderSn: string; trade: string | null }
  | { ok: false; reason: 'stock' | 'coupon' | 'funds' }

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  merchant_id: number | null
  type: number
  status: number
  post_name: string
  post_tel: string
  post_address: string
  remarks: string
  goods_cents: number
  delivery_cents: number
  pack_cents: number
  postage_cents: number
  coupon_id: number | null
  voucher_cents: number
  amount_cents: number
  amoney_cents: number
  gmoney_cents: number
  channel: string
  channel_cents: number
  channel_trade: string | null
  rider_id: number | null
  express: string
  express_no: string
  created_at: string
}

export interface OrderLineRow {
  order_id: number
  goods_id: number
  name: string
  name_ext: string
  img: string
  price_cents: number
  num: number
}

export type Repaid =
  | { ok: true; orderSn: string; trade: string | null; channelCents: number }
  | { ok: false; reason: 'state' | 'funds' | 'no-channel' }

/** Thrown by the settlement of a payment whose order can no longer be paid; the settlement is rolled back. */
export class SettlementRefused extends Error {
  constructor(readonly paymentId: string) {
    super(`order payment ${paymentId} no longer settles its order`)
  }
}

class Rollback extends Error {
  constructor(readonly reason: 'stock' | 'coupon' | 'funds' | 'no-channel') {
    super(reason)
  }
}

const ORDER_COLUMNS = `id, order_sn, member_id, merchant_id, type, status, post_name, post_tel, post_address, remarks,
  goods_cents, delivery_cents, pack_cents, postage_cents, coupon_id, voucher_cents, amount_cents, amoney_cents,
  gmoney_cents, channel, channel_cents, channel_trade, rider_id, express, express_no, created_at`

/** The receiver's address as one text: the region names run together (a level repeating its parent's name once), then the street. */
export function addressText(a: Pick<AddressRow, 'province' | 'city' | 'area' | 'town' | 'village' | 'address'>): string {
  const names: string[] = []
  for (const name of [a.province, a.city, a.area, a.town, a.village]) {
    if (name && name !== names[names.length - 1]) names.push(name)
  }
  return names.join('') + a.address
}

/** Order numbers: the placing time's digits and the order id. */
/** What the payment sheet names a trade by. */
export const paymentSubject = (orderSn: string): string => `订单${orderSn}`

export const orderSnOf = (now: string, id: number): string => `${now.replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export function ordersRepo(db: Database.Database) {
  const coupons = couponsRepo(db)
  const payments = channelPaymentsRepo(db)
  const ledger = ledgerRepo(db)

  const store = db.prepare(
    `SELECT id, name, lat, lng, shop_status, start_time, end_time, delivery_cents, free_delivery_cents, pack_cents
       FROM merchants WHERE id = ?`,
  )
  const balances = db.prepare(
    'SELECT amoney_cents, bmoney_cents, dmoney_cents, gmoney_cents FROM members WHERE id = ?',
  )
  // A cancelled order that was never paid leaves the first-order reduction to the next one.
  const hadOrder = db.prepare(
    'SELECT 1 FROM orders WHERE member_id = ? AND (paid_at IS NOT NULL OR status <> 4) LIMIT 1',
  )
  const variantLine = db.prepare(
    `SELECT v.id AS variant_id, v.goods_id, g.name,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
            v.ext_arr, v.price_cents, v.stock, g.merchant_id, m.shop_status
       FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
      WHERE v.id = ?`,
  )

  const takeStock = db.prepare('UPDATE goods_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const returnStock = db.prepare('UPDATE goods_variants SET stock = stock + ? WHERE id = ?')
  const variantsOf = db.prepare('SELECT variant_id, num FROM order_lines WHERE order_id = ?')
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_sn, member_id, merchant_id, type, status, post_name, post_tel, post_address, lat, lng,
       remarks, goods_cents, delivery_cents, pack_cents, postage_cents, coupon_id, coupon_cents, voucher_cents,
       first_order_cents, amount_cents, amoney_cents, gmoney_cents, channel, channel_cents, created_at, paid_at)
     VALUES (@id, @order_sn, @member_id, @merchant_id, @type, @status, @post_name, @post_tel, @post_address, @lat, @lng,
       @remarks, @goods_cents, @delivery_cents, @pack_cents, @postage_cents, @coupon_id, @coupon_cents, @voucher_cents,
       @first_order_cents, @amount_cents, @amoney_cents, @gmoney_cents, @channel, @channel_cents, @created_at, @paid_at)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND id = ?')
  const dropCheckout = db.prepare('DELETE FROM prepared_checkouts WHERE member_id = ?')
  const setTrade = db.prepare('UPDATE orders SET channel_trade = ? WHERE id = ?')

  const ownOrder = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND member_id = ?`)
  const visibleOrder = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND (member_id = ? OR rider_id = ?)`)
  const linesOf = db.prepare(
    'SELECT order_id, goods_id, name, name_ext, img, price_cents, num FROM order_lines WHERE order_id = ? ORDER BY line',
  )
  const pageOf = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?')
  const steps = db.prepare('SELECT datetime, remark FROM tracking_steps WHERE order_id = ? ORDER BY seq')

  const repaySplit = db.prepare(
    `UPDATE orders SET amoney_cents = ?, gmoney_cents = ?, channel = ?, channel_cents = ?, channel_trade = NULL,
       status = ?, paid_at = ? WHERE id = ? AND status = 0`,
  )
  const markCancelled = db.prepare(
    `UPDATE orders SET status = 4, cancelled_at = ?, channel_trade = NULL WHERE id = ? AND member_id = ? AND status = 0`,
  )
  const markReceived = db.prepare(
    `UPDATE orders SET status = CASE status WHEN 2 THEN 3 ELSE 7 END, finished_at = ?
      WHERE id = ? AND member_id = ? AND status IN (2, 6)`,
  )
  const paymentReleased = db.prepare(
    `UPDATE orders SET amoney_cents = 0, channel_cents = amount_cents, channel_trade = NULL
      WHERE id = ? AND status = 0 AND channel_trade = ?`,
  )
  const overdue = db.prepare(
    `SELECT id, member_id FROM orders
      WHERE status = 0 AND created_at <= @cutoff AND (@member IS NULL OR member_id = @member) AND (@order IS NULL OR id = @order)
      ORDER BY created_at, id`,
  )
  const markPaid = db.prepare(
    `UPDATE orders SET status = 1, paid_at = ?, channel_trade = NULL
      WHERE id = ? AND member_id = ? AND status = 0 AND channel_trade = ? AND channel_cents = ?`,
  )

  /** Takes an order's part of one balance, or undoes the whole transaction when it is short. */
  const takeOrRollBack = (kind: MoneyKind, cents: number, memberId: number, orderSn: string, now: string): void => {
    const memo = `订单号：${orderSn}`
    if (!ledger.moveIfAny({ memberId, kind, cents: -cents, type: RECORD.orderPayment, memo, now })) throw new Rollback('funds')
  }
  /** Gives back what an unpaid order had taken of one balance. */
  const giveBack = (kind: MoneyKind, cents: number, memberId: number, orderSn: string, now: string): void => {
    const memo = `订单号：${orderSn}，退回`
    ledger.moveIfAny({ memberId, kind, cents, type: RECORD.orderRefund, memo, now, givesBack: true })
  }

  const channelPaymentFor = (orderId: number, orderSn: string, memberId: number, plan: PaymentPlan, now: string) => {
    if (plan.channel === null || plan.channelCents === 0) return null
    const trade = payments.create({
      kind: 'order',
      targetId: orderId,
      memberId,
      channel: plan.channel,
      amountCents: plan.channelCents,
      subject: paymentSubject(orderSn),
      holdCents: plan.amoneyCents,
      now,
    })
    setTrade.run(trade, orderId)
    return trade
  }

  const place = db.transaction((o: NewOrder) => {
    for (const line of o.lines) {
      if (takeStock.run(line.num, line.variant_id, line.num).changes === 0) throw new Rollback('stock')
    }
    if (o.couponId !== null && !coupons.use(o.memberId, o.couponId)) throw new Rollback('coupon')
    const id = (nextId.get() as { id: number }).id
    const orderSn = orderSnOf(o.now, id)
    takeOrRollBack('bmoney', o.charges.voucherCents, o.memberId, orderSn, o.now)
    takeOrRollBack('amoney', o.plan.amoneyCents, o.memberId, orderSn, o.now)
    takeOrRollBack('gmoney', o.plan.gmoneyCents, o.memberId, orderSn, o.now)
    const paid = o.plan.channelCents === 0
    insertOrder.run({
      id,
      order_sn: orderSn,
      member_id: o.memberId,
      merchant_id: o.merchantId,
      type: o.type,
      status: paid ? 1 : 0,
      post_name: o.receiver.name,
      post_tel: o.receiver.tel,
      post_address: o.receiver.address,
      lat: o.lat,
      lng: o.lng,
      remarks: o.remarks,
      goods_cents: o.charges.goodsCents,
      delivery_cents: o.charges.deliveryCents,
      pack_cents: o.charges.packCents,
      postage_cents: o.charges.postageCents,
      coupon_id: o.couponId,
      coupon_cents: o.charges.couponCents,
      voucher_cents: o.charges.voucherCents,
      first_order_cents: o.charges.firstOrderCents,
      amount_cents: o.amountCents,
      amoney_cents: o.plan.amoneyCents,
      gmoney_cents: o.plan.gmoneyCents,
      channel: o.plan.channel ?? '',
      channel_cents: o.plan.channelCents,
      created_at: o.now,
      paid_at: paid ? o.now : null,
    })
    o.lines.forEach((l, i) =>
      insertLine.run(id, i + 1, l.goods_id, l.variant_id, l.name, l.name_ext, l.img, l.price_cents, l.num),
    )
    for (const line of o.lines) if (line.cart_line_id > 0) dropCartLine.run(o.memberId, line.cart_line_id)
    if (o.fromCheckout) dropCheckout.run(o.memberId)
    return { id, orderSn, trade: channelPaymentFor(id, orderSn, o.memberId, o.plan, o.now) }
  })

  const repay = db.transaction(
    (orderId: number, memberId: number, useBalance: boolean, channel: PayChannel | null, now: string): Repaid => {
      const order = ownOrder.get(orderId, memberId) as OrderRow | undefined
      if (!order || order.status !== 0) return { ok: false, reason: 'state' }
      // Whatever the earlier payment held comes back before the amount is split anew.
      payments.releaseOpen('order', orderId, now)
      giveBack('gmoney', order.gmoney_cents, memberId, order.order_sn, now)
      const held = balances.get(memberId) as BalancesRow
      let plan: PaymentPlan
      if (order.type === 1) {
        if (held.gmoney_cents < order.amount_cents) throw new Rollback('funds')
        plan = { amoneyCents: 0, gmoneyCents: order.amount_cents, channel: null, channelCents: 0 }
      } else {
        const split = splitPayment(order.amount_cents, useBalance, held.amoney_cents)
        if (split.restCents > 0 && channel === null) throw new Rollback(useBalance ? 'funds' : 'no-channel')
        const rest = split.restCents > 0 ? channel : null
        plan = { amoneyCents: split.balanceCents, gmoneyCents: 0, channel: rest, channelCents: split.restCents }
      }
      takeOrRollBack('amoney', plan.amoneyCents, memberId, order.order_sn, now)
      takeOrRollBack('gmoney', plan.gmoneyCents, memberId, order.order_sn, now)
      const paid = plan.channelCents === 0
      const status = paid ? 1 : 0
      repaySplit.run(plan.amoneyCents, plan.gmoneyCents, plan.channel ?? '', plan.channelCents, status, paid ? now : null, orderId)
      const trade = channelPaymentFor(orderId, order.order_sn, memberId, plan, now)
      return { ok: true, orderSn: order.order_sn, trade, channelCents: plan.channelCents }
    },
  )

  const cancel = db.transaction((orderId: number, memberId: number, now: string): 'cancelled' | 'state' | 'unknown' => {
    const order = ownOrder.get(orderId, memberId) as OrderRow | undefined
    if (!order) return 'unknown'
    if (markCancelled.run(now, orderId, memberId).changes === 0) return 'state'
    payments.releaseOpen('order', orderId, now)
    giveBack('bmoney', order.voucher_cents, memberId, order.order_sn, now)
    giveBack('gmoney', order.gmoney_cents, memberId, order.order_sn, now)
    if (order.coupon_id !== null) coupons.giveBack(memberId, order.coupon_id)
    for (const line of variantsOf.all(orderId) as { variant_id: number; num: number }[]) {
      returnStock.run(line.num, line.variant_id)
    }
    return 'cancelled'
  })

  /** Runs a transaction; a Rollback thrown inside undoes it and becomes its refusal. */
  const rolledBack = <T>(run: () => T): T | { ok: false; reason: Rollback['reason'] } => {
    try {
      return run()
    } catch (error) {
      if (error instanceof Rollback) return { ok: false, reason: error.reason }
      throw error
    }
  }

  return {
    /** The single-use tokens of the order forms. */
    tokens: formTokens(db),
    store: (merchantId: number) => store.get(merchantId) as StoreTermsRow | undefined,
    balances: (memberId: number) => balances.get(memberId) as BalancesRow,
    /** No order of the member counts yet: the first-order reduction applies. */
    isFirstOrder: (memberId: number) => hadOrder.get(memberId) === undefined,
    variantLine: (variantId: number) => variantLine.get(variantId) as VariantLineRow | undefined,

    /** Creates the order, or nothing at all when stock, coupon or funds fall short meanwhile. */
    place: (order: NewOrder) => rolledBack(() => ({ ok: true as const, ...place(order) })) as Placed,
    /** Pays an unpaid order of the member again: the earlier payment is released, its hold given back, and the amount split anew. */
    repay: (orderId: number, memberId: number, useBalance: boolean, channel: PayChannel | null, now: string) =>
      rolledBack(() => repay(orderId, memberId, useBalance, channel, now)) as Repaid,
    /**
     * Cancels an unpaid order of the member in one transaction: the held balance, vouchers,
     * points, coupon and stock come back, and no payment of it can settle any more.
     */
    cancel: (orderId: number, memberId: number, now: string) => cancel(orderId, memberId, now),
    /** Confirms receipt of a shipped order of the member. */
    confirmReceipt(orderId: number, memberId: number, now: string): 'received' | 'state' | 'unknown' {
      if (markReceived.run(now, orderId, memberId).changes === 1) return 'received'
      return ownOrder.get(orderId, memberId) ? 'state' : 'unknown'
    },

    own: (orderId: number, memberId: number) => ownOrder.get(orderId, memberId) as OrderRow | undefined,
    /** The member's own order, or one whose rider the member is. */
    visible: (orderId: number, memberId: number) => visibleOrder.get(orderId, memberId, memberId) as OrderRow | undefined,
    lines: (orderId: number) => linesOf.all(orderId) as OrderLineRow[],
    page(memberId: number, page: number, perPage: number) {
      return {
        total: (countOf.get(memberId) as { n: number }).n,
        orders: pageOf.all(memberId, perPage, (page - 1) * perPage) as OrderRow[],
      }
    },
    tracking: (orderId: number) => steps.all(orderId) as { datetime: string; remark: string }[],

    /** Unpaid orders placed at or before `cutoff` (a stored time text), oldest first; of one member or one order when given. */
    overdue: (cutoff: string, scope: { memberId?: number; orderId?: number } = {}) =>
      overdue.all({ cutoff, member: scope.memberId ?? null, order: scope.orderId ?? null }) as { id: number; member_id: number }[],

    /** An order's channel payment was released: the order holds nothing now and waits to be paid again. */
    released(payment: ChannelPaymentRow): void {
      paymentReleased.run(payment.target_id, payment.id)
    },

    /** The settlement of an order's channel payment: only the payment the unpaid order waits for settles it. */
    settle(payment: ChannelPaymentRow, now: string): void {
      if (markPaid.run(now, payment.target_id, payment.member_id, payment.id, payment.amount_cents).changes === 0) {
        throw new SettlementRefused(payment.id)
      }
    },
  }
}
