import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@/api/define.ts'
import type { ChannelPaymentData } from '@/api/checkout.ts'
import {
  tourBook,
  tourBookingInfo,
  tourCancel,
  tourOrderDetail,
  tourOrders,
  tourPay,
  type TourOrder,
} from '@/api/travel.ts'
import { dateTimeText, serviceDay } from '@service/clock.ts'
import type { TokenRefusal } from '@service/orders/tokens.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse, type Refusal } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import {
  AWAITING_PAYMENT,
  CANCELLED,
  tourDeduction,
  tourSubject,
  type PayChoice,
  type TravelOrderView,
  type TravelPayment,
  type TravelRefusal,
} from '@service/repos/travelOrders.ts'
import type { PayChannel } from '@service/settings.ts'
import { BAD_PAGE, BALANCE_SHORT, CHANNEL_UNAVAILABLE, NO_WAY_OF_PAYING } from './beans.ts'
import { channelReply, PAID, RESUBMITTED } from './checkout.ts'
import { MOBILE_NUMBER } from './codes.ts'
import { checkCode, spendChecked } from './credentials.ts'
import { NO_SUCH_LINE } from './travel.ts'

export const BOOKED = '预定成功'
export const ORDER_CANCELLED = '取消成功'
export const NO_CONTACT = '请填写联系人'
export const CONTACT_TOO_LONG = '联系人姓名过长'
export const BAD_TEL = '请输入正确的手机号'
export const NO_TRIP_DATE = '请选择出行日期'
export const PAST_TRIP_DATE = '出行日期不能早于今天'
export const NO_DEPARTURE = '该日期暂无出行安排'
export const NO_TRAVELLERS = '请选择出行人数'
export const TOO_MANY_TRAVELLERS = '单次预定最多50人'
export const SEATS_SHORT = '剩余名额不足'
export const FORM_CHANGED = '预定信息已变更，请重新进入预定页面'
export const NO_ORDER = '订单不存在'
export const ALREADY_CANCELLED = '订单已取消'
export const NOT_CANCELLABLE = '只有待付款的订单可以取消'
export const NOTHING_TO_PAY = '该订单无需支付'
export const BAD_STATUS = '订单状态不正确'

/** The code the booking asks for is the one the log-in screen asks for: type 5, to the contact's phone. */
const BOOKING_CODE_TYPE = 5
export const MAX_CONTACT = 30
export const MAX_TRAVELLERS = 50
const PER_PAGE = 10
const LAST_PAGE = 100_000
/** The states a list tab narrows to. */
const LISTED_STATES = new Set([0, 1, 2])

const REFUSALS: Record<TravelRefusal, string> = {
  unknown: NO_ORDER,
  state: NOTHING_TO_PAY,
  seats: SEATS_SHORT,
  funds: BALANCE_SHORT,
  'no-way': NO_WAY_OF_PAYING,
  channel: CHANNEL_UNAVAILABLE,
}

/** Undoes a booking's transaction, its token's and code's spending with it, and carries the refusal out. */
class NotMade extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

/** Ends the dry run of a token that would allow the booking. */
class TokenLive extends Error {}

const refuseToken = (reason: TokenRefusal): Refusal => refuse(reason === 'spent' ? RESUBMITTED : FORM_CHANGED)

/** What a booking token is issued for: the line whose prices the screen shows. */
const bookingForm = (lineId: number): string => `tour:${lineId}`

/** WeChat Pay is the screens' first choice, so it wins when both are ticked. */
const channelOf = (flags: { wx_pay: number; ali_pay: number }): PayChannel | null =>
  flags.wx_pay === 1 ? 'wxpay' : flags.ali_pay === 1 ? 'alipay' : null

/** "YYYY-MM-DD", also from a picker's "YYYY/M/D"; null for anything that is no calendar day. */
export function tripDay(text: string): string | null {
  const parts = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim())
  if (!parts) return null
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

