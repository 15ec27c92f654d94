// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Endpoint, Paged } from '@/api/define.ts'
import { login } from '@/api/login.ts'
import { riderOrderSummary } from '@/api/memberCentre.ts'
import {
  completeDelivery,
  grabOrder,
  riderBalance,
  riderOrderList,
  startDelivery,
  type CommissionRecord,
  type DeliveryOrder,
} from '@/api/rider.ts'
import { dateTimeText } from '@service/clock.ts'
import { ledgerRepo } from '@service/repos/ledger.ts'
import { RIDER_ROLE } from '@service/repos/riderOrders.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { NOT_A_RIDER } from './memberCentre.ts'
import { DELIVERED, GONE, GRABBED, NO_COMPLETING, NO_GRABBING, NOT_YOURS_NOW, STARTED } from './rider.ts'
import { newMember as newStoresMember, type Member } from './storesTesting.ts'

/**
 * Shared by the delivery point and the orders meant for it; VILLAGE + 1 serves as some other
 * village.
 */
const VILLAGE = 99_001
/**
 * In cents: 650 is what the replies show as '6.50'.
 */
const FEE = 650
const POSITION = { lat: 39.922682, lng: 116.401394 }

let service: TestService
beforeEach(async () => {
  service = await freshService()
})
// Whatever a test did with money, the ledger must still agree with the balances afterwards. The
// check reads the database, so it has to run before the service is closed.
afterEach(async () => {
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
})

/**
 * The true name ends in the last two digits of the number: 13700000101 becomes 骑手01, which the
 * test of the order description expects.
 */
const newMember = (tel: string, roles: Record<string, number | null> | null): Promise<Member> =>
  newStoresMember(service, tel, roles, { nickname: '测试', trueName: `骑手${tel.slice(-2)}` })

/**
 * One member for each role the rules tell apart, plus a second rider to own orders the first may
 * not touch. The keys double as role names in the case table.
 */
interface Cast {
  rider: Member
  otherRider: Member
  carrier: Member
  point: Member
  nobody: Member
}

/**
 * Roles come from the member's role columns: rank 1 makes a rider, rank 2 a carrier, and the
 * delivery spot flag with a village makes a delivery point. The phone numbers are fixed, so call
 * this once per test.
 */
async function cast(): Promise<Cast> {
  return {
    rider: await newMember('13700000101', { upgrade_rank: 1 }),
    otherRider: await newMember('13700000102', { upgrade_rank: 1 }),
    carrier: await newMember('13700000103', { upgrade_rank: 2 }),
    point: await newMember('13700000104', { is_delivery_spot: 1, village_id: VILLAGE }),
    nobody: await newMember('13700000105', null),
  }
}

/**
 * Never reset between tests; it only has to keep order numbers different from one another.
 */
let nextSn = 0
/**
 * Writes the row straight into the table, so a test can start from any state without paying or
 * grabbing first. Leaving out the merchant gives store 1, while an explicit null makes an order of
 * no store. The total of 1650 is written out as goods 1000 plus the fee of 650, so a change to FEE
 * must be carried over there.
 */
