// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addToCart, cartDrop, cartSubmit, cartUpdate } from '@/api/cart.ts'
import { orderSubmit, pointsOrderInfo, pointsOrderSubmit, type OrderInfo } from '@/api/checkout.ts'
import { buyNow } from '@/api/goods.ts'
import { cancelOrder } from '@/api/orders.ts'
import { amountToPay } from '@/screens/web/order/checkout/amounts.ts'
import type { Member } from '@service/accessCases.ts'
import { dateTimeText } from '@service/clock.ts'
import { FORM_TOKENS_KEPT, FORM_TOKEN_TTL_MS } from '@service/orders/tokens.ts'
import {
  addAddress,
  balancesOf,
  couponUsed,
  giveCoupon,
  newOrdersOf,
  NO_PAY,
  closeWorld,
  orderWorld,
  prepareCheckout,
  readOrderInfo,
  setBalances,
  stockOf,
  variantsOf,
  type OrderWorld,
  type VariantPick,
} from '@service/orders/testWorld.ts'
import { verifyChannelData } from '@service/payments/channelData.ts'
import type { PayChannel } from '@service/settings.ts'
import { call, send } from '@service/testing.ts'
import { NO_REDUCTIONS_ON_POINTS, NOT_POINTS_GOODS, RESUBMITTED, SELECTION_CHANGED } from './checkout.ts'

let world: OrderWorld
// Each test gets its own world, because they spend tokens, move balances, change stores and
// advance the clock.
beforeEach(async () => {
  world = await orderWorld()
})
afterEach(() => closeWorld(world))

/** The cheapest orderable variant of a store. */
const cheapest = (store: number): VariantPick => variantsOf(world.service, store)[0] as VariantPick

/** Prepares `num` of the cheapest variant of store 1 and reads the order info with a fresh token. */
async function checkoutOf(member: Member, num = 2, store = 1): Promise<{ info: OrderInfo; variant: VariantPick; address: number }> {
  // The address is added before the order info is read, so that the info can give its distance.
  // The returned token belongs to the selection prepared here.
  const variant = cheapest(store)
  await prepareCheckout(world, member, [{ variant, num }])
  const address = addAddress(world.service, member, { lat: 39.91, lng: 116.4 })
  return { info: await readOrderInfo(world, member), variant, address }
}

/**
 * NO_PAY comes first, so a test names just the ways of paying it wants and the rest keep their
 * defaults.
 */
const submit = (member: Member, fields: Record<string, unknown>) =>
  call(world.service.app, orderSubmit, { ...NO_PAY, ...fields }, member.caller)

/** What a refused submission must leave as it was. */
const untouched = (member: Member) => ({
  orders: newOrdersOf(world, member),
  balances: balancesOf(world.service, member),
  cart: world.service.db.prepare('SELECT id, num FROM cart_lines WHERE member_id = ?').all(Number(member.id)),
  stock: world.service.db.prepare('SELECT id, stock FROM goods_variants ORDER BY id').all(),
  coupons: world.service.db.prepare('SELECT coupon_id, used FROM member_coupons WHERE member_id = ?').all(Number(member.id)),
})

/** Gives member B no order that counts, so that the first-order reduction applies to B. */
const makeFirstOrder = (member: Member): void =>
  void world.service.db.prepare('UPDATE orders SET status = 4, paid_at = NULL WHERE member_id = ?').run(Number(member.id))

