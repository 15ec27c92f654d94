/*
 * Registers the calls a member makes on their own orders: listing, paying again, confirming
 * receipt, cancelling, and reading the detail and tracking. Each handler passes the calling member
 * to the orders repo, which decides what that member may see or change, and the handler turns the
 * outcome into a reply. List, detail and pay first close unpaid orders that are overdue, so they
 * do not work from a stale state. Amounts stay in cents until the reply is built.
 */
import type { FastifyInstance } from 'fastify'
import {
  cancelOrder,
  confirmReceipt,
  orderDetail,
  orderList,
  orderTracking,
  payOrder,
  type OrderBalances,
  type OrderDetail,
  type OrderEntry,
} from '@/api/orders.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { unpaidOrderExpiry } from '@service/payments/unpaidOrders.ts'
import { paymentSubject, type BalancesRow, type OrderLineRow, type OrderRow } from '@service/repos/orders.ts'
import { channelOf, channelReply, PAID } from './checkout.ts'

export const PER_PAGE = 10
export const CANCELLED = '取消成功'
export const RECEIVED = '确认收货成功'
export const EXPIRED = '订单超时未支付，已自动取消'
const NO_ORDER = '订单不存在'

const balancesOf = (b: BalancesRow): OrderBalances => ({
  amoney: yuan(b.amoney_cents),
  bmoney: yuan(b.bmoney_cents),
  dmoney: yuan(b.dmoney_cents),
  gmoney: yuan(b.gmoney_cents),
})

/**
 * Shared by the list and the detail, so a line looks the same in both; the detail only adds the
 * goods id.
 */
const listLine = (l: OrderLineRow) => ({
  img: l.img,
  name: l.name,
  name_ext: l.name_ext,
  price: yuan(l.price_cents),
  num: l.num,
})

/**
 * A fee of zero becomes an empty text instead of 0.00: 0 gives '' and 350 gives 3.50.
 */
const feeText = (cents: number): string => (cents > 0 ? yuan(cents) : '')

/**
 * The amounts here do not share one form: postage is a number in yuan, so 800 cents become 8,
 * while the others are text and the two fees may be empty.
 */
function detailOf(order: OrderRow, lines: readonly OrderLineRow[]): OrderDetail {
  return {
    no: order.order_sn,
    add_date: order.created_at,
    status: order.status,
    type: order.type,
    post_name: order.post_name,
    post_tel: order.post_tel,
    post_address: order.post_address,
    remarks: order.remarks,
    orderinfo: lines.map((l) => ({ pro_id: l.goods_id, ...listLine(l) })),
    amount: yuan(order.amount_cents),
    postage: order.postage_cents / 100,
    pack_price: feeText(order.pack_cents),
    delivery_money: feeText(order.delivery_cents),
    express: order.express,
    express_no: order.express_no,
  }
}

