// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderInfo, orderSubmit, type OrderInfo } from '@/api/checkout.ts'
import type { Envelope, Paged } from '@/api/define.ts'
import { cancelOrder, orderList, payOrder, type OrderBalances, type OrderEntry } from '@/api/orders.ts'
import { memberSummary } from '@/api/user.ts'
import { CHANNEL_REASONS } from '@service/channels.ts'
import { migrate, migrations } from '@service/db/schema.ts'
import { channelPaymentsRepo } from '@service/repos/channelPayments.ts'
import {
  addAddress,
  balancesOf,
  NO_PAY,
  closeWorld,
  orderWorld,
  placeUnpaidOrder,
  prepareCheckout,
  setBalances,
  variantsOf,
  type OrderWorld,
  type VariantPick,
} from '@service/orders/testWorld.ts'
import { call } from '@service/testing.ts'

/**
 * Follows the balance part of an order's price while the rest waits for a payment channel. Tests
 * in the first group place an unpaid order, act on it through the channel's endpoints or the
 * member's own calls, and then compare the member's balance with the order and payment rows read
 * straight from the database. The hold lives on the payment row, not on the order: it ends settled
 * or released, and paying again opens a new row. The last group needs no running service; it fills
 * an older schema in memory and migrates it.
 */
let world: OrderWorld
// The amounts below are exact and the tests spend the same member's balance, so each starts from a
// new world.
beforeEach(async () => {
  world = await orderWorld()
})
afterEach(() => closeWorld(world))

/**
 * Resolves with the status code and body, so a refusal such as 409 is compared like any other
 * answer. `data` goes out as given, either the object or its JSON text; `via` picks the channel in
 * the URL.
 */
const channel = (action: 'verify' | 'pay' | 'cancel', data: unknown, via = 'wxpay') =>
  world.service.app
    .inject({ method: 'POST', url: `/channels/${via}/${action}`, payload: { data } })
    .then((reply) => ({ code: reply.statusCode, body: reply.json() as Record<string, unknown> }))

/**
 * In cents, while the screens show the same balance as text: 300 here is '3.00' there.
 */
const amoney = (): number => balancesOf(world.service, world.a).amoney_cents

/**
 * `amoney_cents` is the part paid from the balance, and `channel_trade` is null when the order
 * waits for no channel payment.
 */
interface OrderState {
  status: number
  amoney_cents: number
  channel_trade: string | null
}
const orderState = (id: number): OrderState =>
  world.service.db.prepare('SELECT status, amoney_cents, channel_trade FROM orders WHERE id = ?').get(id) as OrderState

/** The order's payments, oldest first: what each holds and whether it settled or was released. */
const paymentsOf = (id: number) =>
  world.service.db
    .prepare(
      `SELECT hold_cents, settled_at IS NOT NULL AS settled, released_at IS NOT NULL AS released
         FROM channel_payments WHERE kind = 'order' AND target_id = ? ORDER BY created_at, id`,
    )
    .all(id)

/** The balance as the member centre, checkout and the order list show it. */
async function shownBalances(): Promise<string[]> {
  const { service, a } = world
  const centre = await call<{ amoney: string }>(service.app, memberSummary, {}, a.caller)
  const checkout = await call<OrderInfo>(service.app, orderInfo, {}, a.caller)
  // The list carries the balances in `msg`, where the envelope is otherwise typed for other
  // content, so the reply is recast through unknown.
  const list = (await call<Paged<OrderEntry>>(service.app, orderList, { page: 1 }, a.caller)) as unknown as Envelope<
    unknown,
    OrderBalances
  >
  return [centre.data.amoney, checkout.data.amoney, list.msg.amoney]
}