const orderRecord = (o: TravelOrderView): TourOrder => ({
  id: o.id,
  no: o.no,
  status: o.status,
  img: o.img,
  tour_name: o.tour_name,
  adult_num: o.adult_num,
  children_num: o.children_num,
  trip_date: o.trip_date,
  amount: yuan(o.amount_cents),
  add_time: o.created_at,
})

export function travelOrderRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { travelOrders } = repos
  repos.channelPayments.onSettle('tour', travelOrders.settle)
  repos.channelPayments.onRelease('tour', travelOrders.released)

  const choiceOf = (fields: { use_amoney: number; use_bmoney: number; wx_pay: number; ali_pay: number }): PayChoice => ({
    useBalance: fields.use_amoney === 1,
    useVouchers: fields.use_bmoney === 1,
    channel: channelOf(fields),
    enabled: settings.payChannels,
  })
  /**
   * Whether the token would allow the booking, without spending it: the dry run's spending is
   * undone with the throw that ends it.
   */
  const tokenRefusal = (member: number, token: string, form: string, at: number): Refusal | null => {
    try {
      const tried = repos.orders.tokens.redeem(member, token, form, at, () => {
        throw new TokenLive()
      })
      return tried.ok ? null : refuseToken(tried.reason)
    } catch (error) {
      if (error instanceof TokenLive) return null
      throw error
    }
  }
  const noWayChosen = (c: PayChoice): boolean => !c.useBalance && !c.useVouchers && c.channel === null

  /** Status 1 when the balances paid everything, else 2 with the channel's data. */
  const paymentReply = (paid: TravelPayment, msg: string, at: number): Envelope<ChannelPaymentData | null> => {
    if (paid.trade === null || paid.channel === null) return ok(null, msg)
    return channelReply(settings, paid.channel, { id: paid.trade, amountCents: paid.channelCents, subject: tourSubject(paid.no) }, at)
  }

  handleMember(app, tourBookingInfo, ({ member, fields }) => {
    const line = repos.travel.line(fields.t_id)
    if (!line) return refuse(NO_SUCH_LINE)
    const held = travelOrders.balances(member)
    return ok({
      tour: {
        title: line.title,
        price: yuan(line.price_cents),
        adult_price: yuan(line.adult_price_cents),
        children_price: yuan(line.children_price_cents),
        deduction: line.deduction,
      },
      __token__: repos.orders.tokens.issue(member, clock(), bookingForm(line.id)),
      amoney: yuan(held.amoney_cents),
      bmoney: yuan(held.bmoney_cents),
    })
  })

  handleMember(app, tourBook, ({ member, fields }) => {
    const line = repos.travel.line(fields.t_id)
    if (!line) return refuse(NO_SUCH_LINE)
    const at = clock()
    const form = bookingForm(line.id)
    // A post sent twice is told so before anything else: its code was spent by the first one.
    const unusable = tokenRefusal(member, fields.__token__, form, at)
    if (unusable) return unusable
    const contacts = fields.contacts.trim()
    if (contacts === '') return refuse(NO_CONTACT)
    if ([...contacts].length > MAX_CONTACT) return refuse(CONTACT_TOO_LONG)
    const tel = fields.tel.trim()
    if (!MOBILE_NUMBER.test(tel)) return refuse(BAD_TEL)
    const day = tripDay(fields.trip_date)
    if (day === null) return refuse(NO_TRIP_DATE)
    if (day < serviceDay(at, settings.timeZone)) return refuse(PAST_TRIP_DATE)
    const departure = repos.travel.departure(line.id, day)
    if (!departure) return refuse(NO_DEPARTURE)
    const { adult_num: adults, children_num: children } = fields
    if (adults < 0 || children < 0 || adults + children === 0) return refuse(NO_TRAVELLERS)
    if (adults + children > MAX_TRAVELLERS) return refuse(TOO_MANY_TRAVELLERS)
    const choice = choiceOf(fields)
    if (noWayChosen(choice)) return refuse(NO_WAY_OF_PAYING)
    // Checked before the booking's transaction: a wrong guess counts even when nothing is booked.
    const code = checkCode(deps, tel, BOOKING_CODE_TYPE, fields.code)
    if (typeof code !== 'number') return code
    const now = dateTimeText(at, settings.timeZone)
    try {
      // Token and code are spent only by a booking that is made: a refusal undoes their spending too.
      const redeemed = repos.orders.tokens.redeem(member, fields.__token__, form, at, () => {
        const spent = spendChecked(deps, code)
        if (spent) throw new NotMade(spent)
        const booked = travelOrders.book({
          memberId: member,
          lineId: line.id,
          line,
          departureId: departure.id,
          tripDate: day,
          contacts,
          tel,
          adults,
          children,
          choice,
          now,
        })
        if (!booked.ok) throw new NotMade(refuse(REFUSALS[booked.reason]))
        return booked
      })
      if (!redeemed.ok) return refuseToken(redeemed.reason)
      const next = repos.orders.tokens.issue(member, at, form)
      return { ...paymentReply(redeemed.value, BOOKED, at), __token__: next }
    } catch (error) {
      if (error instanceof NotMade) return error.refusal
      throw error
    }
  })

  handleMember(app, tourOrders, ({ member, fields }) => {
    if (fields.page < 1 || fields.page > LAST_PAGE) return refuse(BAD_PAGE)
    const status = fields.status === undefined || fields.status < 0 ? null : fields.status
    if (status !== null && !LISTED_STATES.has(status)) return refuse(BAD_STATUS)
    const { total, rows } = travelOrders.page(member, status, fields.page, PER_PAGE)
    return ok({ total, per_page: PER_PAGE, current_page: fields.page, data: rows.map(orderRecord) })
  })

  handleMember(app, tourCancel, ({ member, fields }) => {
    const outcome = travelOrders.cancel(fields.id, member, dateTimeText(clock(), settings.timeZone))
    if (outcome === 'cancelled') return ok(null, ORDER_CANCELLED)
    if (outcome === 'unknown') return refuse(NO_ORDER)
    return refuse(travelOrders.own(fields.id, member)?.status === CANCELLED ? ALREADY_CANCELLED : NOT_CANCELLABLE)
  })

  handleMember(app, tourOrderDetail, ({ member, fields }) => {
    const order = travelOrders.own(fields.id, member)
    if (!order) return refuse(NO_ORDER)
    // A cancelled order has no state the detail could name.
    if (order.status === CANCELLED) return refuse(ALREADY_CANCELLED)
    const held = travelOrders.balances(member)
    // Paying again gives back what the unpaid order holds before it takes anew, so that is
    // what it can draw on; a paid order shows what its vouchers took.
    const unpaid = order.status === AWAITING_PAYMENT
    const bmoney = unpaid ? tourDeduction(order.amount_cents, order.deduction, held.bmoney_cents + order.voucher_cents) : order.voucher_cents
    const amoney = held.amoney_cents + (unpaid ? order.amoney_cents : 0)
    return ok(orderRecord(order), { bmoney: yuan(bmoney), amoney: yuan(amoney) })
  })

  handleMember(app, tourPay, ({ member, fields }) => {
    const order = travelOrders.own(fields.id, member)
    if (!order) return refuse(NO_ORDER)
    if (order.status === CANCELLED) return refuse(ALREADY_CANCELLED)
    if (order.status !== AWAITING_PAYMENT) return refuse(NOTHING_TO_PAY)
    const choice = choiceOf(fields)
    if (noWayChosen(choice)) return refuse(NO_WAY_OF_PAYING)
    const at = clock()
    const paid = travelOrders.repay(order.id, member, choice, dateTimeText(at, settings.timeZone))
    return paid.ok ? paymentReply(paid, PAID, at) : refuse(REFUSALS[paid.reason])
  })
}