export function orderRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const { orders } = repos
  const expiry = unpaidOrderExpiry(orders, settings, clock)
  // Hooks the orders repo to the release of channel payments of kind 'order', which are kept apart
  // from other kinds such as recharges.
  repos.channelPayments.onRelease('order', orders.released)
  /**
   * Before a read: overdue orders show closed. A read is still answered when that fails (a
   * disk that takes no writes); the sweep timer reports the failure.
   */
  const expireBeforeReading = (scope: { memberId: number; orderId?: number }): void => {
    try {
      expiry.run(scope)
    } catch {
      // reported by the sweep
    }
  }

  handleMember(app, orderList, ({ fields, member }) => {
    // Has to run before the page and the balances are read, so that both show the state after the
    // closing.
    expireBeforeReading({ memberId: member })
    // Page 0 or -3 is read as page 1, and current_page reports the corrected number.
    const page = Math.max(1, fields.page)
    const { total, orders: rows } = orders.page(member, page, PER_PAGE)
    const data: OrderEntry[] = rows.map((o) => ({
      id: o.id,
      status: o.status,
      type: o.type,
      amount: yuan(o.amount_cents),
      order_info: orders.lines(o.id).map(listLine),
    }))
    return ok({ total, per_page: PER_PAGE, current_page: page, data }, balancesOf(orders.balances(member)))
  })

  handleMember(app, payOrder, ({ fields, member }) => {
    // Looks the order up for its buyer only, unlike the detail and tracking calls, which use
    // visible and so let the rider in.
    const order = orders.own(fields.id, member)
    if (!order) return refuse(NO_ORDER)
    // The order was read before this run, so its status still says 0 if the run has just closed
    // it. The result of the run must therefore be tested before the status checks below.
    if (expiry.run({ orderId: order.id, memberId: member }).length > 0) return refuse(EXPIRED)
    if (order.status === 4) return refuse('订单已取消')
    if (order.status !== 0) return refuse('该订单无需支付')
    const useBalance = fields.pay_type_1 === 1
    const channel = channelOf(fields)
    // A points order is paid with points, whatever the flags say.
    if (order.type === 0) {
      if (!useBalance && fields.pay_type_2 !== 1 && channel === null) return refuse('请选择支付方式')
      if (channel !== null && !settings.payChannels.includes(channel)) return refuse('该支付方式暂不可用')
    }
    // One reading of the clock serves both the repayment and the channel reply, so the two cannot
    // disagree on the time.
    const now = clock()
    const repaid = orders.repay(order.id, member, useBalance, order.type === 0 ? channel : null, dateTimeText(now, settings.timeZone))
    // The repo makes its own checks and can still refuse. Once state and no-channel are ruled out,
    // what remains is answered as a shortage, of balance or of points depending on the order type.
    if (!repaid.ok) {
      if (repaid.reason === 'state') return refuse('该订单无需支付')
      if (repaid.reason === 'no-channel') return refuse('请选择支付方式')
      return refuse(order.type === 0 ? '余额不足' : '积分不足')
    }
    // No trade means that nothing is left for a channel to collect, so the order is paid already.
    // Testing channel as well narrows its type for the call below.
    if (repaid.trade === null || channel === null) return ok(null, PAID)
    // Only the channel's share is charged: for an order of 2_500 with 300 from the balance, the
    // trade is for 2_200.
    const trade = { id: repaid.trade, amountCents: repaid.channelCents, subject: paymentSubject(repaid.orderSn) }
    return channelReply(settings, channel, trade, now)
  })

  handleMember(app, confirmReceipt, ({ fields, member }) => {
    const outcome = orders.confirmReceipt(fields.id, member, dateTimeText(clock(), settings.timeZone))
    if (outcome === 'received') return ok(null, RECEIVED)
    return refuse(outcome === 'state' ? '该订单当前不能确认收货' : NO_ORDER)
  })

  handleMember(app, cancelOrder, ({ fields, member }) => {
    // The repo checks both owner and status and reports which one failed, so no separate lookup is
    // made here.
    const outcome = orders.cancel(fields.id, member, dateTimeText(clock(), settings.timeZone))
    if (outcome === 'cancelled') return ok(null, CANCELLED)
    return refuse(outcome === 'state' ? '只有待付款的订单可以取消' : NO_ORDER)
  })

  // The rider of an order reads it and its tracking too; every action stays the buyer's.
  handleMember(app, orderDetail, ({ fields, member }) => {
    expireBeforeReading({ orderId: fields.id, memberId: member })
    const order = orders.visible(fields.id, member)
    if (!order) return refuse(NO_ORDER)
    // The balances are those of the member who asks, so a rider reading the order sees their own
    // and not the buyer's.
    return ok(detailOf(order, orders.lines(order.id)), balancesOf(orders.balances(member)))
  })

  handleMember(app, orderTracking, ({ fields, member }) => {
    const order = orders.visible(fields.id, member)
    if (!order) return refuse(NO_ORDER)
    const list = orders.tracking(order.id)
    // Without steps the result key is left out altogether; clients have to test for it before
    // reading the list.
    return ok(list.length > 0 ? { result: { list } } : {})
  })
}