describe('the order info', () => {
  // Store 1 delivers free from 50.00 and store 2 from 20.00. The second case takes the fewest
  // pieces that reach the threshold: at 350 cents each, ceil(2000 / 350) = 6 pieces, or 2100
  // cents.
  it.each<[string, number, (priceCents: number) => number, string, string]>([
    ['below the free-delivery threshold pays the fee and the service fee', 1, () => 1, '5.00', '2.00'],
    ['from the threshold delivers free', 2, (price) => Math.ceil(2000 / price), '', ''],
  ])('%s', async (_case, store, numOf, delivery, pack) => {
    const variant = cheapest(store)
    const num = numOf(variant.price_cents)
    await prepareCheckout(world, world.a, [{ variant, num }])
    const info = await readOrderInfo(world, world.a)
    const goods = variant.price_cents * num
    expect(info.cart_info).toEqual([
      expect.objectContaining({ pro_id: variant.goods_id, num, shop_id: store, price: (variant.price_cents / 100).toFixed(2) }),
    ])
    // The fees are texts, and a fee that is not charged is an empty text rather than "0.00".
    expect(info).toMatchObject({ delivery_money: delivery, pack_price: pack, postage: { need_postage: 0 }, type: 0 })
    const threshold = store === 1 ? 5000 : 2000
    // What is still missing for free delivery, as a number in yuan: 350 cents of goods in store 1
    // leave 46.5, and goods past the threshold leave 0.
    expect(info.is_deduction_money).toBe(Math.max(0, threshold - goods) / 100)
    expect(info.__token__).toMatch(/^[0-9a-f]{48}$/)
  })

  it('offers the vouchers up to a tenth of the goods, counts the fitting coupons and gives the distance', async () => {
    // Enough vouchers that the tenth of the goods sets the offer, not the balance.
    setBalances(world.service, world.a, { bmoney_cents: 5000 })
    // Removes the coupons the member already holds, so that `reduce_num` counts the two given
    // below and nothing else.
    world.service.db.prepare('DELETE FROM member_coupons WHERE member_id = ?').run(Number(world.a.id))
    const variant = cheapest(1)
    const goods = variant.price_cents * 4
    // The last argument is the least goods amount the coupon asks for. One coupon is met exactly
    // and the next misses by a cent, so a count of 1 pins the boundary.
    giveCoupon(world.service, world.a, 100, goods)
    giveCoupon(world.service, world.a, 100, goods + 1)
    await prepareCheckout(world, world.a, [{ variant, num: 4 }])
    addAddress(world.service, world.a, { lat: 39.91, lng: 116.4 })
    const info = await readOrderInfo(world, world.a)
    // The tenth is rounded down to a whole cent: 4 pieces at 333 cents are 1332, which offers 133
    // cents, "1.33".
    expect(info.bmoney_dikou).toBe((Math.floor(goods / 10) / 100).toFixed(2))
    expect(info.reduce_num).toBe(1)
    expect(typeof info.distance).toBe('number')
    expect(info.one_order_money).toBe(0)
  })

  it('leaves the distance out for an address without a position', async () => {
    await prepareCheckout(world, world.a, [{ variant: cheapest(1), num: 1 }])
    addAddress(world.service, world.a)
    // The field has to be absent; a null distance would fail here.
    expect(await readOrderInfo(world, world.a)).not.toHaveProperty('distance')
  })

  it('has no lines and no token when nothing was handed to checkout', async () => {
    const info = await readOrderInfo(world, world.a)
    // The empty token goes with the empty selection and cannot place an order, as the token tests
    // below show.
    expect(info).toMatchObject({ cart_info: [], __token__: '' })
  })

  it('offers the first-order reduction while the member has only cancelled unpaid orders', async () => {
    makeFirstOrder(world.b)
    const { info } = await checkoutOf(world.b)
    // The reduction is a number in yuan here, and appears as 500 cents in the amount of a placed
    // order.
    expect(info.one_order_money).toBe(5)
  })
})

describe('the form token', () => {
  it('lets two submissions with the same token place one order', async () => {
    const { info, address } = await checkoutOf(world.a)
    const fields = { __token__: info.__token__, address_id: address, pay_type_1: 1 }
    // Both requests are started before either is awaited. Which one wins is left open, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([submit(world.a, fields), submit(world.a, fields)])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.status === 0)?.msg).toBe('请勿重复提交')
    expect(newOrdersOf(world, world.a)).toHaveLength(1)
  })

  // The comma expression first moves the clock past the token's lifetime and then yields the same
  // token. The cases are functions because the order info does not exist until the test runs.
  it.each([
    ['an expired token', (info: OrderInfo) => (world.service.clock.advance(FORM_TOKEN_TTL_MS), info.__token__)],
    ['a made-up token', () => 'f'.repeat(48)],
    ['an empty token', () => ''],
  ])('refuses %s and creates nothing', async (_case, tokenOf) => {
    const { info, address } = await checkoutOf(world.a)
    const token = tokenOf(info)
    // Taken after `tokenOf`, right before the submission, so the comparison covers the submission
    // alone.
    const before = untouched(world.a)
    expect(await submit(world.a, { __token__: token, address_id: address, pay_type_1: 1 })).toMatchObject({
      status: 0,
      msg: '请勿重复提交',
    })
    expect(untouched(world.a)).toEqual(before)
  })

  it('keeps only the newest tokens of a member valid', async () => {
    const { info, address } = await checkoutOf(world.a)
    // Together with the first one this issues FORM_TOKENS_KEPT + 1 tokens, one more than are kept,
    // so the first is pushed out.
    for (let i = 0; i < FORM_TOKENS_KEPT; i += 1) await readOrderInfo(world, world.a)
    expect((await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1 })).msg).toBe('请勿重复提交')
    const newest = await readOrderInfo(world, world.a)
    expect((await submit(world.a, { __token__: newest.__token__, address_id: address, pay_type_1: 1 })).status).toBe(1)
  })

  it("refuses another member's token without spending it", async () => {
    const { info, address } = await checkoutOf(world.a)
    // B gets an address of their own, so a missing address cannot be the reason for the refusal.
    const bAddress = addAddress(world.service, world.b)
    expect((await submit(world.b, { __token__: info.__token__, address_id: bAddress, pay_type_1: 1 })).status).toBe(0)
    // Succeeds only if B's attempt left A's token unspent.
    expect((await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1 })).status).toBe(1)
  })
})

