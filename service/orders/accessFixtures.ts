// The access checks' objects of the order endpoints: A's orders, and A's checkout with its
// address, coupon and form token. B's call names them; A's own call must reach them.
// The form token is A's, so B's submission stops at it; checkout.test.ts tries another
// member's address and coupon with a token of the caller's own.
import { addToCart, cartSubmit } from '@/api/cart.ts'
import { orderInfo, orderSubmit, pointsOrderInfo, pointsOrderSubmit, type OrderInfo } from '@/api/checkout.ts'
import type { Endpoint } from '@/api/define.ts'
import { cancelOrder, confirmReceipt, orderDetail, orderTracking, payOrder } from '@/api/orders.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'
import { call } from '@service/testing.ts'

/**
 * For each order endpoint this builds objects that belong to the owner, together with the request
 * parameters that name them. Every fixture has three parts: create makes the objects and returns
 * the parameters, snapshot reads the owner's holdings so that a change can be seen, and shows
 * tells whether a reply reveals the owner's data. Orders, addresses and coupons are inserted
 * directly, while form tokens come from the service's own checkout calls. The order number below
 * is both written to the fixture orders and looked for in the order detail reply.
 */
const FIXTURE_SN = 'ACCESS000001'

/**
 * Finds a variant that can be ordered singly: its shop is open, at least 5 are in stock, the
 * minimum is 1 and its goods are in no flash sale. With onlyPoints the bound on is_points is 1,
 * otherwise 0, which lets points goods through as well. Equal prices are settled by id, so
 * repeated calls on unchanged data pick the same variant.
 */
function cheapestVariant({ service }: AccessWorld, onlyPoints = false): { id: number; goods_id: number } {
  return service.db
    .prepare(
      `SELECT v.id, v.goods_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
        WHERE m.shop_status = 1 AND v.stock >= 5 AND v.min_num = 1 AND g.is_points >= ?
          AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales)
        ORDER BY v.price_cents, v.id LIMIT 1`,
    )
    .get(onlyPoints ? 1 : 0) as { id: number; goods_id: number }
}

/**
 * Adds an address that is not the default and returns its row id, so a checkout has to name it
 * explicitly.
 */
function ownerAddress({ service, owner }: AccessWorld): number {
  return Number(
    service.db
      .prepare(
        `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at)
         VALUES (?, '王五', '13700000000', '访问路1号', 0, '2025-06-01 10:00:00')`,
      )
      .run(Number(owner.id)).lastInsertRowid,
  )
}

/**
 * Makes a coupon of 1.00 with no minimum and an expiry far ahead, then claims it for the owner.
 * The id returned is the coupon's, not that of the claim.
 */
function ownerCoupon({ service, owner }: AccessWorld): number {
  const id = Number(
    service.db
      .prepare("INSERT INTO coupons (reduce_cents, pre_cents, exp_time) VALUES (100, 0, '2099-01-01 00:00:00')")
      .run().lastInsertRowid,
  )
  service.db
    .prepare("INSERT INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, '2025-06-01 10:00:00')")
    .run(Number(owner.id), id)
  return id
}