function addOrder(o: { status: number; rider?: number | null; merchant?: number | null; village?: number | null }): number {
  nextSn += 1
  const at = dateTimeText(service.clock(), service.settings.timeZone)
  const buyer = service.db.prepare("SELECT id FROM members WHERE tel = '13800000001'").pluck().get()
  return Number(
    service.db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                             delivery_cents, amount_cents, rider_id, village_id, lat, lng, created_at, paid_at)
         VALUES (?, ?, ?, ?, '收货人', '13900000000', '送货地址', 1000, ?, 1650, ?, ?, 39.93, 116.41, ?, ?)`,
      )
      .run(`R${nextSn}`, buyer, o.merchant === undefined ? 1 : o.merchant, o.status, FEE, o.rider ?? null, o.village ?? null, at, at)
      .lastInsertRowid,
  )
}

const orderState = (id: number) =>
  service.db.prepare('SELECT status, rider_id FROM orders WHERE id = ?').get(id) as { status: number; rider_id: number | null }
const jmoneyOf = (member: number): number =>
  service.db.prepare('SELECT jmoney_cents FROM members WHERE id = ?').pluck().get(member) as number

type Role = keyof Cast
/**
 * The case table holds only messages; a reply is expected to have status 1 exactly when its
 * message is one of these.
 */
const SUCCESSES = [GRABBED, STARTED, DELIVERED]
/**
 * One request against one order. Riders are given as role names and not ids, because the ids exist
 * only once the cast is created. For a refusal, the state after repeats the state before, which
 * proves that nothing was written.
 */
interface Case {
  name: string
  endpoint: Endpoint
  actor: Role
  order: { status: number; rider?: Role | null; merchant?: number | null; village?: number | null }
  msg: string
  after: { status: number; rider: Role | null }
  /** Who is paid the fee. */
  paid?: Role
}

/**
 * As the case names tell, status 0 is unpaid, 1 new, 4 closed, 5 grabbed, 6 on its way and 7
 * delivered. A successful step goes from 1 to 5, from 5 to 6 or from 6 to 7. The other cases try a
 * step from the wrong state, with the wrong role or on an order that is not the actor's.
 */
const CASES: Case[] = [
  { name: 'a rider grabs a new order', endpoint: grabOrder, actor: 'rider', order: { status: 1 }, msg: GRABBED, after: { status: 5, rider: 'rider' } },
  { name: 'a carrier grabs a new order', endpoint: grabOrder, actor: 'carrier', order: { status: 1 }, msg: GRABBED, after: { status: 5, rider: 'carrier' } },
  { name: 'a delivery point may not grab', endpoint: grabOrder, actor: 'point', order: { status: 1 }, msg: NO_GRABBING, after: { status: 1, rider: null } },
  { name: 'a member who is no rider may not grab', endpoint: grabOrder, actor: 'nobody', order: { status: 1 }, msg: NOT_A_RIDER, after: { status: 1, rider: null } },
  { name: "another rider's order is not grabbed again", endpoint: grabOrder, actor: 'rider', order: { status: 5, rider: 'otherRider' }, msg: GONE, after: { status: 5, rider: 'otherRider' } },
  { name: 'an unpaid order is not grabbed', endpoint: grabOrder, actor: 'rider', order: { status: 0 }, msg: GONE, after: { status: 0, rider: null } },
  { name: 'a closed order is not grabbed', endpoint: grabOrder, actor: 'rider', order: { status: 4 }, msg: GONE, after: { status: 4, rider: null } },
  { name: 'an order of no store is not grabbed', endpoint: grabOrder, actor: 'rider', order: { status: 1, merchant: null }, msg: GONE, after: { status: 1, rider: null } },
  { name: 'a rider starts an own order', endpoint: startDelivery, actor: 'rider', order: { status: 5, rider: 'rider' }, msg: STARTED, after: { status: 6, rider: 'rider' } },
  { name: "a rider may not start another rider's order", endpoint: startDelivery, actor: 'rider', order: { status: 5, rider: 'otherRider' }, msg: NOT_YOURS_NOW, after: { status: 5, rider: 'otherRider' } },
  { name: 'a new order is not started', endpoint: startDelivery, actor: 'rider', order: { status: 1 }, msg: NOT_YOURS_NOW, after: { status: 1, rider: null } },
  { name: 'an order on its way is not started again', endpoint: startDelivery, actor: 'rider', order: { status: 6, rider: 'rider' }, msg: NOT_YOURS_NOW, after: { status: 6, rider: 'rider' } },
  { name: 'a member who is no rider may not start', endpoint: startDelivery, actor: 'nobody', order: { status: 5, rider: 'rider' }, msg: NOT_A_RIDER, after: { status: 5, rider: 'rider' } },
  { name: 'a rider delivers an own order and is paid the fee', endpoint: completeDelivery, actor: 'rider', order: { status: 6, rider: 'rider' }, msg: DELIVERED, after: { status: 7, rider: 'rider' }, paid: 'rider' },
  { name: "a rider may not deliver another rider's order", endpoint: completeDelivery, actor: 'rider', order: { status: 6, rider: 'otherRider' }, msg: NOT_YOURS_NOW, after: { status: 6, rider: 'otherRider' } },
  { name: 'an order not yet on its way is not delivered', endpoint: completeDelivery, actor: 'rider', order: { status: 5, rider: 'rider' }, msg: NOT_YOURS_NOW, after: { status: 5, rider: 'rider' } },
  { name: 'a delivered order is not delivered again', endpoint: completeDelivery, actor: 'rider', order: { status: 7, rider: 'rider' }, msg: NOT_YOURS_NOW, after: { status: 7, rider: 'rider' } },
  { name: 'a carrier may not mark delivered', endpoint: completeDelivery, actor: 'carrier', order: { status: 6, rider: 'carrier' }, msg: NO_COMPLETING, after: { status: 6, rider: 'carrier' } },
  { name: "a delivery point completes a carrier's order for its village; the carrier is paid", endpoint: completeDelivery, actor: 'point', order: { status: 6, rider: 'carrier', village: VILLAGE }, msg: DELIVERED, after: { status: 7, rider: 'carrier' }, paid: 'carrier' },
  { name: 'a delivery point does not complete an order for another village', endpoint: completeDelivery, actor: 'point', order: { status: 6, rider: 'carrier', village: VILLAGE + 1 }, msg: NOT_YOURS_NOW, after: { status: 6, rider: 'carrier' } },
  { name: 'a delivery point does not complete an order of no known village', endpoint: completeDelivery, actor: 'point', order: { status: 6, rider: 'carrier', village: null }, msg: NOT_YOURS_NOW, after: { status: 6, rider: 'carrier' } },
  { name: 'a member who is no rider may not deliver', endpoint: completeDelivery, actor: 'nobody', order: { status: 6, rider: 'rider' }, msg: NOT_A_RIDER, after: { status: 6, rider: 'rider' } },
]

describe('the delivery steps', () => {
  // Each case is paired with its name so that %s prints the name and not the whole object.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const members = await cast()
    // Turns a role into the id of this test's member; a missing role and null both mean that
    // nobody has the order.
    const riderOf = (role: Role | null | undefined) => (role ? members[role].id : null)
    const id = addOrder({ ...c.order, rider: riderOf(c.order.rider) })
    // Balances are noted for the whole cast, not only the actor, because the one who completes an
    // order need not be the one who is paid.
    const before = Object.fromEntries(Object.entries(members).map(([role, m]) => [role, jmoneyOf(m.id)]))
    const reply = await call(service.app, c.endpoint, { id }, members[c.actor])
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status: SUCCESSES.includes(c.msg) ? 1 : 0, msg: c.msg })
    expect(orderState(id)).toEqual({ status: c.after.status, rider_id: riderOf(c.after.rider) })
    const gained = Object.fromEntries(Object.entries(members).map(([role, m]) => [role, jmoneyOf(m.id) - (before[role] as number)]))
    // Everyone but the paid role must gain exactly 0. When the delivery point completes a
    // carrier's order, the carrier gains 650 and the point nothing.
    expect(gained).toEqual(Object.fromEntries(Object.keys(members).map((role) => [role, role === c.paid ? FEE : 0])))
  })

  it('lets one of two riders grab an order, and pays a delivery once however often it is sent', async () => {
    const { rider, otherRider } = await cast()
    const id = addOrder({ status: 1 })
    // Both requests are sent before either is awaited. Which rider wins is left open, so the
    // statuses are sorted before comparing.
    const grabs = await Promise.all([rider, otherRider].map((m) => call(service.app, grabOrder, { id }, m)))
    expect(grabs.map((r) => r.status).sort()).toEqual([0, 1])
    // The later steps must be sent by whoever won, since the other rider would be refused.
    const taker = grabs[0]?.status === 1 ? rider : otherRider
    expect((await call(service.app, startDelivery, { id }, taker)).status).toBe(1)
    // Three identical requests at once: one may succeed, and the other two must find the order
    // already delivered.
    const deliveries = await Promise.all([1, 2, 3].map(() => call(service.app, completeDelivery, { id }, taker)))
    expect(deliveries.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect(jmoneyOf(taker.id)).toBe(FEE)
    const records = service.db
      .prepare('SELECT type, money_type, cents FROM money_records WHERE member_id = ?')
      .all(taker.id)
    // The balance alone could be right by chance; exactly one record shows that the fee was also
    // booked once.
    expect(records).toEqual([{ type: 35, money_type: 12, cents: FEE }])
  })
})

/**
 * The cast is needed because this endpoint answers with an object in msg, the member's role, where
 * other replies carry text.
 */
const listOf = async (member: Member, type: number, page = 1) =>
  call<Paged<DeliveryOrder>>(service.app, riderOrderList, { page, type, ...POSITION }, member) as Promise<{
    status: number
    msg: unknown
    data: Paged<DeliveryOrder>
  }>

describe('the order lists', () => {
  it('tells each member its role, and refuses members who are no riders', async () => {
    const members = await cast()
    const roles = await Promise.all(
      (['rider', 'carrier', 'point'] as const).map(async (role) => (await listOf(members[role], 1)).msg),
    )
    expect(roles).toEqual([{ is_role: RIDER_ROLE.rider }, { is_role: RIDER_ROLE.carrier }, { is_role: RIDER_ROLE.deliveryPoint }])
    // A refusal carries plain text in msg in place of the role object.
    expect(await listOf(members.nobody, 1)).toEqual({ status: 0, msg: NOT_A_RIDER, data: null })
    // The tabs are 1, 5, 6 and 7; a type of 2 must be refused even for a genuine rider.
    expect((await listOf(members.rider, 2)).status).toBe(0)
  })

  // The orders differ in status, rider and village, so each tab has one order that belongs in it
  // and others that would show up if a filter were dropped.
  it("lists new orders for everyone, and each rider's own in the other tabs; a point also sees its village's on the way", async () => {
    const { rider, otherRider, point } = await cast()
    const fresh = addOrder({ status: 1 })
    const mineWaiting = addOrder({ status: 5, rider: rider.id })
    const mineOnWay = addOrder({ status: 6, rider: rider.id, village: VILLAGE })
    const theirsOnWay = addOrder({ status: 6, rider: otherRider.id })
    const mineDone = addOrder({ status: 7, rider: rider.id })
    const ids = async (m: Member, type: number) => (await listOf(m, type)).data.data.map((o) => o.id)
    // Only membership is checked here, because the service starts with new orders of its own. The
    // other tabs belong to members created in this test and can be compared in full.
    expect((await ids(rider, 1)).includes(fresh)).toBe(true)
    expect(await ids(rider, 5)).toEqual([mineWaiting])
    expect(await ids(rider, 6)).toEqual([mineOnWay])
    expect(await ids(otherRider, 6)).toEqual([theirsOnWay])
    expect(await ids(rider, 7)).toEqual([mineDone])
    // The point took no order itself. It sees this one because the village matches, and not the
    // other rider's, which has no village.
    expect(await ids(point, 6)).toEqual([mineOnWay])
  })

  it('describes an order: taker, fee, store, distance from the position, destination and villages', async () => {
    const { rider, point } = await cast()
    const id = addOrder({ status: 6, rider: rider.id, village: VILLAGE })
    // The rider has no village, so user_village is an empty string although the order itself has
    // one.
    const [own] = (await listOf(rider, 6)).data.data
    expect(own).toMatchObject({
      id,
      uid: rider.id,
      delivery_id: rider.id,
      delivery_user: { true_name: '骑手01', tel: '13700000101' },
      delivery_money: '6.50',
      shop_id: 1,
      post_address: '送货地址',
      location: { lat: 39.93, lng: 116.41 },
      user_village: '',
      village: VILLAGE,
    })
    // The exact distance depends on where the store lies, so it need only be above 0, the value
    // given when no position is known.
    expect(own?.distance).toBeGreaterThan(0)
    expect(own?.shop.name).not.toBe('')
    const [seen] = (await listOf(point, 6)).data.data
    // The same order seen by the delivery point: uid follows the member asking, while delivery_id
    // stays with the rider who took it.
    expect(seen).toMatchObject({ uid: point.id, delivery_id: rider.id, user_village: VILLAGE, village: VILLAGE })
  })

  it("agrees with the member centre's counts for the demo rider", async () => {
    const reply = await call<string>(service.app, login, { tel: '13800000002', password: 'dorvane123', app_token: 'demo-2', type: 0 })
    // Logs in as a rider the service starts with. The id only fills out the Member type; the
    // session values identify the caller.
    const demo = { id: 0, usercodes: reply.data, kqtoken: 'demo-2' }
    const counts = (await call<{ num: number; num1: number; num2: number; num3: number }>(service.app, riderOrderSummary, {}, demo)).data
    // The tabs 1, 5, 6 and 7 must be listed in this order to line up with num, num1, num2 and
    // num3.
    const totals = await Promise.all([1, 5, 6, 7].map(async (type) => (await listOf(demo, type)).data.total))
    expect(totals).toEqual([counts.num, counts.num1, counts.num2, counts.num3])
    // Without this, two sides that both count nothing would agree and prove nothing.
    expect(totals.every((n) => n > 0)).toBe(true)
  })
})

describe("the rider's balance", () => {
  it('gives the commission and its records, newest first, as signed yuan', async () => {
    const { rider } = await cast()
    const id = addOrder({ status: 6, rider: rider.id })
    // Completing a real delivery fills both the balance and its record, so the two amounts below
    // come from the same 650 cents.
    await call(service.app, completeDelivery, { id }, rider)
    const reply = await call<{ jmoney: string; list: Paged<CommissionRecord> }>(service.app, riderBalance, { page: 1 }, rider)
    expect(reply.data.jmoney).toBe('6.50')
    expect(reply.data.list).toMatchObject({ total: 1, per_page: 10, data: [{ money: '6.50', memo: expect.stringContaining('配送费') }] })
  })
})
