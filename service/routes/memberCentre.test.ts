// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login } from '@/api/login.ts'
import { canGetRedBag, getRedBag, newMemberReward, prizeNotice, riderOrderSummary } from '@/api/memberCentre.ts'
import { memberSummary, memberSummaryByPost, type MemberSummary } from '@/api/user.ts'
import { dateTimeText } from '@service/clock.ts'
import { hashPasswordAtStart } from '@service/passwords.ts'
import { NEW_MEMBER_REWARD_CENTS, RED_BAG_MAX_CENTS, RED_BAG_MIN_CENTS } from '@service/repos/memberCentre.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { NO_PRIZE_STATUS, NOT_A_RIDER, SIGNED_IN_ALREADY } from './memberCentre.ts'

const PASSWORD = 'centre-pass-1'
const DAY_MS = 86_400_000

let service: TestService
// A new service for each test, because the tests move the clock, change balances and expect to
// start without orders of their own.
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

/** A member of the test's own, logged in, with nothing but what the test gives it. */
async function newMember(tel: string): Promise<Caller & { id: number }> {
  // Written straight into the table rather than through registration; the password is hashed
  // because the login below checks it like any other.
  const created = service.db
    .prepare('INSERT INTO members (tel, password, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(tel, hashPasswordAtStart(PASSWORD), '测试', dateTimeText(service.clock(), service.settings.timeZone))
  const reply = await call<string>(service.app, login, { tel, password: PASSWORD, app_token: `device-${tel}`, type: 0 })
  expect(reply.status).toBe(1)
  // The session code goes together with the device token it was issued for, so kqtoken must equal
  // the app_token sent at login. lastInsertRowid may be a bigint, hence the conversion.
  return { id: Number(created.lastInsertRowid), usercodes: reply.data, kqtoken: `device-${tel}` }
}

/**
 * Counts on across the tests of this file, so each order gets a number of its own.
 */
let nextSn = 0
function addOrder(fields: { member: number; status: number; amount?: number; merchant?: number | null; rider?: number | null; paidAt?: string; address?: string }): void {
  nextSn += 1
  // The one time is stored both as creation and as payment time, even for orders with an unpaid
  // status. What keeps such orders out of the turnover must therefore be their status, not an
  // empty payment time.
  const at = fields.paidAt ?? dateTimeText(service.clock(), service.settings.timeZone)
  service.db
    .prepare(
      `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                           amount_cents, rider_id, created_at, paid_at)
       VALUES (?, ?, ?, ?, '收货人', '13900000000', ?, 0, ?, ?, ?, ?)`,
    )
    .run(`T${nextSn}`, fields.member, fields.merchant ?? null, fields.status, fields.address ?? '地址', fields.amount ?? 100,
      fields.rider ?? null, at, at)
}

/** A store of its own in an area of its own (a district with one street), so no seeded order counts. */
function newStore(): { merchant: number; district: number } {
  const district = 990_000
  const street = 990_001
  const area = service.db.prepare('INSERT INTO areas (id, name, parent, lat, lng, level) VALUES (?, ?, ?, 0, 0, ?)')
  // The store's town is the street, and the street's parent is the district. This link is what
  // lets a member responsible for the district see the store's orders in the area figures.
  area.run(district, '测试区', null, 3)
  area.run(street, '测试街道', district, 4)
  // Copies the columns the test does not care about from merchant 1, which the seed must therefore
  // contain. Without that row the SELECT yields nothing and no store is inserted.
  const created = service.db
    .prepare(
      `INSERT INTO merchants (name, logo, address, lat, lng, start_time, end_time, shop_status, town, category_id)
       SELECT '测试店', logo, address, lat, lng, start_time, end_time, 1, ?, category_id FROM merchants WHERE id = 1`,
    )
    .run(street)
  return { merchant: Number(created.lastInsertRowid), district }
}

const setRoles = (member: number, roles: Record<string, number | null>): void => {
  // Column names cannot be bound as parameters, so they are put into the statement text and the
  // values follow as named parameters. The keys must therefore be real columns of member_roles, as
  // written out in the tests.
  const columns = Object.keys(roles)
  service.db
    .prepare(`INSERT INTO member_roles (member_id, ${columns.join(', ')}) VALUES (?, ${columns.map((c) => `@${c}`).join(', ')})`)
    .run(member, roles)
}

const summaryOf = async (caller: Caller) => (await call<MemberSummary>(service.app, memberSummaryByPost, {}, caller)).data
/**
 * Reads the points from the table in cents, so payouts are checked against what was stored and not
 * against another answer of the service.
 */
const gmoneyOf = (member: number) =>
  (service.db.prepare('SELECT gmoney_cents FROM members WHERE id = ?').get(member) as { gmoney_cents: number }).gmoney_cents

describe('the member summary', () => {
  it('gives the balances as yuan texts and the rank, by GET and by POST alike', async () => {
    const me = await newMember('13700000001')
    // Each balance gets a different amount, so two swapped fields would show. The small ones test
    // the padding: 5 cents must read "0.05" and 70 cents "0.70".
    service.db
      .prepare(
        `UPDATE members SET amoney_cents = 123456, bmoney_cents = 5, cmoney_cents = 1000, count_money_cents = 99999,
           dmoney_cents = 70, gmoney_cents = 1, jmoney_cents = 4280, total_jmoney_cents = 31860 WHERE id = ?`,
      )
      .run(me.id)
    setRoles(me.id, { rank_id: 3 })
    const expected = {
      id: me.id,
      rank_name: '推广代表',
      amoney: '1234.56',
      bmoney: '0.05',
      cmoney: '10.00',
      count_money: '999.99',
      dmoney: '0.70',
      gmoney: '0.01',
      jmoney: '42.80',
      total_jmoney: '318.60',
      upgrade_rank: 0,
      is_delivery_spot: 0,
      is_manage: 0,
      admin_role: 0,
      reg_reward: 0,
    }
    expect(await summaryOf(me)).toMatchObject(expected)
    // The GET form must answer with the same figures as the POST form used by summaryOf.
    expect((await call(service.app, memberSummary, {}, me)).data).toMatchObject(expected)
  })

  it("counts the orders per order-list tab, from the member's own orders only", async () => {
    const me = await newMember('13700000002')
    const other = await newMember('13700000003')
    // Eight statuses share five tabs, with 0 and 7 added twice. The expected counts 2, 2, 1, 2 and
    // 3 add up to the ten orders of this member; the other member's order would make eleven.
    for (const status of [0, 0, 1, 2, 3, 4, 5, 6, 7, 7]) addOrder({ member: me.id, status })
    addOrder({ member: other.id, status: 0 })
    const summary = await summaryOf(me)
    expect([summary.order1, summary.order2, summary.order3, summary.order4, summary.order5]).toEqual([2, 2, 1, 2, 3])
  })

  it("gives a store owner today's and all turnover of the store, and the commission on today's", async () => {
    const me = await newMember('13700000004')
    const { merchant, district } = newStore()
    setRoles(me.id, { is_manage: 1, merchant_id: merchant, admin_role: 24, station_area_id: district, commission_permille: 50 })
    // Exactly 24 hours before the test clock, which falls on the previous service day.
    const yesterday = dateTimeText(service.clock() - DAY_MS, service.settings.timeZone)
    addOrder({ member: me.id, merchant, status: 1, amount: 10_000 })
    addOrder({ member: me.id, merchant, status: 7, amount: 2_050 })
    addOrder({ member: me.id, merchant, status: 3, amount: 5_000, paidAt: yesterday })
    // Unpaid and closed orders are no turnover.
    addOrder({ member: me.id, merchant, status: 0, amount: 90_000 })
    addOrder({ member: me.id, merchant, status: 4, amount: 90_000 })
    // Today's orders make 10000 + 2050 = 12050 cents, and yesterday's 5000 bring the total to
    // 17050. The commission is 50 per mille of today's turnover: 602.5 cents, paid as 6.02 with
    // the half cent dropped. The area figures match the store's because it is the only store in
    // its district.
    expect(await summaryOf(me)).toMatchObject({
      is_manage: 1,
      admin_role: 24,
      today_turnover: '120.50',
      total_turnover: '170.50',
      today_money: '6.02',
      fenzhan_daymoney: '120.50',
      fenzhan_day_yongjin: '6.02',
    })
  })

  it('marks riders and delivery points', async () => {
    const rider = await newMember('13700000005')
    const spot = await newMember('13700000006')
    // Each member gets one of the two marks, so the summary must keep them apart and report the
    // other one as 0.
    setRoles(rider.id, { upgrade_rank: 2 })
    setRoles(spot.id, { is_delivery_spot: 1 })
    expect(await summaryOf(rider)).toMatchObject({ upgrade_rank: 2, is_delivery_spot: 0 })
    expect(await summaryOf(spot)).toMatchObject({ upgrade_rank: 0, is_delivery_spot: 1 })
  })

  it('shows the demo data: the first demo member owns a store with orders, the second is a rider', async () => {
    const first = await call<string>(service.app, login, { tel: '13800000001', password: 'dorvane123', app_token: 'demo-1', type: 0 })
    const second = await call<string>(service.app, login, { tel: '13800000002', password: 'dorvane123', app_token: 'demo-2', type: 0 })
    // The caller is put together by hand here, with the same device token as in the login above.
    const owner = await summaryOf({ usercodes: first.data, kqtoken: 'demo-1' })
    expect(owner).toMatchObject({ rank_name: '运营中心', is_manage: 1, amoney: '500.00' })
    // Only a lower bound is checked, so the number of demo orders may change without breaking this
    // test.
    expect(owner.order1).toBeGreaterThan(0)
    expect(Number(owner.total_turnover)).toBeGreaterThan(0)
    expect((await summaryOf({ usercodes: second.data, kqtoken: 'demo-2' })).upgrade_rank).not.toBe(0)
  })
})

describe('the daily sign-in', () => {
  it('pays its red bag into the points once per service day', async () => {
    const me = await newMember('13700000011')
    const first = await call<string>(service.app, getRedBag, {}, me)
    expect(first.status).toBe(1)
    // Rounding is needed because a yuan text times 100 may miss the whole number: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = Math.round(Number(first.data) * 100)
    expect(cents).toBeGreaterThanOrEqual(RED_BAG_MIN_CENTS)
    expect(cents).toBeLessThanOrEqual(RED_BAG_MAX_CENTS)
    // A new member starts with no points, so the balance must equal the amount that was answered.
    expect(gmoneyOf(me.id)).toBe(cents)
    expect((await call(service.app, canGetRedBag, {}, me)).data).toEqual({ can_get: 0 })

    // The test clock starts at 10:00; 23:59:59 is still the same day.
    service.clock.advance(14 * 3_600_000 - 1000)
    // The refused second try must also leave the balance alone, which the next line checks.
    expect(await call(service.app, getRedBag, {}, me)).toEqual({ status: 0, msg: SIGNED_IN_ALREADY, data: null })
    expect(gmoneyOf(me.id)).toBe(cents)

    // One more second reaches midnight, 14 hours after the first sign-in. The limit is thus the
    // calendar day of the service's time zone, not a span of 24 hours.
    service.clock.advance(1000)
    expect((await call(service.app, canGetRedBag, {}, me)).data).toEqual({ can_get: 1 })
    const next = await call<string>(service.app, getRedBag, {}, me)
    expect(next.status).toBe(1)
    // The second red bag is added to the first and does not replace it.
    expect(gmoneyOf(me.id)).toBe(cents + Math.round(Number(next.data) * 100))
  })

  it('keeps members apart: one member signing in leaves the other free to', async () => {
    const me = await newMember('13700000012')
    const other = await newMember('13700000013')
    // Only the first member signs in before the other tries, so a limit shared between members
    // would refuse the next call.
    await call(service.app, getRedBag, {}, me)
    expect((await call(service.app, getRedBag, {}, other)).status).toBe(1)
    expect(gmoneyOf(other.id)).toBeGreaterThan(0)
  })
})

describe('the new-member reward', () => {
  it('pays shopping vouchers once and marks the reward as paid', async () => {
    const me = await newMember('13700000021')
    expect((await call(service.app, newMemberReward, {}, me)).status).toBe(1)
    expect((await call(service.app, newMemberReward, {}, me)).status).toBe(0)
    const summary = await summaryOf(me)
    // The balance still equals a single reward after two calls, so the refused one paid nothing.
    // reg_reward turns to 1 with the payment.
    expect([summary.bmoney, summary.reg_reward]).toEqual([(NEW_MEMBER_REWARD_CENTS / 100).toFixed(2), 1])
  })
})

describe('the prize notice', () => {
  it("answers 1 with the member's unclaimed prize only", async () => {
    const me = await newMember('13700000031')
    const other = await newMember('13700000032')
    // Asked before any win exists; having no prize has a status of its own.
    expect((await call(service.app, prizeNotice, {}, me)).status).toBe(NO_PRIZE_STATUS)
    const insert = service.db.prepare('INSERT INTO prize_wins (member_id, created_at, claimed_at) VALUES (?, ?, ?)')
    // This win has a claim time, so the notice must pass over it and name the open one inserted
    // next.
    insert.run(me.id, '2025-05-01 10:00:00', '2025-05-02 10:00:00')
    const open = Number(insert.run(me.id, '2025-05-03 10:00:00', null).lastInsertRowid)
    expect(await call(service.app, prizeNotice, {}, me)).toEqual({ status: 1, msg: '', data: { id: open } })
    // The open win belongs to the first member, so the other still gets the no-prize status.
    expect((await call(service.app, prizeNotice, {}, other)).status).toBe(NO_PRIZE_STATUS)
  })
})

describe("the rider's new orders", () => {
  it("counts the orders to grab for every rider and each rider's own deliveries", async () => {
    const rider = await newMember('13700000041')
    const otherRider = await newMember('13700000042')
    const buyer = await newMember('13700000043')
    setRoles(rider.id, { upgrade_rank: 1 })
    setRoles(otherRider.id, { is_delivery_spot: 1 })
    // The seed may already hold orders waiting for a rider, so the test measures the increase and
    // not an absolute number.
    const before = (await call<{ num: number }>(service.app, riderOrderSummary, {}, rider)).data.num
    // These two are paid, belong to a store and have no rider, so they raise num by 2. The one
    // added last supplies the address.
    addOrder({ member: buyer.id, merchant: 1, status: 1, address: '较早的地址' })
    addOrder({ member: buyer.id, merchant: 1, status: 1, address: '最新的地址' })
    // Paid but not a store's, or taken already: nothing to grab.
    addOrder({ member: buyer.id, merchant: null, status: 1 })
    // Gives the rider one order of status 5, two of 6 and one of 7, which come back as num1, num2
    // and num3. They are taken, so num does not count them.
    for (const status of [5, 6, 6, 7]) addOrder({ member: buyer.id, merchant: 1, status, rider: rider.id })
    addOrder({ member: buyer.id, merchant: 1, status: 7, rider: otherRider.id })
    expect((await call(service.app, riderOrderSummary, {}, rider)).data).toEqual({
      num: before + 2,
      num1: 1,
      num2: 2,
      num3: 1,
      address: '最新的地址',
    })
    // This member is only a delivery point, yet is admitted like a rider. The counts hold the one
    // order assigned to it and none of the first rider's.
    expect((await call(service.app, riderOrderSummary, {}, otherRider)).data).toMatchObject({ num1: 0, num2: 0, num3: 1 })
  })

  it('refuses members who are no riders, since it names delivery addresses', async () => {
    // No role is set for this member, which is what leads to the refusal; the answer carries no
    // data, so no address gets out.
    const me = await newMember('13700000044')
    expect(await call(service.app, riderOrderSummary, {}, me)).toEqual({ status: 0, msg: NOT_A_RIDER, data: null })
  })
})
