// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope, Paged } from '@/api/define.ts'
import { sendLoginCode } from '@/api/codes.ts'
import {
  tourBook,
  tourBookingInfo,
  tourCancel,
  tourOrderDetail,
  tourOrders,
  tourPay,
  type TourBookingInfo,
  type TourOrder,
  type TourOrderBalances,
} from '@/api/travel.ts'
import type { Member } from '@service/accessCases.ts'
import { serviceDay } from '@service/clock.ts'
import { TRAVEL_ORDERS } from '@service/db/travelOrdersSeed.ts'
import { balancesOf, closeWorld, orderWorld, setBalances, type OrderWorld } from '@service/orders/testWorld.ts'
import type { PayChannel } from '@service/settings.ts'
import { call } from '@service/testing.ts'
import { BAD_PAGE, BALANCE_SHORT, CHANNEL_UNAVAILABLE, NO_WAY_OF_PAYING } from './beans.ts'
import { RESUBMITTED } from './checkout.ts'
import {
  ALREADY_CANCELLED,
  BAD_STATUS,
  BAD_TEL,
  BOOKED,
  CONTACT_TOO_LONG,
  FORM_CHANGED,
  NO_CONTACT,
  NO_DEPARTURE,
  NO_ORDER,
  NO_TRAVELLERS,
  NO_TRIP_DATE,
  NOT_CANCELLABLE,
  NOTHING_TO_PAY,
  PAST_TRIP_DATE,
  SEATS_SHORT,
  TOO_MANY_TRAVELLERS,
  tripDay,
} from './travelOrders.ts'
import { NO_SUCH_LINE } from './travel.ts'

const DAY_MS = 86_400_000
/** Line 1: 100.00, adults 50.00, children 30.00, vouchers up to 10%. Two adults and a child: 230.00. */
const LINE = 1
/**
 * The line's own price counts once per booking, not per head: 10,000 + 2 × 5,000 + 3,000 = 23,000.
 * One adult and one child, as in the racing test, come to 18,000.
 */
const TOTAL_CENTS = 23_000
/**
 * 10% of 23,000. This is a ceiling: a member holding fewer vouchers spends only what is held, and
 * one who does not tick use_bmoney spends none.
 */
const DEDUCTION_CENTS = 2_300
const CODE = '246810'

/**
 * Shared by all the helpers below and replaced by the hooks of each block. app and db are
 * functions so that they read the current world; a constant taken at load time would find nothing
 * here yet.
 */
let world: OrderWorld
const app = () => world.service.app
const db = () => world.service.db

/**
 * Counts from the service's clock in the service's time zone, not the machine's, so the dates
 * match the seeded departures. It needs a world, so it can run only inside tests and hooks.
 */
const day = (inDays: number): string => serviceDay(world.service.clock() + inDays * DAY_MS, world.service.settings.timeZone)

/** A type-5 code for `tel`, as the code endpoint would have stored it. */
const codeSentTo = (tel: string, code = CODE): void => {
  // Stamped with the service clock, so a test that advances the clock does so before storing the
  // code.
  db().prepare('INSERT INTO sms_outbox (tel, type, code, created_at) VALUES (?, 5, ?, ?)').run(tel, code, world.service.clock())
}

/**
 * Fetches the token through the booking form itself. A token is good only for this member and this
 * line, so lineId must match the t_id that is booked later.
 */
async function tokenOf(m: Member, lineId = LINE): Promise<string> {
  const reply = await call<TourBookingInfo>(app(), tourBookingInfo, { t_id: lineId }, m.caller)
  expect(reply.status).toBe(1)
  return reply.data.__token__
}

type Fields = Record<string, unknown>
/**
 * A form that books as it stands once a code was sent to the member's phone: WeChat Pay alone,
 * three travellers, three days ahead. The overrides are spread last, so a test names only what it
 * changes.
 */
const form = (m: Member, token: string, fields: Fields = {}): Fields => ({
  __token__: token,
  t_id: LINE,
  tel: m.tel,
  contacts: '王五',
  code: CODE,
  use_amoney: 0,
  use_bmoney: 0,
  wx_pay: 1,
  ali_pay: 0,
  trip_date: day(3),
  adult_num: 2,
  children_num: 1,
  ...fields,
})
const book = (m: Member, token: string, fields: Fields = {}) => call(app(), tourBook, form(m, token, fields), m.caller)