describe('the balance part of a combined payment', () => {
  it('is held until the channel settles: out of the balance every screen shows, and not spendable twice', async () => {
    const { id } = await placeUnpaidOrder(world)
    // Placing the order has already taken the 3.00, before the channel has answered anything.
    expect(amoney()).toBe(0)
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 0, released: 0 }])

    // An item is put into checkout first, because both `shownBalances` and the submit below go
    // through the checkout calls.
    const variant = variantsOf(world.service, 1)[0] as VariantPick
    await prepareCheckout(world, world.a, [{ variant, num: 1 }])
    expect(await shownBalances()).toEqual(['0.00', '0.00', '0.00'])
    const { __token__ } = (await call<OrderInfo>(world.service.app, orderInfo, {}, world.a.caller)).data
    // `pay_type_1` without a channel flag asks for the whole price from the balance. That balance
    // is 0 while the hold lasts, so the submit is refused.
    const fields = { ...NO_PAY, __token__, address_id: addAddress(world.service, world.a), pay_type_1: 1 }
    expect(await call(world.service.app, orderSubmit, fields, world.a.caller)).toMatchObject({ status: 0, msg: '余额不足' })
  })

  it('is spent once, by the settlement, and can no longer be released', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    expect(await channel('pay', data)).toEqual({ code: 200, body: { ok: true } })
    // Settling turns the hold into the order's paid part. The balance stays at 0 because the 3.00
    // left it when the order was placed and is not taken a second time.
    expect(orderState(id)).toMatchObject({ status: 1, amoney_cents: 300 })
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 1, released: 0 }])
    expect(amoney()).toBe(0)

    // A late cancel must not hand back money already spent, and a repeated settlement must not
    // count twice. Both get the same refusal and leave the balance and the payment row as they
    // were.
    expect(await channel('cancel', data)).toEqual({ code: 409, body: { ok: false, reason: CHANNEL_REASONS.alreadyPaid } })
    expect(await channel('pay', data)).toEqual({ code: 409, body: { ok: false, reason: CHANNEL_REASONS.alreadyPaid } })
    expect(amoney()).toBe(0)
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 1, released: 0 }])
  })

  it('comes back when the sheet is cancelled, once however often, and the payment no longer settles', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    // The repeat is sent as JSON text and still answers ok, but releases nothing more: the balance
    // is 300 afterwards, not 600.
    expect(await channel('cancel', JSON.stringify(data))).toEqual({ code: 200, body: { ok: true } })
    expect(amoney()).toBe(300)
    await prepareCheckout(world, world.a, [{ variant: variantsOf(world.service, 1)[0] as VariantPick, num: 1 }])
    expect(await shownBalances()).toEqual(['3.00', '3.00', '3.00'])
    // The order stays unpaid and can be paid again, so its balance part and its link to the
    // payment are cleared along with the release.
    expect(orderState(id)).toEqual({ status: 0, amoney_cents: 0, channel_trade: null })
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 0, released: 1 }])

    // Once the hold is back with the member, a settlement would pay the order with money it no
    // longer has, so verify and pay both refuse.
    const late = { code: 409, body: { ok: false, reason: CHANNEL_REASONS.noLongerPayable } }
    expect(await channel('pay', data)).toEqual(late)
    expect(await channel('verify', data)).toEqual(late)
    expect(orderState(id).status).toBe(0)
    expect(amoney()).toBe(300)
  })

  it('is held anew when the released order is paid again, and spent once when that payment settles', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    await channel('cancel', data)
    const again = await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1, pay_type_4: 1 }, world.a.caller)
    // Status 2 comes with the new channel payment in `data`, which is what the channel is sent
    // below.
    expect(again.status).toBe(2)
    expect(amoney()).toBe(0)
    expect(await channel('pay', again.data)).toEqual({ code: 200, body: { ok: true } })
    expect(orderState(id)).toMatchObject({ status: 1, amoney_cents: 300 })
    // The released row is kept, and the second hold gets a row of its own, listed after it because
    // `paymentsOf` sorts oldest first.
    expect(paymentsOf(id)).toEqual([
      { hold_cents: 300, settled: 0, released: 1 },
      { hold_cents: 300, settled: 1, released: 0 },
    ])
    expect(amoney()).toBe(0)
  })

  it('moves to the new payment when the order is paid again while the first is still open', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    // The first hold keeps its 300 while the member gets another 200, so the next payment can draw
    // on 500 only if the old hold is released first.
    setBalances(world.service, world.a, { amoney_cents: 200 })
    const again = await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1, pay_type_5: 1 }, world.a.caller)
    expect(again.status).toBe(2)
    // The first payment's 3.00 came back and, with the 2.00, is held by the new one.
    expect(paymentsOf(id)).toEqual([
      { hold_cents: 300, settled: 0, released: 1 },
      { hold_cents: 500, settled: 0, released: 0 },
    ])
    expect(amoney()).toBe(0)
    // The replaced payment is refused even though its order is still unpaid; otherwise two
    // payments could settle one order.
    expect((await channel('pay', data)).code).toBe(409)
    expect(await channel('pay', again.data, 'alipay')).toEqual({ code: 200, body: { ok: true } })
    expect(orderState(id)).toMatchObject({ status: 1, amoney_cents: 500 })
  })

  it('comes back with the order when the member cancels it, and the payment no longer settles', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    expect((await call(world.service.app, cancelOrder, { id }, world.a.caller)).msg).toBe('取消成功')
    expect(amoney()).toBe(300)
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 0, released: 1 }])
    expect((await channel('pay', data)).code).toBe(409)
    // Cancelling the sheet after the order itself was cancelled is accepted but has nothing left
    // to release, so the balance stays at 300.
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    expect(amoney()).toBe(300)
  })
})