describe('paid from the balance', () => {
  it('moves the balance, the stock, the coupon and the cart with the order', async () => {
    const variant = cheapest(1)
    const coupon = giveCoupon(world.service, world.a, 300, 0)
    await prepareCheckout(world, world.a, [{ variant, num: 3 }])
    const address = addAddress(world.service, world.a, { lat: 39.91, lng: 116.4 })
    const info = await readOrderInfo(world, world.a)
    // Read after the checkout was prepared, so the differences below come from the submission.
    const before = balancesOf(world.service, world.a)
    const stock = stockOf(world.service, variant.id)

    const reply = await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1, reduce_id: coupon })

    expect(reply).toMatchObject({ status: 1, msg: '支付成功' })
    const goods = variant.price_cents * 3
    // Three pieces at 350 cents: 1050 goods + 500 delivery + 200 service fee - 300 coupon = 1450
    // cents. Delivery drops out from 5000 cents of goods, measured before the coupon comes off.
    const amount = goods + (goods >= 5000 ? 0 : 500) + 200 - 300
    const [order] = newOrdersOf(world, world.a)
    // The balance covers the whole amount, so nothing is left for a channel and the order is paid
    // straight away.
    expect(order).toMatchObject({ status: 1, amount_cents: amount, amoney_cents: amount, channel_cents: 0, coupon_id: coupon })
    expect(order?.paid_at).not.toBeNull()
    // The order carries the address as text of its own.
    expect(order?.post_address).toBe('测试路1号')
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(before.amoney_cents - amount)
    expect(stockOf(world.service, variant.id)).toBe(stock - 3)
    expect(couponUsed(world.service, world.a, coupon)).toBe(true)
    expect(world.service.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').all(Number(world.a.id))).toEqual([])
    // The prepared selection is used up with the order, so a new order info has no lines.
    expect((await readOrderInfo(world, world.a)).cart_info).toEqual([])
  })

  it('takes the vouchers instead of a coupon', async () => {
    setBalances(world.service, world.a, { bmoney_cents: 5000 })
    const { info, address, variant } = await checkoutOf(world.a, 4)
    // `reduce_id` is sent empty because vouchers together with a coupon are refused.
    await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1, pay_type_2: 1, reduce_id: '' })
    // The same tenth, rounded down, that the order info offers; the member's 5000 cents of
    // vouchers fall by exactly this much.
    const off = Math.floor((variant.price_cents * 4) / 10)
    expect(newOrdersOf(world, world.a)[0]?.voucher_cents).toBe(off)
    expect(balancesOf(world.service, world.a).bmoney_cents).toBe(5000 - off)
  })

  it('changes nothing when the order cannot be written to the end', async () => {
    const coupon = giveCoupon(world.service, world.a, 100, 0)
    const { info, address } = await checkoutOf(world.a)
    const before = untouched(world.a)
    // Failing at the order's lines leaves time for whatever is written before them, so the
    // unchanged snapshot shows that those writes were rolled back with the order.
    world.service.db.exec("CREATE TEMP TRIGGER fail_lines BEFORE INSERT ON order_lines BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    const fields = { ...NO_PAY, __token__: info.__token__, address_id: address, pay_type_1: 1, reduce_id: coupon }
    // `send` gives the raw response, which is needed to see the status code of a failure.
    const response = await send(world.service.app, orderSubmit, fields, world.a.caller)
    expect(response.statusCode).toBe(500)
    expect(untouched(world.a)).toEqual(before)
  })

  it('pays an order brought to 0 at once, even with a channel chosen', async () => {
    const variant = cheapest(1)
    // The coupon is worth 1000.00, more than the order, so the amount stops at 0 instead of going
    // negative. With no rest to pay, the chosen channel is not used and the reply is 1, not 2.
    const coupon = giveCoupon(world.service, world.a, 100_000, 0)
    await prepareCheckout(world, world.a, [{ variant, num: 1 }])
    const address = addAddress(world.service, world.a)
    const info = await readOrderInfo(world, world.a)
    expect(await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_4: 1, reduce_id: coupon })).toMatchObject({
      status: 1,
    })
    expect(newOrdersOf(world, world.a)[0]).toMatchObject({ status: 1, amount_cents: 0, channel_cents: 0 })
  })

  it('takes the first-order reduction off a first order', async () => {
    makeFirstOrder(world.b)
    const { info, address, variant } = await checkoutOf(world.b, 1)
    await submit(world.b, { __token__: info.__token__, address_id: address, pay_type_1: 1 })
    const goods = variant.price_cents
    // One piece at 350 cents: 350 + 500 delivery + 200 service fee - 500 reduction = 550. The
    // formula counts on the piece costing less than the 50.00 that would waive delivery.
    expect(newOrdersOf(world, world.b)[0]?.amount_cents).toBe(Math.max(0, goods + 500 + 200 - 500))
    // The order just placed counts, so the next order info offers no reduction.
    expect((await checkoutOf(world.b)).info.one_order_money).toBe(0)
  })
})

/** Settles channel data through the stand-in channel, as the phone's payment sheet does. */
const settle = (channel: PayChannel, data: unknown) =>
  world.service.app.inject({ method: 'POST', url: `/channels/${channel}/pay`, payload: { data } })