/**
 * In the states checked below, voucher_cents + amoney_cents + channel_cents add up to
 * amount_cents, for example 2,300 + 5,000 + 15,700 = 23,000.
 */
interface StoredTravelOrder {
  id: number
  /**
   * 0 is awaiting payment, 1 paid and under review, 2 verified, 3 cancelled.
   */
  status: number
  departure_id: number
  amount_cents: number
  voucher_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  /**
   * Null once the channel payment has been collected or given up.
   */
  channel_trade: string | null
}
const ordersOf = (m: Member): StoredTravelOrder[] =>
  db()
    .prepare(
      `SELECT id, status, departure_id, amount_cents, voucher_cents, amoney_cents, channel, channel_cents, channel_trade
         FROM travel_orders WHERE member_id = ? ORDER BY id`,
    )
    .all(Number(m.id)) as StoredTravelOrder[]
/**
 * The highest id, as ordersOf sorts upwards. The cast presumes that the member has at least one
 * order.
 */
const lastOrder = (m: Member): StoredTravelOrder => ordersOf(m).at(-1) as StoredTravelOrder
/**
 * Seats still free, not the size of the departure: a booking lowers the number and a cancellation
 * raises it again.
 */
const seatsOn = (lineId: number, date: string): number =>
  db().prepare('SELECT seats FROM travel_departures WHERE line_id = ? AND trip_date = ?').pluck().get(lineId, date) as number
/**
 * Changes an existing departure only. For a day without one the update matches no row and passes
 * silently.
 */
const setSeats = (lineId: number, date: string, seats: number): void =>
  void db().prepare('UPDATE travel_departures SET seats = ? WHERE line_id = ? AND trip_date = ?').run(seats, lineId, date)
/**
 * Lists ended payments as well as open ones, oldest first, so a test can see what became of each
 * attempt. The kind is part of the filter because target_id alone does not say what was paid for.
 * hold_cents is the balance taken alongside the channel's share.
 */
const paymentsOf = (orderId: number) =>
  db().prepare("SELECT id, amount_cents, hold_cents, settled_at, released_at FROM channel_payments WHERE kind = 'tour' AND target_id = ? ORDER BY created_at, id").all(orderId) as {
    id: string
    amount_cents: number
    hold_cents: number
    settled_at: string | null
    released_at: string | null
  }[]
/**
 * The detail carries the balances in msg, where other replies carry text, hence the cast to an
 * envelope with its own msg type.
 */
const detailOf = async (id: number, m: Member = world.a) =>
  (await call(app(), tourOrderDetail, { id }, m.caller)) as unknown as Envelope<TourOrder, TourOrderBalances>
/**
 * Plays the payment channel. `data` is what a booking or a repeated payment answered with status
 * 2, handed back unchanged. The route answers 200 when the action takes effect and 409 when that
 * payment can no longer be collected.
 */
const channelAction = (action: 'pay' | 'cancel', channel: PayChannel, data: unknown) =>
  app().inject({ method: 'POST', url: `/channels/${channel}/${action}`, payload: { data } })

/** What a refused call must leave as it was. */
const holdings = () => ({
  a: balancesOf(world.service, world.a),
  b: balancesOf(world.service, world.b),
  orders: db().prepare('SELECT COUNT(*) FROM travel_orders').pluck().get(),
  payments: db().prepare('SELECT COUNT(*) FROM channel_payments').pluck().get(),
  seats: db().prepare('SELECT SUM(seats) FROM travel_departures').pluck().get(),
})

describe('the booking form', () => {
  beforeAll(async () => {
    world = await orderWorld()
  })
  afterAll(() => closeWorld(world))

  it('answers the line as the sheet prices it, a token and both balances', async () => {
    // Cents become text with two decimals: 12,345 reads '123.45' and 600 reads '6.00'.
    setBalances(world.service, world.a, { amoney_cents: 12_345, bmoney_cents: 600 })
    const reply = await call<TourBookingInfo>(app(), tourBookingInfo, { t_id: LINE }, world.a.caller)
    expect(reply).toMatchObject({
      status: 1,
      data: {
        tour: { title: '古北水镇一日游', price: '100.00', adult_price: '50.00', children_price: '30.00', deduction: 10 },
        __token__: expect.stringMatching(/^[0-9a-f]{48}$/),
        amoney: '123.45',
        bmoney: '6.00',
      },
    })
    expect(await call(app(), tourBookingInfo, { t_id: 999 }, world.a.caller)).toMatchObject({ status: 0, msg: NO_SUCH_LINE })
  })

  it.each([
    ['2025-06-05', '2025-06-05'],
    ['2025/6/5', '2025-06-05'],
    [' 2025-6-05 ', '2025-06-05'],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['', null],
    ['6/5/2025', null],
  ])('reads the trip date %j as %j', (text, expected) => {
    // The year must come first; slashes, single digits and outer blanks are accepted and
    // normalised. A day the calendar lacks, such as 30 February, gives null instead of rolling
    // over into March.
    expect(tripDay(text)).toBe(expected)
  })
})

