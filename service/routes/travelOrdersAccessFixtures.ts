// The access checks' objects of the travel orders: A's unpaid seeded order, and A's booking
// form with its token and a code sent to A's phone. B's call names them; A's own call must
// reach them. The token is A's, so B's booking stops at it.
import type { Endpoint } from '@/api/define.ts'
import { tourBook, tourBookingInfo, tourCancel, tourOrderDetail, tourPay, type TourBookingInfo } from '@/api/travel.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import { serviceDay } from '@service/clock.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'
import { call } from '@service/testing.ts'

const LINE = 1
const CODE = '864209'

const ownerUnpaidOrder = ({ service, owner }: AccessWorld): number =>
  service.db.prepare('SELECT id FROM travel_orders WHERE member_id = ? AND status = 0 ORDER BY id').pluck().get(Number(owner.id)) as number

/** What A holds that a booking, a payment or a cancellation could change. */
const ownerHoldings = ({ service, owner }: AccessWorld): unknown => ({
  orders: service.db
    .prepare('SELECT id, status, voucher_cents, amoney_cents, channel, channel_cents, channel_trade FROM travel_orders WHERE member_id = ? ORDER BY id')
    .all(Number(owner.id)),
  balances: service.db.prepare('SELECT amoney_cents, bmoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
  seats: service.db.prepare('SELECT SUM(seats) FROM travel_departures').pluck().get(),
  codes: service.db.prepare('SELECT id, used, attempts FROM sms_outbox WHERE tel = ? ORDER BY id').all(owner.tel),
})

const ownedOrder: OwnedFixture = {
  create: (world) => ({ id: ownerUnpaidOrder(world) }),
  snapshot: ownerHoldings,
  shows: (reply) => reply.status === 1,
}

export const travelOrderFixtures: [Endpoint, OwnedFixture][] = [
  [tourOrderDetail, ownedOrder],
  [tourCancel, { ...ownedOrder, shows: () => false }],
  [
    tourPay,
    {
      create: (world) => ({ id: ownerUnpaidOrder(world), use_amoney: 0, use_bmoney: 0, wx_pay: 1, ali_pay: 0 }),
      snapshot: ownerHoldings,
      shows: () => false,
    },
  ],
  [
    tourBook,
    {
      create: async ({ service, owner }) => {
        const info = await call<TourBookingInfo>(service.app, tourBookingInfo, { t_id: LINE }, owner.caller)
        service.db.prepare('INSERT INTO sms_outbox (tel, type, code, created_at) VALUES (?, 5, ?, ?)').run(owner.tel, CODE, service.clock())
        return {
          __token__: info.data.__token__,
          t_id: LINE,
          tel: owner.tel,
          contacts: '甲',
          code: CODE,
          use_amoney: 0,
          use_bmoney: 0,
          wx_pay: 1,
          ali_pay: 0,
          trip_date: serviceDay(service.clock() + 86_400_000, service.settings.timeZone),
          adult_num: 1,
          children_num: 0,
        }
      },
      snapshot: ownerHoldings,
      shows: () => false,
    },
  ],
]