describe('paid with a channel', () => {
  // The third case fixes the precedence: `pay_type_4` wins when both channel flags are set.
  it.each<[string, Record<string, number>, PayChannel]>([
    ['WeChat Pay', { pay_type_4: 1 }, 'wxpay'],
    ['Alipay', { pay_type_5: 1 }, 'alipay'],
    ['WeChat Pay when both are chosen', { pay_type_4: 1, pay_type_5: 1 }, 'wxpay'],
  ])('hands the rest to %s and the order is paid once the channel settles it', async (_case, flags, channel) => {
    // Less than the fees alone come to below the delivery threshold, so a rest is left for the
    // channel whatever the goods cost.
    setBalances(world.service, world.a, { amoney_cents: 300 })
    const { info, address } = await checkoutOf(world.a)
    const reply = await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1, ...flags })

    // Status 2 means the order was created but its rest is still to be paid; `data` then holds
    // what the channel settles.
    expect(reply.status).toBe(2)
    const [order] = newOrdersOf(world, world.a)
    expect(order).toMatchObject({ status: 0, amoney_cents: 300, channel, paid_at: null })
    // The balance part is taken at submission, before the channel has paid anything.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(0)
    const trade = verifyChannelData(world.service.settings.payChannelSecret, channel, reply.data)
    // Two pieces at 350 cents make 700 + 500 + 200 = 1400, so the channel is asked for 1400 - 300
    // = 1100 cents.
    expect(trade?.amountCents).toBe((order?.amount_cents ?? 0) - 300)

    expect((await settle(channel, reply.data)).statusCode).toBe(200)
    expect(newOrdersOf(world, world.a)[0]).toMatchObject({ status: 1, paid_at: expect.any(String) })
    // The same channel data cannot be settled a second time.
    expect((await settle(channel, reply.data)).statusCode).toBe(409)
  })

  it('does not let a cancelled order be paid by a late settlement', async () => {
    setBalances(world.service, world.a, { amoney_cents: 300 })
    const { info, address } = await checkoutOf(world.a)
    const reply = await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1, pay_type_4: 1 })
    const id = newOrdersOf(world, world.a)[0]?.id
    expect((await call(world.service.app, cancelOrder, { id }, world.a.caller)).msg).toBe('取消成功')

    // The channel data was issued before the cancellation, so the refusal has to come from the
    // order's state at settlement.
    expect((await settle('wxpay', reply.data)).statusCode).toBe(409)
    expect(newOrdersOf(world, world.a)[0]).toMatchObject({ status: 4, paid_at: null })
    // The 300 cents taken at submission are back after the cancellation, and the late settlement
    // does not take them again.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(300)
  })

  it('refuses a rest without a channel, creating nothing and keeping the token spent', async () => {
    setBalances(world.service, world.a, { amoney_cents: 100 })
    const { info, address } = await checkoutOf(world.a)
    const before = untouched(world.a)
    const fields = { __token__: info.__token__, address_id: address, pay_type_1: 1 }
    expect(await submit(world.a, fields)).toMatchObject({ status: 0, msg: '余额不足' })
    expect(untouched(world.a)).toEqual(before)
    // Too little balance uses up the token although nothing was created, so choosing a channel now
    // needs a newly read order info. A changed selection or a failed write leaves the token
    // usable, as shown further down.
    expect((await submit(world.a, { ...fields, pay_type_4: 1 })).msg).toBe('请勿重复提交')
  })
})

describe('refused submissions create nothing', () => {
  /** The caller's address and too-high coupon, and another member's address and coupon. */
  type Named = { address: number; other: number; coupon: number; othersCoupon: number }
  // Each case gives the submission's fields and the exact message, so a refusal for some other
  // reason fails the test.
  it.each<[string, (n: Named) => Record<string, unknown>, string]>([
    ['no address', () => ({ address_id: '', pay_type_1: 1 }), '请选择收货地址'],
    ["another member's address", (n) => ({ address_id: n.other, pay_type_1: 1 }), '收货地址不存在'],
    ["another member's coupon", (n) => ({ address_id: n.address, pay_type_1: 1, reduce_id: n.othersCoupon }), '优惠券不可用'],
    ['a coupon the goods do not reach', (n) => ({ address_id: n.address, pay_type_1: 1, reduce_id: n.coupon }), '优惠券不可用'],
    [
      'a coupon with vouchers',
      (n) => ({ address_id: n.address, pay_type_1: 1, pay_type_2: 1, reduce_id: n.coupon }),
      '优惠券与购物券不可同时使用',
    ],
    ['no way of paying', (n) => ({ address_id: n.address }), '请选择支付方式'],
  ])('%s', async (_case, fieldsOf, msg) => {
    const { info, address } = await checkoutOf(world.a)
    const other = addAddress(world.service, world.b)
    // Asks for 10,000.00 of goods, far more than the checkout holds. The case with vouchers uses
    // this coupon too, and its message shows that the combination is refused before the coupon's
    // minimum is looked at.
    const coupon = giveCoupon(world.service, world.a, 100, 1_000_000)
    // Has no minimum, so belonging to someone else is the one thing wrong with it.
    const othersCoupon = giveCoupon(world.service, world.b, 100, 0)
    const before = untouched(world.a)
    const reply = await submit(world.a, { __token__: info.__token__, ...fieldsOf({ address, other, coupon, othersCoupon }) })
    expect(reply).toMatchObject({ status: 0, msg })
    expect(untouched(world.a)).toEqual(before)
  })

  it('refuses an order while the store is outside its hours, as the cart does', async () => {
    // The order info is read while the store still takes orders, so the submission must look at
    // the hours again by itself.
    const { info, address } = await checkoutOf(world.a)
    // The test clock stands at 10:00.
    world.service.db.prepare("UPDATE merchants SET start_time = '2024-01-01 11:00:00', end_time = '2024-01-01 20:00:00' WHERE id = 1").run()
    // Taken after the hours were changed, so it holds the state the submission finds.
    const before = untouched(world.a)
    const reply = await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1 })
    expect(reply).toMatchObject({ status: 0, msg: '店铺不在营业时间（11:00-20:00），暂停接单' })
    expect(untouched(world.a)).toEqual(before)
  })

  it('refuses a coupon on a first order', async () => {
    makeFirstOrder(world.b)
    // The coupon has no minimum and belongs to B, so it is the first-order reduction that rules it
    // out.
    const coupon = giveCoupon(world.service, world.b, 100, 0)
    const { info, address } = await checkoutOf(world.b)
    expect((await submit(world.b, { __token__: info.__token__, address_id: address, pay_type_1: 1, reduce_id: coupon })).status).toBe(0)
    expect(newOrdersOf(world, world.b)).toEqual([])
  })

  it('refuses goods sold out since they were handed over', async () => {
    const { info, address, variant } = await checkoutOf(world.a, 2)
    // Leaves 1 piece for a checkout already prepared with 2; the stock has to be read again at
    // submission.
    world.service.db.prepare('UPDATE goods_variants SET stock = 1 WHERE id = ?').run(variant.id)
    const reply = await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1 })
    expect(reply.status).toBe(0)
    // The goods' name stands before this text, so only the ending is compared.
    expect(reply.msg).toMatch(/库存不足$/)
    expect(newOrdersOf(world, world.a)).toEqual([])
  })
})

