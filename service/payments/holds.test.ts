// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderInfo, orderSubmit, type OrderInfo } from '@/api/checkout.ts'
import type { Envelope, Paged } from '@/api/define.ts'
import { cancelOrder, orderList, payOrder, type OrderBalances, type OrderEntry } from '@/api/orders.ts'
import { memberSummary } from '@/api/user.ts'
import { CHANNEL_REASONS } from '@service/channels.ts'
import {
  addAddress,
  balancesOf,
  NO_PAY,
  orderWorld,
  placeUnpaidOrder,
  prepareCheckout,
  setBalances,
  variantsOf,
  type OrderWorld,
  type VariantPick,
} from '@service/orders/testWorld.ts'
import { call } from '@service/testing.ts'

let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld()
})
afterEach(() => world.service.close())

const channel = (action: 'verify' | 'pay' | 'cancel', data: unknown, via = 'wxpay') =>
  world.service.app
    .inject({ method: 'POST', url: `/channels/${via}/${action}`, payload: { data } })
    .then((reply) => ({ code: reply.statusCode, body: reply.json() as Record<string, unknown> }))

const amoney = (): number => balancesOf(world.service, world.a).amoney_cents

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
  const list = (await call<Paged<OrderEntry>>(service.app, orderList, { page: 1 }, a.caller)) as unknown as Envelope<
    unknown,
    OrderBalances
  >
  return [centre.data.amoney, checkout.data.amoney, list.msg.amoney]
}

describe('the balance part of a combined payment', () => {
  it('is held until the channel settles: out of the balance every screen shows, and not spendable twice', async () => {
    const { id } = await placeUnpaidOrder(world)
    expect(amoney()).toBe(0)
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 0, released: 0 }])

    const variant = variantsOf(world.service, 1)[0] as VariantPick
    await prepareCheckout(world, world.a, [{ variant, num: 1 }])
    expect(await shownBalances()).toEqual(['0.00', '0.00', '0.00'])
    const { __token__ } = (await call<OrderInfo>(world.service.app, orderInfo, {}, world.a.caller)).data
    const fields = { ...NO_PAY, __token__, address_id: addAddress(world.service, world.a), pay_type_1: 1 }
    expect(await call(world.service.app, orderSubmit, fields, world.a.caller)).toMatchObject({ status: 0, msg: '余额不足' })
  })

  it('is spent once, by the settlement, and can no longer be released', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    expect(await channel('pay', data)).toEqual({ code: 200, body: { ok: true } })
    expect(orderState(id)).toMatchObject({ status: 1, amoney_cents: 300 })
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 1, released: 0 }])
    expect(amoney()).toBe(0)

    expect(await channel('cancel', data)).toEqual({ code: 409, body: { ok: false, reason: CHANNEL_REASONS.alreadyPaid } })
    expect(await channel('pay', data)).toEqual({ code: 409, body: { ok: false, reason: CHANNEL_REASONS.alreadyPaid } })
    expect(amoney()).toBe(0)
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 1, released: 0 }])
  })

  it('comes back when the sheet is cancelled, once however often, and the payment no longer settles', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    expect(await channel('cancel', JSON.stringify(data))).toEqual({ code: 200, body: { ok: true } })
    expect(amoney()).toBe(300)
    await prepareCheckout(world, world.a, [{ variant: variantsOf(world.service, 1)[0] as VariantPick, num: 1 }])
    expect(await shownBalances()).toEqual(['3.00', '3.00', '3.00'])
    expect(orderState(id)).toEqual({ status: 0, amoney_cents: 0, channel_trade: null })
    expect(paymentsOf(id)).toEqual([{ hold_cents: 300, settled: 0, released: 1 }])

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
    expect(again.status).toBe(2)
    expect(amoney()).toBe(0)
    expect(await channel('pay', again.data)).toEqual({ code: 200, body: { ok: true } })
    expect(orderState(id)).toMatchObject({ status: 1, amoney_cents: 300 })
    expect(paymentsOf(id)).toEqual([
      { hold_cents: 300, settled: 0, released: 1 },
      { hold_cents: 300, settled: 1, released: 0 },
    ])
    expect(amoney()).toBe(0)
  })

  it('moves to the new payment when the order is paid again while the first is still open', async () => {
    const { id, data } = await placeUnpaidOrder(world)
    setBalances(world.service, world.a, { amoney_cents: 200 })
    const again = await call(world.service.app, payOrder, { ...NO_PAY, id, pay_type_1: 1, pay_type_5: 1 }, world.a.caller)
    expect(again.status).toBe(2)
    // The first payment's 3.00 came back and, with the 2.00, is held by the new one.
    expect(paymentsOf(id)).toEqual([
      { hold_cents: 300, settled: 0, released: 1 },
      { hold_cents: 500, settled: 0, released: 0 },
    ])
    expect(amoney()).toBe(0)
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
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    expect(amoney()).toBe(300)
  })
})
