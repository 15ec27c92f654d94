// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope, Paged } from '@/api/define.ts'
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
  type Tracking,
} from '@/api/orders.ts'
import type { Member } from '@service/accessCases.ts'
import {
  balancesOf,
  couponUsed,
  giveCoupon,
  NO_PAY,
  closeWorld,
  orderWorld,
  placeUnpaidOrder,
  setBalances,
  stockOf,
  type OrderWorld,
} from '@service/orders/testWorld.ts'
import { call } from '@service/testing.ts'

let world: OrderWorld
// The tests rewrite order statuses, balances and stock, so each one gets a fresh world. Sharing
// one would let a status forced in one test decide the outcome of the next.
beforeEach(async () => {
  world = await orderWorld()
})
afterEach(() => closeWorld(world))

/**
 * Plays the payment channel's part: it posts the data a pay reply handed out. The tests read the
 * HTTP code, 200 when the payment settles and 409 when that data no longer counts.
 */
const settle = (channel: string, data: unknown) =>
  world.service.app.inject({ method: 'POST', url: `/channels/${channel}/pay`, payload: { data } })

/**
 * Reads the status straight from the table, so a check does not depend on the routes under test.
 * An id without a row would throw here.
 */
const statusOf = (id: number): number =>
  (world.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

/**
 * With no extra fields, the order placed here holds 300 cents of A's money balance and leaves that
 * balance at 0. Several sums below rest on these two numbers.
 */
const unpaidOrder = (extra: Record<string, unknown> = {}) => placeUnpaidOrder(world, extra)

/** A seeded order of A whose rider is B, and one A has no rider for. */
const riderOrder = (): number =>
  (world.service.db.prepare('SELECT id FROM orders WHERE member_id = ? AND rider_id = ?').get(Number(world.a.id), Number(world.b.id)) as {
    id: number
  }).id
/**
 * A filled express_no is what picks the order. Its seeded status is 2, which the detail test
 * relies on and the receipt test overwrites.
 */
const shippedOrder = (): number =>
  (world.service.db.prepare("SELECT id FROM orders WHERE member_id = ? AND express_no <> ''").get(Number(world.a.id)) as { id: number }).id

describe('the order list', () => {
  it('pages the member’s orders newest first, with their lines and the balances in msg', async () => {
    const ids = (
      world.service.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id DESC').all(Number(world.a.id)) as { id: number }[]
    ).map((r) => r.id)
    // One page more than needed is requested, to see the end of the list. With 23 orders, last is
    // 3 and four pages are asked for, holding 10, 10, 3 and 0 entries.
    const last = Math.ceil(ids.length / 10)
    const replies = await Promise.all(
      Array.from({ length: last + 1 }, (_, i) => call<Paged<OrderEntry>>(world.service.app, orderList, { page: i + 1 }, world.a.caller)),
    )
    const first = replies[0]
    // Joining the pages and comparing with the full id list catches an order repeated or dropped
    // at a page border, as well as a wrong order.
    const listed = replies.flatMap((r) => r.data.data)

    // Guards the test itself: if the seed fitted on one page, the paging would go unchecked.
    expect(last).toBeGreaterThan(1)
    expect(listed.map((o) => o.id)).toEqual(ids)
    // The slice drops the last filled page and the empty one, which are given their own lengths.
    // For 20 orders this still works out as 10, 10, 0.
    expect(replies.map((r) => r.data.data.length)).toEqual([...replies.slice(0, -2).map(() => 10), ids.length - (last - 1) * 10, 0])
    expect(first?.data).toMatchObject({ total: ids.length, per_page: 10, current_page: 1 })
    const lines = world.service.db.prepare('SELECT name, num FROM order_lines WHERE order_id = ? ORDER BY line').all(ids[0])
    expect(listed[0]?.order_info.map(({ name, num }) => ({ name, num }))).toEqual(lines)

    const held = balancesOf(world.service, world.a)
    // The list reply carries the balances in msg, where call's type does not expect them, hence
    // the cast through unknown. Three amounts are compared exactly with the stored cents, dmoney
    // only by its two-decimal form.
    expect((first as unknown as Envelope<unknown, OrderBalances>).msg).toMatchObject({
      amoney: (held.amoney_cents / 100).toFixed(2),
      bmoney: (held.bmoney_cents / 100).toFixed(2),
      gmoney: (held.gmoney_cents / 100).toFixed(2),
      dmoney: expect.stringMatching(/^\d+\.\d{2}$/),
    })
  })

  it('lists no other member’s orders, not even those the member delivers', async () => {
    const own = await call<Paged<OrderEntry>>(world.service.app, orderList, { page: 1 }, world.b.caller)
    const ofB = world.service.db.prepare('SELECT id FROM orders WHERE member_id = ?').all(Number(world.b.id)) as { id: number }[]
    // Without a comparator sort orders the ids as text. That is enough here, because both sides
    // are sorted the same way and only membership matters.
    expect(own.data.data.map((o) => o.id).sort()).toEqual(ofB.map((r) => r.id).sort())
    // This order belongs to A and has B as its rider, so it would turn up if the list also matched
    // on rider_id.
    expect(own.data.data.map((o) => o.id)).not.toContain(riderOrder())
  })
})

describe('cancelling', () => {
  it('gives back the balance part, the vouchers, the coupon and the stock', async () => {
    const { id, variant } = await unpaidOrder({ pay_type_2: 1 })
    // Read after the order was placed, so its two pieces are already missing from this number and
    // cancelling must bring it up by 2.
    const stock = stockOf(world.service, variant.id)
    const reply = await call(world.service.app, cancelOrder, { id }, world.a.caller)
    expect(reply).toMatchObject({ status: 1, msg: '取消成功' })
    expect(statusOf(id)).toBe(4)
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 300, bmoney_cents: 5000 })
    expect(stockOf(world.service, variant.id)).toBe(stock + 2)
    // A second cancel must be refused, and the balances checked after it must be unchanged.
    // Otherwise repeating the call would pay the 300 and the vouchers back twice.
    expect((await call(world.service.app, cancelOrder, { id }, world.a.caller)).status).toBe(0)
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 300, bmoney_cents: 5000 })
  })

  it('makes the coupon usable again', async () => {
    const coupon = giveCoupon(world.service, world.a, 100, 0)
    const { id } = await unpaidOrder({ reduce_id: coupon })
    // Checked before cancelling too, so that the false at the end shows a change and not a coupon
    // that was never marked.
    expect(couponUsed(world.service, world.a, coupon)).toBe(true)
    await call(world.service.app, cancelOrder, { id }, world.a.caller)
    expect(couponUsed(world.service, world.a, coupon)).toBe(false)
  })

  // Status 0 is missing because it is the one that can be cancelled, and 4 because the first test
  // covers cancelling twice.
  it.each([1, 2, 3, 5, 6, 7])('refuses an order with status %i', async (status) => {
    const { id } = await unpaidOrder()
    // The status is written directly to the row, so no balance moves on the way, and the snapshot
    // below is taken just before the call under test.
    world.service.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)
    const before = balancesOf(world.service, world.a)
    expect((await call(world.service.app, cancelOrder, { id }, world.a.caller)).status).toBe(0)
    expect(statusOf(id)).toBe(status)
    expect(balancesOf(world.service, world.a)).toEqual(before)
  })
})