/** A seeded points goods variant of store 1 sold as usual (no flash sale), in stock, cheapest first. */
const pointsVariant = (): VariantPick =>
  world.service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.price_cents, v.stock FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        WHERE g.merchant_id = 1 AND g.is_points = 1 AND g.can_buy = 1 AND v.stock >= 5 AND v.min_num = 1
          AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales)
        ORDER BY v.price_cents, v.id LIMIT 1`,
    )
    .get() as VariantPick

/**
 * A points order names its goods directly instead of going through the cart. The order info and
 * the submission take the same three fields and must agree on them.
 */
const pointsOf = (variant: Pick<VariantPick, 'id' | 'goods_id'>, num: number) => ({ pro_id: variant.goods_id, pro_ext_id: variant.id, num })

const readPointsInfo = (member: Member, variant: Pick<VariantPick, 'id' | 'goods_id'>, num: number) =>
  call<OrderInfo>(world.service.app, pointsOrderInfo, pointsOf(variant, num), member.caller)

/**
 * `pay_type_6` pays in points; `fields` comes last, so a case can still add or override a way of
 * paying.
 */
const submitPoints = (member: Member, fields: Record<string, unknown>) =>
  call(world.service.app, pointsOrderSubmit, { ...NO_PAY, pay_type_6: 1, ...fields }, member.caller)

/** The amount the checkout screen shows for this order info, with no coupon and no vouchers. */
const shownAmount = (info: OrderInfo): string =>
  amountToPay(
    {
      lines: info.cart_info,
      bmoney_dikou: info.bmoney_dikou,
      need_postage: info.postage.need_postage,
      delivery_money: info.delivery_money,
      pack_price: info.pack_price,
      one_order_money: info.one_order_money,
      type: info.type,
    },
    { isUsingBmoney: false, couponReduce: null },
  )

const DAY_MS = 86_400_000
/**
 * Counts from the service's test clock, not the system time, and in the service's time zone, so
 * the text can be compared with the stored times.
 */
const serviceTime = (offsetMs: number): string => dateTimeText(world.service.clock() + offsetMs, world.service.settings.timeZone)

describe('points goods', () => {
  it('reads a points order with the store’s fees and charges exactly the amount shown, in points', async () => {
    const variant = pointsVariant()
    const address = addAddress(world.service, world.a)
    setBalances(world.service, world.a, { gmoney_cents: 100_000 })
    const { data: info } = await readPointsInfo(world.a, variant, 2)
    // Store 1: 5.00 delivery below 50.00 of goods, 2.00 service fee, no reduction of any kind.
    expect(info).toMatchObject({ type: 1, cart_info: [expect.objectContaining({ num: 2 })], pack_price: '2.00' })
    expect(info).toMatchObject({ one_order_money: 0, reduce_num: 0, bmoney_dikou: '0.00', order_text: '' })
    const goods = variant.price_cents * 2
    // Two pieces at 1000 cents: 2000 + 500 delivery + 200 service fee = 2700, shown as "27.00".
    const amount = goods + (goods >= 5000 ? 0 : 500) + 200
    // Computed by the checkout screen's own function from the order info, so a difference between
    // what is shown and what is charged fails here.
    expect(shownAmount(info)).toBe((amount / 100).toFixed(2))

    const reply = await submitPoints(world.a, { __token__: info.__token__, address_id: address, ...pointsOf(variant, 2) })
    expect(reply).toMatchObject({ status: 1, msg: '支付成功' })
    expect(newOrdersOf(world, world.a)).toMatchObject([
      { type: 1, status: 1, amount_cents: amount, gmoney_cents: amount, amoney_cents: 0, coupon_id: null, voucher_cents: 0 },
    ])
    expect(balancesOf(world.service, world.a).gmoney_cents).toBe(100_000 - amount)
  })

  it('sells seeded points goods in their running flash sale', async () => {
    // Looks for a sale running at the test clock's time, so the result does not depend on the day
    // the tests run.
    const running = world.service.db
      .prepare(
        `SELECT v.id, v.goods_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN goods_flash_sales f ON f.goods_id = g.id
          WHERE g.is_points = 1 AND v.stock > 0 AND f.start_time < ? AND f.end_time > ? ORDER BY v.id LIMIT 1`,
      )
      .get(serviceTime(0), serviceTime(0)) as { id: number; goods_id: number }
    expect((await readPointsInfo(world.a, running, 1)).status).toBe(1)
  })

  it('refuses an order the points do not cover', async () => {
    const variant = pointsVariant()
    const address = addAddress(world.service, world.a)
    // One cent too few: the order costs the price plus 500 delivery and 200 service fee, 700 in
    // all. This counts on a price below 50.00, where delivery is charged.
    setBalances(world.service, world.a, { gmoney_cents: variant.price_cents + 699 })
    const { data: info } = await readPointsInfo(world.a, variant, 1)
    const reply = await submitPoints(world.a, { __token__: info.__token__, address_id: address, ...pointsOf(variant, 1) })
    expect(reply).toMatchObject({ status: 0, msg: '积分不足' })
    expect(newOrdersOf(world, world.a)).toEqual([])
  })

  const db = () => world.service.db
  /** What a case changes once the order info was read; it may give fields for the submission. */
  type Arrange = (c: { variant: VariantPick; other: number; coupon: number }) => Record<string, unknown> | void
  // Returns nothing, so an arrangement built on it adds no fields to the submission.
  const run = (sql: string, ...args: unknown[]) => void db().prepare(sql).run(...args)
  // Binds the goods id to the statement's placeholder, while `ofVariant` binds the variant id.
  // Both return a function, so the statement runs inside the test and not while the table is
  // built.
  const ofGoods = (sql: string): Arrange => ({ variant }) => run(sql, variant.goods_id)
  const ofVariant = (sql: string): Arrange => ({ variant }) => run(sql, variant.id)
  // `pointsVariant` picks goods without a flash sale, so the row added here is the only sale they
  // have.
  const flashSale = (from: number, to: number): Arrange => ({ variant }) =>
    run('INSERT INTO goods_flash_sales (goods_id, start_time, end_time) VALUES (?, ?, ?)', variant.goods_id, serviceTime(from), serviceTime(to))
  // The test clock stands at 10:00.
  const hours = "UPDATE merchants SET start_time = '2024-01-01 11:00:00', end_time = '2024-01-01 20:00:00' WHERE id = 1"

  // 'goods' cases are refused by the order info as well; 'delivery' cases only by the submission.
  it.each<[string, Arrange, string, 'goods' | 'delivery']>([
    ['goods that are not points goods', ofGoods('UPDATE goods SET is_points = 0 WHERE id = ?'), NOT_POINTS_GOODS, 'goods'],
    ['goods taken off sale', ofGoods('UPDATE goods SET can_buy = 0 WHERE id = ?'), '该商品暂不可购买', 'goods'],
    ['a flash sale that has ended', flashSale(-2 * DAY_MS, -DAY_MS), '不在抢购时间内', 'goods'],
    ['a flash sale not started yet', flashSale(DAY_MS, 2 * DAY_MS), '不在抢购时间内', 'goods'],
    ['a sold-out variant', ofVariant('UPDATE goods_variants SET stock = 0 WHERE id = ?'), '该规格已售罄', 'goods'],
    ['more than the stock', ofVariant('UPDATE goods_variants SET stock = 1 WHERE id = ?'), '库存不足，仅剩1件', 'goods'],
    ['a resting store', () => run('UPDATE merchants SET shop_status = 2 WHERE id = 1'), '店铺暂未营业，无法下单', 'goods'],
    ['a store outside its hours', () => run(hours), '店铺不在营业时间（11:00-20:00），暂停接单', 'delivery'],
    ['no address', () => ({ address_id: '' }), '请选择收货地址', 'delivery'],
    ["another member's address", ({ other }) => ({ address_id: other }), '收货地址不存在', 'delivery'],
    ['a coupon', ({ coupon }) => ({ reduce_id: coupon }), NO_REDUCTIONS_ON_POINTS, 'delivery'],
    ['shopping vouchers', () => ({ pay_type_2: 1, reduce_id: '' }), NO_REDUCTIONS_ON_POINTS, 'delivery'],
  ])('refuses %s and changes nothing', async (_case, arrange, msg, kind) => {
    const variant = pointsVariant()
    const address = addAddress(world.service, world.a)
    const other = addAddress(world.service, world.b)
    const coupon = giveCoupon(world.service, world.a, 100, 0)
    // Points and vouchers are both plentiful, so no case is refused for lack of money instead of
    // its own reason.
    setBalances(world.service, world.a, { gmoney_cents: 100_000, bmoney_cents: 5000 })
    // Read before the arrangement, so the token is good and the submission itself must notice the
    // change.
    const { data: info } = await readPointsInfo(world.a, variant, 2)
    // Cases that change the database return nothing and add no fields; the others return the
    // fields that make the submission wrong.
    const extra = arrange({ variant, other, coupon }) ?? {}
    // Taken after the arrangement, since some cases change the stock, which the snapshot includes.
    const before = untouched(world.a)

    // `extra` comes last, so a case can replace the valid address.
    const fields = { __token__: info.__token__, address_id: address, ...pointsOf(variant, 2), ...extra }
    expect(await submitPoints(world.a, fields)).toMatchObject({ status: 0, msg })
    expect(untouched(world.a)).toEqual(before)
    const reread = await readPointsInfo(world.a, variant, 2)
    // A successful read becomes the word 'read', so one comparison serves both kinds: 'goods'
    // cases must repeat the submission's message, 'delivery' cases must still be readable.
    expect(reread.status === 0 ? reread.msg : 'read').toBe(kind === 'goods' ? msg : 'read')
  })
})

describe('the token is bound to the selection it was issued for', () => {
  const cartLines = (member: Member) =>
    world.service.db.prepare('SELECT id, variant_id FROM cart_lines WHERE member_id = ? ORDER BY id').all(Number(member.id)) as {
      id: number
      variant_id: number
    }[]

  /** Two lines of store 1 in the cart and handed to checkout, read with a token. */
  async function twoLineCheckout() {
    const [first, second] = variantsOf(world.service, 1) as [VariantPick, VariantPick]
    // One piece of each variant, so every case below differs from this starting selection in a
    // line, a quantity or a price.
    await prepareCheckout(world, world.a, [
      { variant: first, num: 1 },
      { variant: second, num: 1 },
    ])
    const address = addAddress(world.service, world.a, { lat: 39.91, lng: 116.4 })
    return { info: await readOrderInfo(world, world.a), address, first, second }
  }

  /** The variants and quantities a checkout holds, given the two variants it started with. */
  type Picked = (c: { first: VariantPick; second: VariantPick }) => [VariantPick, number][]
  type Change = (c: { first: VariantPick; second: VariantPick }) => Promise<{ status: number }>
  const cart = (endpoint: Parameters<typeof call>[1], fields: Record<string, unknown>) =>
    call(world.service.app, endpoint, fields, world.a.caller)
  // Looked up when a case runs, because the line ids exist only once the checkout was prepared.
  const lineOf = (variant: VariantPick) => cartLines(world.a).find((l) => l.variant_id === variant.id)?.id
  const raisePrice = (variant: VariantPick) =>
    void world.service.db.prepare('UPDATE goods_variants SET price_cents = price_cents + 100 WHERE id = ?').run(variant.id)

  // Each case names a change made through the cart's or the goods' endpoints and the selection the
  // next checkout must hold. In the last one the lines and quantities stay the same and only the
  // price differs, so the token has to depend on the price as well.
  it.each<[string, Change, Picked]>([
    ['a quantity changed in the cart', ({ first }) => cart(cartUpdate, { id: lineOf(first), number: 3 }), (c) => [[c.first, 3], [c.second, 1]]],
    ['a line deleted from the cart', ({ second }) => cart(cartDrop, { id: [lineOf(second)] }), (c) => [[c.first, 1]]],
    ['other lines handed over from the cart', ({ second }) => cart(cartSubmit, { id: String(lineOf(second)) }), (c) => [[c.second, 1]]],
    [
      'goods bought at once in another view',
      ({ second }) => cart(buyNow, { pro_id: second.goods_id, pro_ext_id: second.id, num: 2, is_buy: 1 }),
      (c) => [[c.second, 2]],
    ],
    [
      'the same lines handed over again at a new price',
      ({ first, second }) => (raisePrice(first), cart(cartSubmit, { id: `${lineOf(first)},${lineOf(second)}` })),
      (c) => [[c.first, 1], [c.second, 1]],
    ],
  ])('refuses a submission after %s; the reloaded checkout shows and places the new selection', async (_case, change, picked) => {
    const { info, address, first, second } = await twoLineCheckout()
    // The change itself must succeed, or the refusal below would prove nothing.
    expect(await change({ first, second })).toMatchObject({ status: 1 })
    const before = untouched(world.a)
    const fields = { __token__: info.__token__, address_id: address, pay_type_1: 1 }

    // Compares the whole reply: the screen gets `reload: 1` along with the message.
    expect(await submit(world.a, fields)).toEqual({ status: 0, msg: SELECTION_CHANGED, data: { reload: 1 } })
    expect(untouched(world.a)).toEqual(before)
    // Refused for the change, not spent: the old screen never hears "请勿重复提交" for it.
    expect((await submit(world.a, fields)).msg).toBe(SELECTION_CHANGED)

    const wanted = picked({ first, second })
    const fresh = await readOrderInfo(world, world.a)
    // Goods and quantities are compared in order, so the lines must also come back in the order
    // `picked` gives.
    expect(fresh.cart_info.map((l) => [l.pro_id, l.num])).toEqual(wanted.map(([v, num]) => [v.goods_id, num]))
    // The same fields with only the token replaced, which shows that the old token was the sole
    // obstacle.
    expect(await submit(world.a, { ...fields, __token__: fresh.__token__ })).toMatchObject({ status: 1 })
    const [order] = newOrdersOf(world, world.a)
    // Checks the stored lines by variant, which the order info's goods ids alone would not tell
    // apart.
    const placed = world.service.db.prepare('SELECT variant_id, num FROM order_lines WHERE order_id = ? ORDER BY line').all(order?.id)
    expect(placed).toEqual(wanted.map(([v, num]) => ({ variant_id: v.id, num })))
  })

  it('keeps the token good when only lines of other stores change', async () => {
    const { info, address } = await twoLineCheckout()
    const elsewhere = variantsOf(world.service, 2)[0] as VariantPick
    // The new line goes into the cart but not into the prepared selection, and the token follows
    // the latter.
    expect((await cart(addToCart, { pro_id: elsewhere.goods_id, pro_ext_id: elsewhere.id, num: 1 })).status).toBe(1)
    expect(await submit(world.a, { __token__: info.__token__, address_id: address, pay_type_1: 1 })).toMatchObject({ status: 1 })
  })

  // The comma expression raises the price and then returns the same fields, so only the stored
  // price differs. The other case leaves the price and asks for 3 pieces with a token read for 2.
  it.each<[string, (v: VariantPick) => Record<string, unknown>]>([
    ['the price changed since the order info', (v) => (raisePrice(v), pointsOf(v, 2))],
    ['another quantity than the order info', (v) => pointsOf(v, 3)],
  ])('refuses a points submission when %s', async (_case, changed) => {
    const variant = pointsVariant()
    const address = addAddress(world.service, world.a)
    // Enough points for either case, so the refusal comes from the selection and not from the
    // balance.
    setBalances(world.service, world.a, { gmoney_cents: 100_000 })
    const { data: info } = await readPointsInfo(world.a, variant, 2)
    const reply = await submitPoints(world.a, { __token__: info.__token__, address_id: address, ...changed(variant) })
    expect(reply).toEqual({ status: 0, msg: SELECTION_CHANGED, data: { reload: 1 } })
    expect(newOrdersOf(world, world.a)).toEqual([])
  })

  it('does not let a points token place the prepared checkout', async () => {
    const { address } = await twoLineCheckout()
    const { data: points } = await readPointsInfo(world.a, pointsVariant(), 1)
    // The token is the member's own and unspent, but was issued for a points selection, so the
    // reply reports a change and not a repeated submission.
    expect((await submit(world.a, { __token__: points.__token__, address_id: address, pay_type_1: 1 })).msg).toBe(SELECTION_CHANGED)
    expect(newOrdersOf(world, world.a)).toEqual([])
  })
})

describe('a write that fails', () => {
  // Each case prepares a checkout and returns a function that sends one fixed request, so the very
  // same token and fields go out three times in the test.
  it.each<[string, () => Promise<{ send: () => ReturnType<typeof send> }>]>([
    [
      'the prepared checkout',
      async () => {
        const { info, address } = await checkoutOf(world.a)
        const fields = { ...NO_PAY, __token__: info.__token__, address_id: address, pay_type_1: 1 }
        return { send: () => send(world.service.app, orderSubmit, fields, world.a.caller) }
      },
    ],
    [
      'a points order',
      async () => {
        const variant = pointsVariant()
        const address = addAddress(world.service, world.a)
        setBalances(world.service, world.a, { gmoney_cents: 100_000 })
        const { data: info } = await readPointsInfo(world.a, variant, 1)
        const fields = { ...NO_PAY, pay_type_6: 1, __token__: info.__token__, address_id: address, ...pointsOf(variant, 1) }
        return { send: () => send(world.service.app, pointsOrderSubmit, fields, world.a.caller) }
      },
    ],
  ])('leaves the token of %s unspent, so the retry places the order once', async (_case, arrange) => {
    const submission = await arrange()
    // Taken before the trigger is added; the failed request has to leave exactly this state.
    const before = untouched(world.a)
    // Makes any insert into `orders` abort, so the request fails in the middle of placing the
    // order.
    world.service.db.exec("CREATE TEMP TRIGGER fail_orders BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END")
    const failed = await submission.send()
    expect(failed.statusCode).toBe(500)
    // The member must not be told that the order was already submitted, because none exists.
    expect(failed.json().msg).not.toBe(RESUBMITTED)
    expect(untouched(world.a)).toEqual(before)

    world.service.db.exec('DROP TRIGGER fail_orders')
    // The identical request now goes through, which is possible only if the failure left the token
    // unspent.
    expect((await submission.send()).json()).toMatchObject({ status: 1 })
    expect(newOrdersOf(world, world.a)).toHaveLength(1)
    // The third send meets the token the second one spent, so retrying cannot place a second
    // order.
    expect((await submission.send()).json()).toMatchObject({ status: 0, msg: RESUBMITTED })
  })
})