describe('a database from before holds', () => {
  it('holds the balance of each open payment an unpaid order waits for, and releases payments nobody waits for', () => {
    const db = new Database(':memory:')
    // The migration is found by the end of its name, so the test does not depend on its position
    // in the list. The slice then stops just before it.
    const holds = migrations.findIndex((m) => m.name.endsWith('_balance_holds'))
    migrate(db, migrations.slice(0, holds))
    // Order 1 is unpaid and names PWAITED in `channel_trade`: 300 from the balance plus 700 by
    // channel make its 1000. PREPLACED belongs to the same order, which no longer points at it.
    // Order 2 is closed and waits for no payment.
    db.exec(`
      INSERT INTO members (id, tel, password, nickname, created_at, amoney_cents) VALUES (1, '13800000009', 'x', 'x', '2025-06-01 09:00:00', 0);
      INSERT INTO orders (id, order_sn, member_id, status, post_name, post_tel, post_address, goods_cents, amount_cents, amoney_cents,
                          channel, channel_cents, channel_trade, created_at)
      VALUES (1, 'SN1', 1, 0, 'a', 'b', 'c', 1000, 1000, 300, 'wxpay', 700, 'PWAITED', '2025-06-01 09:00:00'),
             (2, 'SN2', 1, 4, 'a', 'b', 'c', 1000, 1000, 300, 'wxpay', 700, NULL, '2025-06-01 09:00:00');
      INSERT INTO channel_payments (id, kind, target_id, member_id, channel, amount_cents, subject, created_at)
      VALUES ('PWAITED', 'order', 1, 1, 'wxpay', 700, 's', '2025-06-01 09:00:00'),
             ('PREPLACED', 'order', 1, 1, 'wxpay', 1000, 's', '2025-06-01 08:00:00'),
             ('PCANCELLED', 'order', 2, 1, 'wxpay', 700, 's', '2025-06-01 09:00:00');
    `)
    // Runs the migrations left out above. PWAITED takes over the 300 of its order, while the two
    // others get a hold of 0 and count as released from the time they were created.
    migrate(db)
    expect(db.prepare('SELECT id, hold_cents, released_at FROM channel_payments ORDER BY id').all()).toEqual([
      { id: 'PCANCELLED', hold_cents: 0, released_at: '2025-06-01 09:00:00' },
      { id: 'PREPLACED', hold_cents: 0, released_at: '2025-06-01 08:00:00' },
      { id: 'PWAITED', hold_cents: 300, released_at: null },
    ])
    // The 3.00 the unpaid order took comes back once, with the release of the payment that holds it.
    const payments = channelPaymentsRepo(db)
    // PWAITED is released twice on purpose. Only its first release pays 300 back, and the other
    // two have nothing to give, so the member ends with exactly 300.
    for (const id of ['PWAITED', 'PWAITED', 'PREPLACED', 'PCANCELLED']) payments.release(id, '2025-06-01 10:00:00')
    expect(db.prepare('SELECT amoney_cents FROM members WHERE id = 1').get()).toEqual({ amoney_cents: 300 })
    db.close()
  })
})