describe('confirming receipt', () => {
  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 3, true],
    [3, 3, false],
    [4, 4, false],
    [5, 5, false],
    [6, 7, true],
    [7, 7, false],
  ])('status %i becomes %i', async (from, to, confirmed) => {
    // One seeded order serves all eight rows, because its status is overwritten first. Only 2 and
    // 6 move on, to 3 and 7; from the others the call is refused and the status stays.
    const id = shippedOrder()
    world.service.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(from, id)
    const reply = await call(world.service.app, confirmReceipt, { id }, world.a.caller)
    expect(reply.status).toBe(confirmed ? 1 : 0)
    if (confirmed) expect(reply.msg).toBe('确认收货成功')
    expect(statusOf(id)).toBe(to)
  })
})

describe('paying again', () => {
  it('pays from the balance once it suffices, and the earlier channel data no longer settles', async () => {
    const { id, data } = await unpaidOrder()
    const amount = (world.service.db.prepare('SELECT amount_cents FROM orders WHERE id = ?').get(id) as { amount_cents: number })
      .amount_cents
    setBalances(world.service, world.a, { amoney_cents: 100_000 })
    // The 3.00 the order held comes back before the whole amount is taken.
    const reply = await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1 }, world.a.caller)
    expect(reply).toMatchObject({ status: 1, msg: '支付成功' })
    expect(statusOf(id)).toBe(1)
    // The starting balance is the 100_000 just set, plus the 300 the order held, less the full
    // amount. For an amount of 2_500 that would leave 97_800.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(100_000 + 300 - amount)
    // The channel data from placing the order must be dead by now, or the buyer could be charged a
    // second time for a paid order.
    expect((await settle('wxpay', data)).statusCode).toBe(409)
    expect((await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1 }, world.a.caller)).status).toBe(0)
  })

  it('hands the new rest to the channel chosen now; only the new data settles', async () => {
    const { id, data } = await unpaidOrder()
    const reply = await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1, pay_type_5: 1 }, world.a.caller)
    expect(reply.status).toBe(2)
    expect(typeof reply.data).toBe('string')
    // The 300 goes back to the balance and is taken again at once, so the balance ends at 0 and
    // Alipay collects the rest.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(0)
    // The old WeChat data is tried first, while the order is still unpaid. This shows that it is
    // refused because it was replaced and not because the order is already paid.
    expect((await settle('wxpay', data)).statusCode).toBe(409)
    expect(statusOf(id)).toBe(0)
    expect((await settle('alipay', reply.data)).statusCode).toBe(200)
    expect(statusOf(id)).toBe(1)
  })

  // The first case is turned away before the repo is asked to repay, the second by the repo
  // itself. Both must leave the order exactly as it was.
  it.each([
    ['no way of paying', {}, '请选择支付方式'],
    ['a balance that falls short without a channel', { pay_type_1: 1 }, '余额不足'],
  ])('refuses %s and keeps what the order held', async (_case, flags, msg) => {
    const { id } = await unpaidOrder()
    expect(await call(world.service.app, payOrder, { ...NO_PAY, id, ...flags }, world.a.caller)).toMatchObject({ status: 0, msg })
    // A balance of 0 together with 300 still on the order shows that the refusal did not leave the
    // held money returned. A half-done repayment would show 300 here.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(0)
    expect(world.service.db.prepare('SELECT amoney_cents, status FROM orders WHERE id = ?').get(id)).toEqual({ amoney_cents: 300, status: 0 })
  })
})