describe('the token of a booking', () => {
  // Bookings here use up tokens, codes and seats, so each test gets a world of its own.
  beforeEach(async () => {
    world = await orderWorld()
  })
  afterEach(() => closeWorld(world))

  // The fields are functions because this table is built before any world exists, and day() needs
  // one. Each row spoils an otherwise bookable form, so the message names the check that caught
  // it. The counts −1 and 2 add up to 1, so a check of the sum alone would let them through. 45
  // travellers exceed every seeded departure, which has at most 10 + 30 = 40 seats; 51 do too, yet
  // get the traveller limit's message, so that limit is checked first.
  const refusals: [name: string, fields: () => Fields, msg: string][] = [
    ['an unknown line', () => ({ t_id: 999 }), NO_SUCH_LINE],
    ['a blank contact', () => ({ contacts: '  ' }), NO_CONTACT],
    ['a contact of 31 characters', () => ({ contacts: '测'.repeat(31) }), CONTACT_TOO_LONG],
    ['a phone of ten digits', () => ({ tel: '1380000000' }), BAD_TEL],
    ['a phone that is no mobile number', () => ({ tel: '23800000001' }), BAD_TEL],
    ['no code', () => ({ code: '' }), '请输入验证码'],
    ['a wrong code', () => ({ code: '000000' }), '验证码错误'],
    ['a code sent to another phone', () => ({ tel: '13900000009' }), '验证码已失效，请重新获取'],
    ['no date', () => ({ trip_date: '' }), NO_TRIP_DATE],
    ['yesterday', () => ({ trip_date: day(-1) }), PAST_TRIP_DATE],
    ['a day without a departure', () => ({ trip_date: day(40) }), NO_DEPARTURE],
    ['no travellers', () => ({ adult_num: 0, children_num: 0 }), NO_TRAVELLERS],
    ['a negative count', () => ({ adult_num: -1, children_num: 2 }), NO_TRAVELLERS],
    ['51 travellers', () => ({ adult_num: 50, children_num: 1 }), TOO_MANY_TRAVELLERS],
    ['more travellers than seats', () => ({ adult_num: 45, children_num: 0 }), SEATS_SHORT],
    ['no way of paying', () => ({ wx_pay: 0 }), NO_WAY_OF_PAYING],
    ['a short balance without a channel', () => ({ wx_pay: 0, use_amoney: 1 }), BALANCE_SHORT],
    ['vouchers alone without a channel', () => ({ wx_pay: 0, use_bmoney: 1 }), NO_WAY_OF_PAYING],
  ]

  it('stays valid through every refusal, is spent by the booking made, and the reply carries the next one', async () => {
    const { a } = world
    // Both are deliberately too little: 1,000 of balance cannot pay 23,000, and of the 5,000 in
    // vouchers only 2,300 may be used. The last rows of the table depend on this.
    setBalances(world.service, a, { amoney_cents: 1_000, bmoney_cents: 5_000 })
    codeSentTo(a.tel)
    const token = await tokenOf(a)
    // Taken after the token is issued, so that the comparison covers the refused bookings alone.
    const before = holdings()
    for (const [name, fields, msg] of refusals) {
      const reply = await book(a, token, fields())
      // A soft expectation lets the remaining rows run after a failure, and the name inside the
      // compared array tells which row failed.
      expect.soft([name, reply.status, reply.msg]).toEqual([name, 0, msg])
    }
    expect(holdings()).toEqual(before)

    // The same token and code that went through all the refusals. Vouchers take 2,300 and the
    // balance 1,000, which leaves 19,700 for WeChat Pay and so status 2.
    const made = await book(a, token, { use_amoney: 1, use_bmoney: 1 })
    expect(made).toMatchObject({ status: 2, __token__: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(made.__token__).not.toBe(token)
    // The code is spent by now as well, so this message shows that the token is checked before the
    // code.
    expect(await book(a, token)).toMatchObject({ status: 0, msg: RESUBMITTED })

    // The code went with the booking; a new one and the next token book again.
    expect(await book(a, made.__token__ as string, { use_amoney: 1 })).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
    world.service.clock.advance(61_000)
    codeSentTo(a.tel, '135790')
    // This token was refused a moment ago for the spent code and still books, so a refusal does
    // not use up a follow-up token either.
    const again = await book(a, made.__token__ as string, { code: '135790', trip_date: day(4) })
    expect(again).toMatchObject({ status: 2, __token__: expect.any(String) })
    // Both bookings wait for WeChat Pay: an unpaid order does not keep the member from making
    // another.
    expect(ordersOf(a).slice(-2).map((o) => o.status)).toEqual([0, 0])
  })

  it('is refused for another line than the one it was issued for, and stays valid for its own', async () => {
    const { a } = world
    codeSentTo(a.tel)
    const token = await tokenOf(a, 2)
    expect(await book(a, token)).toMatchObject({ status: 0, msg: FORM_CHANGED })
    expect(await book(a, token, { t_id: 2 })).toMatchObject({ status: 2 })
  })

  it('is refused to another member, and the code of the log-in screen books', async () => {
    const { a, b } = world
    const sent = await call(app(), sendLoginCode, { tel: a.tel, type: 5 })
    expect(sent.status).toBe(1)
    // The endpoint does not hand the code to the test, so it is read from the outbox, the newest
    // row first.
    const code = db().prepare('SELECT code FROM sms_outbox WHERE tel = ? AND type = 5 ORDER BY id DESC').pluck().get(a.tel) as string
    const token = await tokenOf(a)
    // B sends A's phone and A's valid code, so only the token's owner can be the cause of the
    // refusal.
    expect(await book(b, token, { tel: a.tel, code })).toMatchObject({ status: 0, msg: RESUBMITTED })
    expect(await book(a, token, { code })).toMatchObject({ status: 2 })
  })

  it('answers an offered channel only', async () => {
    // The hook has already opened a world with the default channels. It is closed here before the
    // variable is reassigned, and afterEach then closes the replacement.
    await closeWorld(world)
    world = await orderWorld({ PAY_CHANNELS: 'wxpay' })
    codeSentTo(world.a.tel)
    const token = await tokenOf(world.a)
    expect(await book(world.a, token, { wx_pay: 0, ali_pay: 1 })).toMatchObject({ status: 0, msg: CHANNEL_UNAVAILABLE })
    expect(await book(world.a, token)).toMatchObject({ status: 2 })
  })
})

describe('the amounts a booking takes', () => {
  beforeAll(async () => {
    world = await orderWorld()
  })
  afterAll(() => closeWorld(world))

  // The split runs in a fixed order: vouchers up to the cap and what is held, then the balance,
  // then the channel for the rest. In the row with part of the balance, 23,000 − 2,300 leaves
  // 20,700, the 5,000 held go next and 15,700 remain. WeChat Pay stays ticked by default in the
  // rows that need no channel, and it is then left unused.
  it.each([
    ['vouchers and balance cover all', { amoney: 100_000, bmoney: 10_000 }, { use_amoney: 1, use_bmoney: 1 }, { voucher: DEDUCTION_CENTS, balance: TOTAL_CENTS - DEDUCTION_CENTS, channel: 0 }],
    ['vouchers capped by what is held', { amoney: 100_000, bmoney: 500 }, { use_amoney: 1, use_bmoney: 1 }, { voucher: 500, balance: TOTAL_CENTS - 500, channel: 0 }],
    ['vouchers held but not ticked', { amoney: 100_000, bmoney: 10_000 }, { use_amoney: 1 }, { voucher: 0, balance: TOTAL_CENTS, channel: 0 }],
    ['a balance covering part', { amoney: 5_000, bmoney: 10_000 }, { use_amoney: 1, use_bmoney: 1 }, { voucher: DEDUCTION_CENTS, balance: 5_000, channel: TOTAL_CENTS - DEDUCTION_CENTS - 5_000 }],
    ['vouchers and the channel', { amoney: 100_000, bmoney: 10_000 }, { use_bmoney: 1, wx_pay: 0, ali_pay: 1 }, { voucher: DEDUCTION_CENTS, balance: 0, channel: TOTAL_CENTS - DEDUCTION_CENTS }],
    ['the channel alone', { amoney: 100_000, bmoney: 0 }, { use_bmoney: 1 }, { voucher: 0, balance: 0, channel: TOTAL_CENTS }],
  ])('%s', async (_name, held, flags, taken) => {
    const { a } = world
    world.service.clock.advance(61_000)
    setBalances(world.service, a, { amoney_cents: held.amoney, bmoney_cents: held.bmoney })
    codeSentTo(a.tel)
    // The rows share one world and one departure, each taking three seats, 18 in all. Further rows
    // must still fit the free seats of that day.
    const reply = await book(a, await tokenOf(a), { ...flags, trip_date: day(5) })
    // With nothing left for a channel the booking is paid at once and carries no data; otherwise
    // it answers status 2 with what the channel needs.
    const paid = taken.channel === 0
    expect(reply).toMatchObject(paid ? { status: 1, msg: BOOKED, data: null } : { status: 2, data: expect.anything() })
    const order = lastOrder(a)
    expect(order).toMatchObject({
      status: paid ? 1 : 0,
      amount_cents: TOTAL_CENTS,
      voucher_cents: taken.voucher,
      amoney_cents: taken.balance,
      channel_cents: taken.channel,
    })
    // Vouchers and balance leave the account when the booking is made, even while the channel's
    // share is still open.
    expect(balancesOf(world.service, a)).toMatchObject({ amoney_cents: held.amoney - taken.balance, bmoney_cents: held.bmoney - taken.voucher })
    // A payment row exists only when the channel has something to collect.
    expect(paymentsOf(order.id).map((p) => [p.amount_cents, p.hold_cents])).toEqual(paid ? [] : [[taken.channel, taken.balance]])
  })
})

describe('seats under racing bookings', () => {
  beforeEach(async () => {
    world = await orderWorld()
  })
  afterEach(() => closeWorld(world))

  it('lets only as many through as there are seats; the others keep their tokens, codes and money', async () => {
    const date = day(6)
    // Each racer wants two seats, so five seats serve two bookings and leave one that nobody can
    // use.
    setSeats(LINE, date, 5)
    for (const m of [world.a, world.b]) setBalances(world.service, m, { amoney_cents: 100_000, bmoney_cents: 10_000 })
    const racers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        // The racers alternate between two members, so each member holds four tokens at once;
        // issuing one does not end the others. Each racer has a phone of its own, so no two
        // compete for the same code.
        const member = i % 2 === 0 ? world.a : world.b
        const tel = `1390000000${i}`
        codeSentTo(tel)
        return { member, tel, token: await tokenOf(member) }
      }),
    )
    const before = { a: balancesOf(world.service, world.a), b: balancesOf(world.service, world.b) }
    const replies = await Promise.all(
      racers.map((r) => book(r.member, r.token, { tel: r.tel, trip_date: date, adult_num: 1, children_num: 1, use_amoney: 1, use_bmoney: 1 })),
    )
    const won = replies.flatMap((reply, i) => (reply.status === 1 ? [i] : []))
    expect(won).toHaveLength(2)
    expect(replies.filter((reply) => reply.status === 0).map((reply) => reply.msg)).toEqual(Array(6).fill(SEATS_SHORT))
    // 5 − 2 × 2 = 1. A lower number would mean that more seats were sold than the two winners paid
    // for.
    expect(seatsOn(LINE, date)).toBe(1)

    // Line 1, one adult and one child: 180.00, of which vouchers take 18.00.
    const spent = (m: Member) => won.filter((i) => racers[i]?.member === m).length
    // Which racers win is not fixed, so the cost is counted per member. A win takes 18,000 − 1,800
    // = 16,200 from the balance.
    for (const [m, held] of [[world.a, before.a], [world.b, before.b]] as const) {
      expect(balancesOf(world.service, m)).toMatchObject({
        amoney_cents: held.amoney_cents - spent(m) * 16_200,
        bmoney_cents: held.bmoney_cents - spent(m) * 1_800,
      })
    }
    const losers = racers.filter((_, i) => !won.includes(i))
    // The same tokens and codes are used on another day. One adult costs 15,000, and even a member
    // with two wins and two retries spends only 32,400 + 30,000 of the 100,000, so every retry is
    // paid at once.
    const retried = await Promise.all(losers.map((r) => book(r.member, r.token, { tel: r.tel, trip_date: day(7), adult_num: 1, children_num: 0, use_amoney: 1 })))
    expect(retried.map((reply) => reply.status)).toEqual(Array(6).fill(1))
  })
})

