// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, Paged } from '@/api/define.ts'
import { orderDetail, orderList, payOrder, type OrderBalances, type OrderDetail, type OrderEntry } from '@/api/orders.ts'
import { CHANNEL_REASONS } from '@service/channels.ts'
import {
  couponUsed,
  giveCoupon,
  NO_PAY,
  orderWorld,
  placeUnpaidOrder,
  type OrderWorld,
} from '@service/orders/testWorld.ts'
import { ordersRepo } from '@service/repos/orders.ts'
import { EXPIRED } from '@service/routes/orders.ts'
import { settingsFrom } from '@service/settings.ts'
import { call, send } from '@service/testing.ts'
import { EXPIRY_SWEEP_MS, scheduleUnpaidOrderExpiry, unpaidOrderExpiry } from './unpaidOrders.ts'

/**
 * Checks that an order left unpaid too long is cancelled and gives back what it held. The sweep is
 * first run directly, then left out so that the member's and the channel's calls meet an overdue
 * order themselves, and finally driven by its timer; the setting behind the deadline comes last.
 * Orders age by advancing the service's clock, so no test waits. A failing cancellation is staged
 * with a database trigger, and snapshots of the rows before and after show whether anything moved.
 */
const MINUTE = 60_000
const SECOND = 1000

let world: OrderWorld
/** A fresh service whose seeded unpaid orders are closed: the only unpaid ones are the test's. */
beforeEach(async () => {
  world = await orderWorld()
  // `sweep` passes no member or order, so an overdue seeded order would turn up in the returned
  // ids and break comparisons such as `toEqual([id])`.
  world.service.db.prepare('UPDATE orders SET status = 4 WHERE status = 0').run()
})
afterEach(async () => {
  // Only the timer test fakes the timers, but restoring them here also covers the case where that
  // test fails halfway.
  vi.useRealTimers()
  await world.service.close()
})

/** The service's expiry, with another UNPAID_ORDER_MINUTES when given. */
const sweep = (minutes = world.service.settings.unpaidOrderMinutes) =>
  unpaidOrderExpiry(ordersRepo(world.service.db), { ...world.service.settings, unpaidOrderMinutes: minutes }, world.service.clock).run()

/**
 * Returns the code with the body, so that refusals and failures can be compared as plain values.
 */
const channel = (action: 'verify' | 'pay', data: unknown) =>
  world.service.app
    .inject({ method: 'POST', url: `/channels/wxpay/${action}`, payload: { data } })
    .then((reply) => ({ code: reply.statusCode, body: reply.json() as unknown }))

/**
 * In these tests 0 is unpaid, 1 paid and 4 closed.
 */