describe('order detail and tracking', () => {
  it('shows the order as placed, with the courier, and the balances in msg', async () => {
    const id = shippedOrder()
    const reply = (await call(world.service.app, orderDetail, { id }, world.a.caller)) as unknown as Envelope<OrderDetail, OrderBalances>
    const row = world.service.db.prepare('SELECT order_sn, post_name, express, express_no FROM orders WHERE id = ?').get(id) as Record<
      string,
      string
    >
    expect(reply.data).toMatchObject({
      no: row.order_sn,
      status: 2,
      type: 0,
      post_name: row.post_name,
      express: row.express,
      express_no: row.express_no,
      postage: 0,
    })
    // Checks the form only: a numeric goods id and a price as text with two decimals.
    expect(reply.data.orderinfo[0]).toMatchObject({ pro_id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(reply.msg).toHaveProperty('amoney')
  })

  it('gives the tracking steps oldest first, and no result for an order without any', async () => {
    const tracked = await call<Tracking>(world.service.app, orderTracking, { id: shippedOrder() }, world.a.caller)
    const list = tracked.data.result?.list ?? []
    expect(list.length).toBeGreaterThan(0)
    // These texts have a fixed width, padded with zeros and running from year to second, so
    // sorting them as text is sorting by time. The second map gives sort its own array to reorder.
    expect(list.map((s) => s.datetime)).toEqual([...list.map((s) => s.datetime)].sort())
    expect(list[0]).toEqual({ datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), remark: expect.any(String) })

    const { id } = await unpaidOrder()
    // No steps means an empty object without a result key, not a result with an empty list.
    expect((await call<Tracking>(world.service.app, orderTracking, { id }, world.a.caller)).data).toEqual({})
  })
})

describe('whose orders', () => {
  // The three calls that change an order, shared by both tests. The first test adds the two reads,
  // because a stranger may not read either, while a rider may.
  const actions = (id: number) =>
    [
      [payOrder, { ...NO_PAY, id, pay_type_1: 1 }],
      [cancelOrder, { id }],
      [confirmReceipt, { id }],
    ] as const

  it("refuses every call on another member's order", async () => {
    const { id } = await unpaidOrder()
    const stranger: Member = world.b
    for (const [endpoint, fields] of [...actions(id), [orderDetail, { id }], [orderTracking, { id }]] as const) {
      // The message is the one for an order that does not exist, so the reply does not tell a
      // stranger that the id is in use.
      expect(await call(world.service.app, endpoint, fields, stranger.caller)).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    expect(statusOf(id)).toBe(0)
  })

  it('lets the rider read the order and its tracking but act on nothing', async () => {
    const id = riderOrder()
    // The seeded status is not fixed by this test, so it is remembered and compared at the end.
    const status = statusOf(id)
    expect((await call<OrderDetail>(world.service.app, orderDetail, { id }, world.b.caller)).status).toBe(1)
    expect((await call(world.service.app, orderTracking, { id }, world.b.caller)).status).toBe(1)
    for (const [endpoint, fields] of actions(id)) {
      expect((await call(world.service.app, endpoint, fields, world.b.caller)).status).toBe(0)
    }
    expect(statusOf(id)).toBe(status)
  })
})