describe('paying, cancelling and paying again', () => {
  beforeEach(async () => {
    world = await orderWorld()
    // 5,000 is less than the 20,700 left after vouchers, so a default booking always leaves a
    // share for the channel.
    setBalances(world.service, world.a, { amoney_cents: 5_000, bmoney_cents: 10_000 })
  })
  afterEach(() => closeWorld(world))

  /** A's booking of two adults and a child: 23.00 vouchers, 50.00 balance, 157.00 for WeChat Pay. */
  async function unpaid(fields: Fields = {}): Promise<{ order: StoredTravelOrder; data: unknown }> {
    world.service.clock.advance(61_000)
    codeSentTo(world.a.tel)
    // The overrides must leave something for the channel to collect, or the reply is status 1 and
    // the check below fails.
    const reply = await book(world.a, await tokenOf(world.a), { use_amoney: 1, use_bmoney: 1, ...fields })
    expect(reply.status).toBe(2)
    return { order: lastOrder(world.a), data: reply.data }
  }

  it('settles a booking exactly once: the second collection is refused and the held balance stays spent', async () => {
    const { order, data } = await unpaid()
    expect((await channelAction('pay', 'wxpay', data)).statusCode).toBe(200)
    expect((await channelAction('pay', 'wxpay', data)).statusCode).toBe(409)
    expect(lastOrder(world.a)).toMatchObject({ id: order.id, status: 1, channel_trade: null })
    // The hold becomes final: 5,000 − 5,000 leaves no balance, and 10,000 − 2,300 leaves 7,700 in
    // vouchers.
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 0, bmoney_cents: 10_000 - DEDUCTION_CENTS })
    expect(await call(app(), tourCancel, { id: order.id }, world.a.caller)).toMatchObject({ status: 0, msg: NOT_CANCELLABLE })
    expect(await call(app(), tourPay, { id: order.id, use_amoney: 0, use_bmoney: 0, wx_pay: 1, ali_pay: 0 }, world.a.caller)).toMatchObject({ status: 0, msg: NOTHING_TO_PAY })
  })

  it('cancels an unpaid booking: seats, vouchers and the held balance come back, and its payment no longer settles', async () => {
    const date = day(3)
    // Seats and balances are read before booking, since they are what the cancellation has to
    // restore.
    const seats = seatsOn(LINE, date)
    const held = balancesOf(world.service, world.a)
    const { order, data } = await unpaid({ trip_date: date })
    expect(seatsOn(LINE, date)).toBe(seats - 3)

    expect(await call(app(), tourCancel, { id: order.id }, world.b.caller)).toMatchObject({ status: 0, msg: NO_ORDER })
    expect(lastOrder(world.a).status).toBe(0)
    expect(await call(app(), tourCancel, { id: order.id }, world.a.caller)).toMatchObject({ status: 1, msg: '取消成功' })
    expect(seatsOn(LINE, date)).toBe(seats)
    expect(balancesOf(world.service, world.a)).toEqual(held)
    // The member may still have the channel's page open. Collecting there must fail, or money
    // would be taken for a cancelled trip.
    expect((await channelAction('pay', 'wxpay', data)).statusCode).toBe(409)
    expect(lastOrder(world.a).status).toBe(3)
    expect(await call(app(), tourCancel, { id: order.id }, world.a.caller)).toMatchObject({ status: 0, msg: ALREADY_CANCELLED })
    // The row stays in the table with status 3, but neither the detail nor the list shows it any
    // more.
    expect(await call(app(), tourOrderDetail, { id: order.id }, world.a.caller)).toMatchObject({ status: 0, msg: ALREADY_CANCELLED })
    const listed = await call<Paged<TourOrder>>(app(), tourOrders, { page: 1 }, world.a.caller)
    expect(listed.data.data.map((o) => o.id)).not.toContain(order.id)
  })

  it('pays again from the detail: the earlier payment ends, what it took comes back and the new choices split anew', async () => {
    const { order, data } = await unpaid()
    const detail = await detailOf(order.id)
    // What paying again can draw on: the vouchers and balance this order holds count.
    expect(detail).toMatchObject({ status: 1, data: { id: order.id, status: 0, amount: '230.00' }, msg: { bmoney: '23.00', amoney: '50.00' } })

    // The order still holds 5,000 of the balance, so 25,000 is set here and its release brings the
    // account to 30,000. Vouchers are left alone: 7,700 in hand and 2,300 in the order.
    setBalances(world.service, world.a, { amoney_cents: 30_000 - 5_000 })
    // With neither vouchers nor balance ticked, all they had paid comes back and Alipay has to
    // collect the full 23,000.
    const repaid = await call(app(), tourPay, { id: order.id, use_amoney: 0, use_bmoney: 0, wx_pay: 0, ali_pay: 1 }, world.a.caller)
    expect(repaid.status).toBe(2)
    expect(lastOrder(world.a)).toMatchObject({ status: 0, voucher_cents: 0, amoney_cents: 0, channel: 'alipay', channel_cents: TOTAL_CENTS })
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 30_000, bmoney_cents: 10_000 })
    expect((await channelAction('pay', 'wxpay', data)).statusCode).toBe(409)

    // Now 2,300 in vouchers and 20,700 from the balance cover everything, so the order is paid at
    // once although WeChat Pay is ticked. The balance ends at 30,000 − 20,700 = 9,300.
    const fromBalance = await call(app(), tourPay, { id: order.id, use_amoney: 1, use_bmoney: 1, wx_pay: 1, ali_pay: 0 }, world.a.caller)
    expect(fromBalance).toMatchObject({ status: 1, msg: '支付成功' })
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 30_000 - (TOTAL_CENTS - DEDUCTION_CENTS), bmoney_cents: 10_000 - DEDUCTION_CENTS })
    expect((await channelAction('pay', 'alipay', repaid.data)).statusCode).toBe(409)
    expect(lastOrder(world.a)).toMatchObject({ status: 1, voucher_cents: DEDUCTION_CENTS, amoney_cents: TOTAL_CENTS - DEDUCTION_CENTS, channel_cents: 0 })
    // Two rows for three attempts: the one paid from vouchers and balance alone made none. Both
    // channel payments were released and neither can be collected.
    expect(paymentsOf(order.id).map((p) => p.released_at !== null)).toEqual([true, true])
  })

  it('keeps an order whose payment was given up in the channel: its balance comes back and it can be paid again', async () => {
    const { order, data } = await unpaid({ wx_pay: 0, ali_pay: 1 })
    expect((await channelAction('cancel', 'alipay', data)).statusCode).toBe(200)
    // The 5,000 of balance return to the member, so the open share grows from 15,700 to 20,700.
    // The vouchers stay with the order, which is why it is not the full 23,000.
    expect(lastOrder(world.a)).toMatchObject({ status: 0, amoney_cents: 0, channel_cents: TOTAL_CENTS - DEDUCTION_CENTS, channel_trade: null })
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(5_000)
    // The returned balance is drawn again, so WeChat Pay is left with 15,700 once more.
    const repaid = await call(app(), tourPay, { id: order.id, use_amoney: 1, use_bmoney: 1, wx_pay: 1, ali_pay: 0 }, world.a.caller)
    expect(repaid.status).toBe(2)
    expect((await channelAction('pay', 'wxpay', repaid.data)).statusCode).toBe(200)
    expect(lastOrder(world.a)).toMatchObject({ status: 1, voucher_cents: DEDUCTION_CENTS, amoney_cents: 5_000 })
  })

  it('refuses to pay or cancel for another member, and a refused payment leaves the order as it was', async () => {
    const { order } = await unpaid()
    const before = holdings()
    const flags = { use_amoney: 1, use_bmoney: 1, wx_pay: 1, ali_pay: 0 }
    expect(await call(app(), tourPay, { id: order.id, ...flags }, world.b.caller)).toMatchObject({ status: 0, msg: NO_ORDER })
    // Without a channel, 5,000 of balance cannot cover the 20,700 left after vouchers.
    expect(await call(app(), tourPay, { id: order.id, ...flags, wx_pay: 0 }, world.a.caller)).toMatchObject({ status: 0, msg: BALANCE_SHORT })
    expect(holdings()).toEqual(before)
    // The first payment is still open: a repeated payment that is refused must not end the one
    // already running.
    expect(paymentsOf(order.id).map((p) => p.released_at)).toEqual([null])
  })
})