/** An order of A in the given status, 1.00 to pay, with one line and one tracking step. */
function ownerOrder({ service, owner }: AccessWorld, status: number): number {
  // The cast is sound because cheapestVariant reads nothing but service from the world it is
  // given.
  const variant = cheapestVariant({ service } as AccessWorld)
  // Selecting from goods fills in the merchant that sells the chosen goods, so the order and its
  // line agree. If the goods id matched nothing, no order would be inserted.
  const id = Number(
    service.db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
           amount_cents, created_at)
         SELECT ?, ?, g.merchant_id, ?, '王五', '13700000000', '访问路1号', 100, 100, '2025-06-01 10:00:00'
           FROM goods g WHERE g.id = ?`,
      )
      .run(FIXTURE_SN, Number(owner.id), status, variant.goods_id).lastInsertRowid,
  )
  // One piece at 100 cents matches the goods and total amounts of the order above.
  service.db
    .prepare(
      `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
       VALUES (?, 1, ?, ?, '访问商品', '', '', 100, 1)`,
    )
    .run(id, variant.goods_id, variant.id)
  service.db
    .prepare("INSERT INTO tracking_steps (order_id, seq, datetime, remark) VALUES (?, 1, '2025-06-01 11:00:00', '已揽收')")
    .run(id)
  return id
}

/** What A holds that the order endpoints could change: A's orders, addresses, coupons and balances. */
const ownerHoldings = ({ service, owner }: AccessWorld): unknown => ({
  orders: service.db
    .prepare('SELECT id, status, amoney_cents, channel_trade FROM orders WHERE member_id = ? ORDER BY id')
    .all(Number(owner.id)),
  addresses: service.db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
  coupons: service.db.prepare('SELECT coupon_id, used FROM member_coupons WHERE member_id = ? ORDER BY coupon_id').all(Number(owner.id)),
  balances: service.db.prepare('SELECT amoney_cents, bmoney_cents, gmoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
})

/**
 * Walks the owner through the normal checkout and returns its form token. The order matters: the
 * cart needs a line before it can be submitted, and the checkout page that carries the token is
 * asked for after that.
 */
async function ownerCheckoutToken(world: AccessWorld): Promise<string> {
  const { service, owner } = world
  const variant = cheapestVariant(world)
  const added = await call(service.app, addToCart, { pro_id: variant.goods_id, pro_ext_id: variant.id, num: 1 }, owner.caller)
  if (added.status !== 1) throw new Error(`could not fill A's cart: ${added.msg}`)
  // The line's id is read from the database, by member and variant, because the submission needs
  // it.
  const line = service.db
    .prepare('SELECT id FROM cart_lines WHERE member_id = ? AND variant_id = ?')
    .get(Number(owner.id), variant.id) as { id: number }
  await call(service.app, cartSubmit, { id: String(line.id) }, owner.caller)
  const info = await call<OrderInfo>(service.app, orderInfo, {}, owner.caller)
  return info.data.__token__
}

/**
 * Builds the fixture for an endpoint that takes just an order id. Each endpoint picks the status
 * its order starts in, and unless told otherwise no reply counts as showing the owner's data.
 */
const orderFixture = (status: number, shows: OwnedFixture['shows'] = () => false): OwnedFixture => ({
  create: (world) => ({ id: ownerOrder(world, status) }),
  snapshot: ownerHoldings,
  shows,
})

export const orderFixtures: [Endpoint, OwnedFixture][] = [
  [
    orderSubmit,
    {
      // The token is awaited first, so the address and coupon are added only after the checkout
      // page has been requested.
      create: async (world) => ({
        __token__: await ownerCheckoutToken(world),
        address_id: ownerAddress(world),
        reduce_id: ownerCoupon(world),
        pay_type_2: 0,
      }),
      snapshot: ownerHoldings,
      shows: () => false,
    },
  ],
  [
    pointsOrderSubmit,
    {
      // Points goods skip the cart: the same goods parameters go to the checkout page for the
      // token and again into the submission.
      create: async (world) => {
        const variant = cheapestVariant(world, true)
        const goods = { pro_id: variant.goods_id, pro_ext_id: variant.id, num: 1 }
        const info = await call<OrderInfo>(world.service.app, pointsOrderInfo, goods, world.owner.caller)
        const unreduced = { pay_type_2: 0, reduce_id: '' }
        return { ...goods, ...unreduced, __token__: info.data.__token__, address_id: ownerAddress(world), pay_type_6: 1 }
      },
      snapshot: ownerHoldings,
      shows: () => false,
    },
  ],
  [payOrder, orderFixture(0)],
  [cancelOrder, orderFixture(0)],
  [confirmReceipt, orderFixture(2)],
  [
    orderDetail,
    orderFixture(1, (reply) => reply.status === 1 && (reply.data as { no?: unknown } | null)?.no === FIXTURE_SN),
  ],
  [
    orderTracking,
    orderFixture(2, (reply) => reply.status === 1 && typeof (reply.data as { result?: unknown } | null)?.result === 'object'),
  ],
]