const statusOf = (id: number): number =>
  (world.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

/** Everything an unpaid order keeps from the member and the store. */
const holdings = () => ({
  orders: world.service.db.prepare('SELECT id, status, amoney_cents, channel_trade FROM orders WHERE member_id = ? ORDER BY id').all(Number(world.a.id)),
  member: world.service.db.prepare('SELECT amoney_cents, bmoney_cents, gmoney_cents FROM members WHERE id = ?').get(Number(world.a.id)),
  coupons: world.service.db.prepare('SELECT coupon_id, used FROM member_coupons WHERE member_id = ? ORDER BY coupon_id').all(Number(world.a.id)),
  stock: world.service.db.prepare('SELECT id, stock FROM goods_variants ORDER BY id').all(),
  payments: world.service.db.prepare('SELECT id, settled_at, released_at FROM channel_payments ORDER BY id').all(),
})

/** Makes giving stock back fail, as a full or read-only disk would, until the returned undo. */
function failStockReturns(): () => void {
  // The trigger stops every update of `stock`, not just returns, so it is installed after the
  // order has been placed. The abort surfaces as an exception carrying the given text, which the
  // tests look for.
  world.service.db.exec(
    "CREATE TRIGGER stock_fails BEFORE UPDATE OF stock ON goods_variants BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  )
  return () => world.service.db.exec('DROP TRIGGER stock_fails')
}

describe('an unpaid order past UNPAID_ORDER_MINUTES', () => {
  // Each row gives the expected status, the minutes set and the order's age. The limit is
  // inclusive: at exactly 30 minutes the order is cancelled. One second is the step on either side
  // because stored times carry whole seconds.
  it.each<[string, number, number, number]>([
    ['just before the default 30 minutes', 0, 30, 30 * MINUTE - SECOND],
    ['at 30 minutes', 4, 30, 30 * MINUTE],
    ['after 30 minutes', 4, 30, 31 * MINUTE],
    ['just before a set 5 minutes', 0, 5, 5 * MINUTE - SECOND],
    ['after a set 5 minutes', 4, 5, 5 * MINUTE + SECOND],
  ])('%s after it was placed has status %i', async (_case, status, minutes, age) => {
    const { id } = await placeUnpaidOrder(world)
    world.service.clock.advance(age)
    expect(sweep(minutes)).toEqual(status === 4 ? [id] : [])
    expect(statusOf(id)).toBe(status)
  })

  it.each<[string, (w: OrderWorld) => Record<string, unknown>, { amoney_cents: number; bmoney_cents: number }]>([
    ['vouchers', () => ({ pay_type_2: 1 }), { amoney_cents: 300, bmoney_cents: 5000 }],
    ['a coupon', (w) => ({ reduce_id: giveCoupon(w.service, w.a, 100, 0) }), { amoney_cents: 300, bmoney_cents: 5000 }],
  ])('is cancelled with its held balance, %s and stock back, and its payment no longer settles', async (_case, extra, money) => {
    // The extras are made before the snapshot, since giving the coupon adds a row to
    // `member_coupons`. Taken the other way round, `before.coupons` would lack that row and could
    // not match the state afterwards.
    const fields = extra(world)
    const before = holdings()
    const { id, data } = await placeUnpaidOrder(world, fields)
    // Shows that placing the order really took something. Without this, the comparison after the
    // sweep would also pass for an order that held nothing.
    expect(holdings().member).not.toMatchObject(money)
    world.service.clock.advance(30 * MINUTE)
    expect(sweep()).toEqual([id])

    const after = holdings()
    expect(after.member).toMatchObject(money)
    expect(after.stock).toEqual(before.stock)
    expect(after.coupons).toEqual(before.coupons)
    expect(after.payments.at(-1)).toMatchObject({ settled_at: null, released_at: expect.any(String) })
    expect(await channel('pay', data)).toEqual({ code: 409, body: { ok: false, reason: CHANNEL_REASONS.noLongerPayable } })
    // The refused payment must leave no trace: balance, coupon, stock and payment rows equal the
    // snapshot taken right after the sweep.
    expect(holdings()).toEqual(after)
  })

  it('is cancelled in one transaction: when a step fails, nothing comes back and the order stays unpaid', async () => {
    const coupon = giveCoupon(world.service, world.a, 100, 0)
    const { id } = await placeUnpaidOrder(world, { reduce_id: coupon })
    world.service.clock.advance(30 * MINUTE)
    // Taken after placing, so it shows the order with its balance, coupon and stock still held; a
    // rolled back cancellation has to return to exactly this.
    const placed = holdings()

    const undo = failStockReturns()
    // The expiry collects the error and throws it after its loop, so the failure reaches the
    // caller instead of looking like an empty sweep.
    expect(() => sweep()).toThrow('disk I/O error')
    expect(holdings()).toEqual(placed)
    expect(couponUsed(world.service, world.a, coupon)).toBe(true)

    undo()
    // A failed attempt does not put the order out of reach: it is still unpaid and overdue, so the
    // next sweep picks it up.
    expect(sweep()).toEqual([id])
    expect(couponUsed(world.service, world.a, coupon)).toBe(false)
  })
})

describe('an overdue order before the sweep has come', () => {
  it('shows closed in the order list, with its balance back', async () => {
    const { id } = await placeUnpaidOrder(world)
    world.service.clock.advance(30 * MINUTE)
    // The test runs no sweep of its own; the list call has to close the order before it reads. The
    // balance in `msg` comes from the same reply, so 3.00 shows that the closing went first.
    const list = (await call<Paged<OrderEntry>>(world.service.app, orderList, { page: 1 }, world.a.caller)) as unknown as Envelope<
      Paged<OrderEntry>,
      OrderBalances
    >
    expect(list.data.data.find((o) => o.id === id)?.status).toBe(4)
    expect(list.msg.amoney).toBe('3.00')
  })

  it('opens the detail already closed', async () => {
    const { id } = await placeUnpaidOrder(world)
    world.service.clock.advance(30 * MINUTE)
    expect((await call<OrderDetail>(world.service.app, orderDetail, { id }, world.a.caller)).data.status).toBe(4)
  })

  it('is not paid again: the member is told it ran out of time', async () => {
    const { id } = await placeUnpaidOrder(world)
    world.service.clock.advance(30 * MINUTE)
    const flags = { ...NO_PAY, id, pay_type_1: 1, pay_type_4: 1 }
    // The first attempt finds the order overdue, closes it and says so. The second meets an order
    // that is already closed and gets the ordinary answer for a cancelled one.
    expect(await call(world.service.app, payOrder, flags, world.a.caller)).toMatchObject({ status: 0, msg: EXPIRED })
    expect(await call(world.service.app, payOrder, flags, world.a.caller)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(statusOf(id)).toBe(4)
  })

  it('still lists and shows when closing it fails, but is not paid', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    world.service.clock.advance(30 * MINUTE)
    // The undo is not kept, because the database with its trigger is replaced before the next
    // test.
    failStockReturns()
    const list = await call<Paged<OrderEntry>>(world.service.app, orderList, { page: 1 }, world.a.caller)
    // Reading goes on when the closing fails and shows the order as it still is, unpaid. Paying
    // does not: both the member's call and the channel's end in 500, since taking money for an
    // overdue order would be worse than an error.
    expect(list.data.data.find((o) => o.id === id)?.status).toBe(0)
    expect((await call<OrderDetail>(world.service.app, orderDetail, { id }, world.a.caller)).data.status).toBe(0)
    const again = await send(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1, pay_type_4: 1 }, world.a.caller)
    expect(again.json()).toMatchObject({ status: 500 })
    expect((await channel('pay', data)).code).toBe(500)
    expect(statusOf(id)).toBe(0)
  })

  it.each<[string, number, { code: number; body: unknown }, number]>([
    ['a second before its time', 30 * MINUTE - SECOND, { code: 200, body: { ok: true } }, 1],
    ['at its time', 30 * MINUTE, { code: 409, body: { ok: false, reason: CHANNEL_REASONS.noLongerPayable } }, 4],
  ])('is collected by the channel only until its time: %s', async (_case, age, answer, status) => {
    const { id, data } = await placeUnpaidOrder(world)
    world.service.clock.advance(age)
    // Verify runs before pay on the same payment and must not settle it, or the pay after it would
    // be refused as already paid. At the deadline both refuse and the order ends closed.
    expect((await channel('verify', data)).code).toBe(answer.code)
    expect(await channel('pay', data)).toEqual(answer)
    expect(statusOf(id)).toBe(status)
  })
})

describe('the sweep timer', () => {
  it('sweeps at once and then every minute, reports a failed sweep and stops when told', async () => {
    // Only the interval functions are faked, so the asynchronous service calls in `placeOverdue`
    // do not hang on a stopped timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const errors: unknown[] = []
    // Two clocks are at work: the service's clock, moved here, decides whether an order is
    // overdue, while the fake timers decide when a sweep runs.
    const placeOverdue = async () => {
      const { id } = await placeUnpaidOrder(world)
      world.service.clock.advance(30 * MINUTE)
      return id
    }
    const schedule = () =>
      scheduleUnpaidOrderExpiry(world.service.db, world.service.settings, world.service.clock, (e) => errors.push(e))

    const atStart = await placeOverdue()
    const stop = schedule()
    // The first sweep runs inside the scheduling call itself, so no timer has to be advanced
    // before this check.
    expect(statusOf(atStart)).toBe(4)

    const later = await placeOverdue()
    // One millisecond short of the interval nothing happens although the order is already overdue;
    // the next millisecond brings the sweep.
    vi.advanceTimersByTime(EXPIRY_SWEEP_MS - 1)
    expect(statusOf(later)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(statusOf(later)).toBe(4)

    const failing = await placeOverdue()
    const undo = failStockReturns()
    vi.advanceTimersByTime(EXPIRY_SWEEP_MS)
    // The error goes to the callback instead of escaping from the timer, and the order stays
    // unpaid.
    expect(errors).toHaveLength(1)
    expect(statusOf(failing)).toBe(0)
    // The fault is lifted before stopping. A timer that still ran would now close this order, so
    // its unchanged status proves that the stop worked.
    undo()

    stop()
    vi.advanceTimersByTime(10 * EXPIRY_SWEEP_MS)
    expect(statusOf(failing)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the UNPAID_ORDER_MINUTES setting', () => {
  it('is 30 by default and takes whole minutes from 1', () => {
    expect(settingsFrom({}).unpaidOrderMinutes).toBe(30)
    expect(settingsFrom({ UNPAID_ORDER_MINUTES: '5' }).unpaidOrderMinutes).toBe(5)
    // Zero, fractions, words and negatives are rejected when the settings are read, rather than
    // falling back to 30.
    for (const text of ['0', '1.5', 'half an hour', '-5']) {
      expect(() => settingsFrom({ UNPAID_ORDER_MINUTES: text })).toThrow(/^UNPAID_ORDER_MINUTES must be a whole number/)
    }
  })
})
