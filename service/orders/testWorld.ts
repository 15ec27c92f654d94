// Test support for the order tests: two logged-in demo members on a fresh service, and small
// helpers that fill a cart, hand it to checkout, give a member an address or a coupon and
// read balances and orders back from the database.
import { expect } from 'vitest'
import { addToCart, cartSubmit } from '@/api/cart.ts'
import { orderInfo, orderSubmit } from '@/api/checkout.ts'
import type { OrderInfo } from '@/api/checkout.ts'
import { accessWorld, type Member } from '@service/accessCases.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import type { SettingsEnv } from '@service/settings.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

/** Every way of paying off; a test turns on the ones it chooses. */
export const NO_PAY = { pay_type_1: 0, pay_type_2: 0, pay_type_4: 0, pay_type_5: 0, pay_type_6: 0, pay_type_7: 0 }

export interface OrderWorld {
  service: TestService
  /** The first demo member, who has ordered before. */
  a: Member
  /** The second demo member, who has never ordered. */
  b: Member
  /** The last seeded order id: later ones are the test's. */
  seeded: number
}

/** Ends a world after checking that every balance in it still adds up from its records. */
export async function closeWorld({ service }: OrderWorld): Promise<void> {
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
}

export async function orderWorld(env: SettingsEnv = {}): Promise<OrderWorld> {
  const service = await freshService(env)
  const { owner, other } = await accessWorld(service)
  const seeded = (service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id
  return { service, a: owner, b: other, seeded }
}

export interface VariantPick {
  id: number
  goods_id: number
  price_cents: number
  stock: number
}

/** Orderable variants of a store (open, in stock, no minimum above 1), cheapest first. */
export function variantsOf(service: TestService, merchantId: number): VariantPick[] {
  return service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.price_cents, v.stock FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        WHERE g.merchant_id = ? AND v.stock >= 5 AND v.min_num = 1 ORDER BY v.price_cents, v.id`,
    )
    .all(merchantId) as VariantPick[]
}

/** Puts `num` of each variant into the member's cart and hands those lines to checkout. */
export async function prepareCheckout(
  { service }: OrderWorld,
  member: Member,
  picks: readonly { variant: VariantPick; num: number }[],
): Promise<void> {
  for (const { variant, num } of picks) {
    const added = await call(service.app, addToCart, { pro_id: variant.goods_id, pro_ext_id: variant.id, num }, member.caller)
    if (added.status !== 1) throw new Error(`add to cart refused: ${added.msg}`)
  }
  const ids = (
    service.db
      .prepare(`SELECT id FROM cart_lines WHERE member_id = ? AND variant_id IN (${picks.map(() => '?').join(',')})`)
      .all(Number(member.id), ...picks.map((p) => p.variant.id)) as { id: number }[]
  ).map((r) => r.id)
  const submitted = await call(service.app, cartSubmit, { id: ids.join(',') }, member.caller)
  if (submitted.status !== 1) throw new Error(`cart submit refused: ${submitted.msg}`)
}

export async function readOrderInfo({ service }: OrderWorld, member: Member): Promise<OrderInfo> {
  const reply = await call<OrderInfo>(service.app, orderInfo, {}, member.caller)
  if (reply.status !== 1) throw new Error(`order info refused: ${reply.msg}`)
  return reply.data
}

/** A delivery address of the member (the default one), with a map position when given. */
export function addAddress(service: TestService, member: Member, pos?: { lat: number; lng: number }): number {
  service.db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(Number(member.id))
  return Number(
    service.db
      .prepare(
        `INSERT INTO addresses (member_id, name, tel, address, is_default, pos_lat, pos_lng, created_at)
         VALUES (?, '李四', '13900000000', '测试路1号', 1, ?, ?, '2025-06-01 10:00:00')`,
      )
      .run(Number(member.id), pos ? String(pos.lat) : '', pos ? String(pos.lng) : '').lastInsertRowid,
  )
}

/** Gives the member a coupon of its own: `reduce` off from `pre`, unexpired. */
export function giveCoupon(service: TestService, member: Member, reduceCents: number, preCents: number): number {
  const id = Number(
    service.db
      .prepare("INSERT INTO coupons (reduce_cents, pre_cents, exp_time) VALUES (?, ?, '2099-01-01 00:00:00')")
      .run(reduceCents, preCents).lastInsertRowid,
  )
  service.db
    .prepare("INSERT INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, '2025-06-01 10:00:00')")
    .run(Number(member.id), id)
  return id
}

export interface Balances {
  amoney_cents: number
  bmoney_cents: number
  gmoney_cents: number
}

export const balancesOf = (service: TestService, member: Member): Balances =>
  service.db
    .prepare('SELECT amoney_cents, bmoney_cents, gmoney_cents FROM members WHERE id = ?')
    .get(Number(member.id)) as Balances

/** Sets balances through the ledger, so that the records still add up to them. */
export function setBalances(service: TestService, member: Member, b: Partial<Balances>): void {
  const held = balancesOf(service, member)
  const ledger = ledgerRepo(service.db)
  for (const kind of ['amoney', 'bmoney', 'gmoney'] as const) {
    const wanted = b[`${kind}_cents`]
    if (wanted === undefined) continue
    const cents = wanted - held[`${kind}_cents`]
    ledger.moveIfAny({ memberId: Number(member.id), kind, cents, type: RECORD.registrationGift, memo: '测试调整', now: '2025-06-01 10:00:00' })
  }
}

export interface StoredOrder {
  id: number
  status: number
  type: number
  amount_cents: number
  amoney_cents: number
  gmoney_cents: number
  voucher_cents: number
  coupon_id: number | null
  channel: string
  channel_cents: number
  paid_at: string | null
  post_address: string
}

/** The member's orders placed after the seeded ones, oldest first. */
export const newOrdersOf = ({ service, seeded }: OrderWorld, member: Member): StoredOrder[] =>
  service.db
    .prepare(
      `SELECT id, status, type, amount_cents, amoney_cents, gmoney_cents, voucher_cents, coupon_id, channel, channel_cents,
              paid_at, post_address
         FROM orders WHERE member_id = ? AND id > ? ORDER BY id`,
    )
    .all(Number(member.id), seeded) as StoredOrder[]

export const stockOf = (service: TestService, variantId: number): number =>
  (service.db.prepare('SELECT stock FROM goods_variants WHERE id = ?').get(variantId) as { stock: number }).stock

export const couponUsed = (service: TestService, member: Member, couponId: number): boolean =>
  (
    service.db
      .prepare('SELECT used FROM member_coupons WHERE member_id = ? AND coupon_id = ?')
      .get(Number(member.id), couponId) as { used: number }
  ).used === 1

export interface UnpaidOrder {
  id: number
  variant: VariantPick
  /** The channel data of the reply, as the screen hands it to WeChat Pay's channel. */
  data: unknown
}

/**
 * An order of A left unpaid: 2 of the store's cheapest goods, 3.00 from the balance (all A has
 * then, with 50.00 of vouchers) and the rest for WeChat Pay; `extra` adds vouchers or a coupon.
 */
export async function placeUnpaidOrder(world: OrderWorld, extra: Record<string, unknown> = {}): Promise<UnpaidOrder> {
  const { service, a } = world
  const variant = variantsOf(service, 1)[0] as VariantPick
  await prepareCheckout(world, a, [{ variant, num: 2 }])
  const address = addAddress(service, a)
  const info = await readOrderInfo(world, a)
  setBalances(service, a, { amoney_cents: 300, bmoney_cents: 5000 })
  const reply = await call(
    service.app,
    orderSubmit,
    { ...NO_PAY, __token__: info.__token__, address_id: address, pay_type_1: 1, pay_type_4: 1, ...extra },
    a.caller,
  )
  if (reply.status !== 2) throw new Error(`expected a channel payment, got ${reply.status} ${reply.msg}`)
  const order = newOrdersOf(world, a).at(-1)
  if (!order) throw new Error('no order')
  return { id: order.id, variant, data: reply.data }
}
