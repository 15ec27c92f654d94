// The demo members' travel orders. The first demo member's come first, so their ids are known:
// 1 awaiting payment, 2 under review, 3 verified, then enough more for two pages of the list
// and one cancelled order that no tab lists. The second member has two of their own. Each
// holds its seats; paid ones were paid through a channel outside the demo's balances, and the
// unpaid ones hold nothing yet, so no balance moves.
import type Database from 'better-sqlite3'
import { dateTimeText, serviceDay } from '@service/clock.ts'
import { orderSnOf } from '@service/repos/orders.ts'
import { bookingTotal, type LinePrices } from '@service/repos/travelOrders.ts'
import type { DemoMember } from '@service/settings.ts'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

interface OrderSeed {
  /** Index into the demo members. */
  member: 0 | 1
  line: number
  /** Days after the seeding day. */
  inDays: number
  adults: number
  children: number
  /**
   * 0 awaits payment, 1 is paid and under review, 2 is paid and verified, 3 is cancelled.
   */
  status: 0 | 1 | 2 | 3
  channel: 'wxpay' | 'alipay'
}

/**
 * An entry's position fixes its order id, so inserting one in the middle renumbers those after it.
 * Keep inDays below DEPARTURE_DAYS in travelSeed.ts, whose departures run from day 0 to day 29.
 */
export const TRAVEL_ORDERS: readonly OrderSeed[] = [
  { member: 0, line: 1, inDays: 3, adults: 2, children: 1, status: 0, channel: 'wxpay' },
  { member: 0, line: 6, inDays: 5, adults: 2, children: 0, status: 1, channel: 'wxpay' },
  { member: 0, line: 9, inDays: 2, adults: 1, children: 1, status: 2, channel: 'alipay' },
  { member: 0, line: 2, inDays: 7, adults: 1, children: 0, status: 0, channel: 'wxpay' },
  { member: 0, line: 4, inDays: 8, adults: 3, children: 0, status: 1, channel: 'alipay' },
  { member: 0, line: 13, inDays: 12, adults: 2, children: 2, status: 2, channel: 'wxpay' },
  { member: 0, line: 21, inDays: 4, adults: 1, children: 2, status: 1, channel: 'wxpay' },
  { member: 0, line: 7, inDays: 15, adults: 2, children: 0, status: 0, channel: 'wxpay' },
  { member: 0, line: 17, inDays: 20, adults: 2, children: 1, status: 2, channel: 'alipay' },
  { member: 0, line: 3, inDays: 1, adults: 1, children: 0, status: 1, channel: 'wxpay' },
  { member: 0, line: 22, inDays: 10, adults: 2, children: 1, status: 0, channel: 'wxpay' },
  { member: 0, line: 11, inDays: 18, adults: 1, children: 0, status: 2, channel: 'wxpay' },
  { member: 0, line: 5, inDays: 6, adults: 2, children: 0, status: 1, channel: 'alipay' },
  { member: 0, line: 8, inDays: 9, adults: 1, children: 1, status: 3, channel: 'wxpay' },
  { member: 1, line: 1, inDays: 3, adults: 1, children: 0, status: 0, channel: 'wxpay' },
  { member: 1, line: 10, inDays: 11, adults: 2, children: 0, status: 1, channel: 'alipay' },
]

const CONTACTS = ['张三', '李四']

export function seedTravelOrders(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?').pluck()
  // A demo member missing from the table keeps its slot with an undefined id, so OrderSeed.member
  // still points at the right person.
  const members = demoMembers.slice(0, 2).map((m) => ({ tel: m.tel, id: memberOf.get(m.tel) as number | undefined }))
  const line = db.prepare('SELECT price_cents, adult_price_cents, children_price_cents, deduction FROM travel_lines WHERE id = ?')
  const departure = db.prepare('SELECT id FROM travel_departures WHERE line_id = ? AND trip_date = ?').pluck()
  // Check and subtraction are one statement, so seats cannot drop below zero; too few seats shows
  // up as zero changed rows.
  const hold = db.prepare('UPDATE travel_departures SET seats = seats - ? WHERE id = ? AND seats >= ?')
  const insert = db.prepare(
    `INSERT INTO travel_orders (id, no, member_id, line_id, departure_id, contacts, tel, trip_date, adult_num, children_num,
       amount_cents, deduction, channel, channel_cents, status, created_at, paid_at, cancelled_at)
     VALUES (@id, @no, @member_id, @line_id, @departure_id, @contacts, @tel, @trip_date, @adult_num, @children_num,
       @amount_cents, @deduction, @channel, @channel_cents, @status, @created_at, @paid_at, @cancelled_at)`,
  )

  // Seats and orders are written in one transaction, so an exception leaves neither. A return
  // inside the loop skips just that one order.
  db.transaction(() => {
    TRAVEL_ORDERS.forEach((o, i) => {
      const member = members[o.member]
      const prices = line.get(o.line) as LinePrices | undefined
      if (member?.id === undefined || !prices) return
      // Taken from the position, so a skipped order leaves a gap and the later ones keep their
      // ids.
      const id = i + 1
      // Older orders first, all of them before the seeding moment.
      const createdAt = dateTimeText(now - (TRAVEL_ORDERS.length - i) * HOUR_MS, zone)
      // Built by the same serviceDay call as the days in seedTravel, because the departure is
      // looked up by its exact date text.
      const tripDate = serviceDay(now + o.inDays * DAY_MS, zone)
      const departureId = departure.get(o.line, tripDate) as number
      const travellers = o.adults + o.children
      if (o.status !== 3 && hold.run(travellers, departureId, travellers).changes === 0) return
      const amount = bookingTotal(prices, o.adults, o.children)
      // channel_cents gets the full amount whatever the status, so paid_at is what tells a paid
      // order from an unpaid one. The first entry is created 16 hours before now and paid ones are
      // paid a minute after creation; the cancelled one is created 3 hours before now and
      // cancelled 1 hour before.
      insert.run({
        id,
        no: orderSnOf(createdAt, id),
        member_id: member.id,
        line_id: o.line,
        departure_id: departureId,
        contacts: CONTACTS[o.member],
        tel: member.tel,
        trip_date: tripDate,
        adult_num: o.adults,
        children_num: o.children,
        amount_cents: amount,
        deduction: prices.deduction,
        channel: o.channel,
        channel_cents: amount,
        status: o.status,
        created_at: createdAt,
        paid_at: o.status === 1 || o.status === 2 ? dateTimeText(now - (TRAVEL_ORDERS.length - i) * HOUR_MS + 60_000, zone) : null,
        cancelled_at: o.status === 3 ? dateTimeText(now - HOUR_MS, zone) : null,
      })
    })
  })()
}