describe('the order list and detail', () => {
  beforeAll(async () => {
    world = await orderWorld()
  })
  afterAll(() => closeWorld(world))

  // Derives ids from the position in the seed list, as the first entry has id 1, and reverses them
  // to match the newest-first order of the list. It holds only while no test in this block books
  // or cancels.
  const seededOf = (member: 0 | 1, status?: number) =>
    TRAVEL_ORDERS.flatMap((o, i) => (o.member === member && o.status !== 3 && (status === undefined || o.status === status) ? [i + 1] : [])).reverse()
  const list = async (m: Member, fields: Fields) => call<Paged<TourOrder>>(app(), tourOrders, fields, m.caller)

  it('pages the orders ten at a time, newest first, without the cancelled one', async () => {
    const all = seededOf(0)
    // Guards the test itself: with ten orders or fewer the second page would be empty. The check
    // of that page also needs the total to stay within twenty.
    expect(all.length).toBeGreaterThan(10)
    const [first, second] = await Promise.all([1, 2].map((page) => list(world.a, { page })))
    expect(first?.data).toMatchObject({ total: all.length, per_page: 10, current_page: 1 })
    expect(first?.data.data.map((o) => o.id)).toEqual(all.slice(0, 10))
    expect(second?.data.data.map((o) => o.id)).toEqual(all.slice(10))
    // Order 1 is the oldest and so closes the last page. Its number is fourteen digits followed by
    // 000001.
    expect(second?.data.data.at(-1)).toEqual({
      id: 1,
      no: expect.stringMatching(/^\d{14}000001$/),
      status: 0,
      img: 'uploads/tour/line/1-1.png',
      tour_name: '古北水镇一日游',
      adult_num: 2,
      children_num: 1,
      trip_date: day(3),
      amount: '230.00',
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it.each([
    ['awaiting payment', 0],
    ['under review', 1],
    ['verified', 2],
  ])('narrows the list to the orders %s', async (_name, status) => {
    const reply = await list(world.a, { page: 1, status })
    // Comparing id and status together catches both a missing order and one listed under the wrong
    // state.
    expect(reply.data.data.map((o) => [o.id, o.status])).toEqual(seededOf(0, status).map((id) => [id, status]))
  })

  it.each([
    ['a page below 1', { page: 0 }, BAD_PAGE],
    ['a state no tab shows', { page: 1, status: 3 }, BAD_STATUS],
  ])('refuses %s', async (_name, fields, msg) => {
    // Asking for cancelled orders is an error rather than an empty list, since the list leaves
    // them out in any case.
    expect(await list(world.a, fields)).toMatchObject({ status: 0, msg })
  })

  it("lists and shows a member's own orders only", async () => {
    // Status −1 narrows nothing and gives the same orders as leaving the field out.
    const theirs = await list(world.b, { page: 1, status: -1 })
    expect(theirs.data.data.map((o) => o.id)).toEqual(seededOf(1))
    expect(await call(app(), tourOrderDetail, { id: 1 }, world.b.caller)).toMatchObject({ status: 0, msg: NO_ORDER, data: null })
  })

  it('shows a paid order with what its vouchers took and the balance', async () => {
    setBalances(world.service, world.a, { amoney_cents: 4_200 })
    const reply = await detailOf(2)
    expect(reply).toMatchObject({ status: 1, data: { id: 2, status: 1, tour_name: '张家界三日游 立减10%' }, msg: { bmoney: '0.00', amoney: '42.00' } })
  })
})

describe('the seeded orders', () => {
  beforeAll(async () => {
    world = await orderWorld()
  })
  afterAll(() => closeWorld(world))

  it('hold the seats of their departures, the cancelled one none', () => {
    // Seeded seats: 10 + (line × 7 + day × 3) mod 31, less what the orders on that day hold.
    const expected = new Map<string, number>()
    for (const o of TRAVEL_ORDERS) {
      const key = `${o.line} ${day(o.inDays)}`
      const seeded = expected.get(key) ?? 10 + ((o.line * 7 + o.inDays * 3) % 31)
      // A cancelled order takes nothing but still enters its key, so its departure is checked too.
      expected.set(key, seeded - (o.status === 3 ? 0 : o.adults + o.children))
    }
    const seats = [...expected.keys()].map((key) => {
      const [line, date] = key.split(' ') as [string, string]
      return [key, seatsOn(Number(line), date)]
    })
    expect(seats).toEqual([...expected.entries()])
  })
})
