// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addToCart } from '@/api/cart.ts'
import { buyNow } from '@/api/goods.ts'
import { logIn } from '@service/accessCases.ts'
import { zonedInstant } from '@service/clock.ts'
import { DETAIL_CASES } from '@service/db/detailSeed.ts'
import { cartRepo } from '@service/repos/cart.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'

/**
 * One service and one login serve the whole file. A test that moves the clock must put it back for
 * the next.
 */
let service: TestService
let member: Caller
let memberId: number

beforeAll(async () => {
  service = await freshService()
  const logged = await logIn(service, '13800000001', 'device-buyer')
  member = logged.caller
  memberId = Number(logged.id)
})
afterAll(() => service.close())
// Without this, a checkout prepared by an earlier test would break the refusal cases, which expect
// none.
beforeEach(() => {
  service.db.exec('DELETE FROM prepared_checkouts')
})

interface Variant {
  id: number
  goods_id: number
  stock: number
  min_num: number
  price_cents: number
}

/**
 * Open-ended on purpose: the callers append their WHERE, and their conditions use the aliases v, g
 * and m.
 */
const VARIANT = `SELECT v.id, v.goods_id, v.stock, v.min_num, v.price_cents FROM goods_variants v
  JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id`

/** The first variant of the goods at `place` among store 1's goods that has stock. */
function variantOfFirstStore(place: number): Variant {
  // OFFSET counts from 0, so place 0 is the store's goods with the lowest id. If none of its
  // variants has stock, the result is undefined despite the cast.
  return service.db
    .prepare(
      `${VARIANT} WHERE v.goods_id = (SELECT id FROM goods WHERE merchant_id = 1 ORDER BY id LIMIT 1 OFFSET ?)
        AND v.stock > 0 ORDER BY v.id LIMIT 1`,
    )
    .get(place) as Variant
}

/**
 * Leaves out flash sales and goods that cannot be bought, so that a refusal comes from the
 * condition under test and not from one of those rules.
 */
const variantWhere = (condition: string): Variant =>
  service.db
    .prepare(
      `${VARIANT} WHERE ${condition} AND v.goods_id NOT IN (SELECT goods_id FROM goods_flash_sales)
        AND g.can_buy = 1 ORDER BY v.id LIMIT 1`,
    )
    .get() as Variant

/**
 * `extra` is spread last, so a case can override `is_buy`.
 */
const buy = (v: Pick<Variant, 'id' | 'goods_id'>, num: number | string, extra: Record<string, unknown> = {}, caller = member) =>
  call(service.app, buyNow, { pro_id: v.goods_id, pro_ext_id: v.id, num, is_buy: 1, ...extra }, caller)

/**
 * Stock of at least 3 and a minimum of 1 let the quantities 1 and 2 used below pass.
 */
const ordinary = () => variantWhere('m.shop_status = 1 AND v.stock >= 3 AND v.min_num = 1')

describe('buying at once', () => {
  it('prepares a checkout of that one variant, standing for no cart line, and leaves the cart alone', async () => {
    const v = ordinary()
    expect(await buy(v, 2)).toEqual({ status: 1, msg: '', data: null })
    // Line id 0 marks a purchase without a cart line, and the price is the variant's own in cents.
    expect(cartRepo(service.db).preparedCheckout(memberId)).toMatchObject([
      { cart_line_id: 0, variant_id: v.id, goods_id: v.goods_id, num: 2, price_cents: v.price_cents, merchant_id: 1 },
    ])
    const cart = service.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId)
    expect(cart).toEqual({ n: 0 })
  })

  it('replaces the checkout prepared before', async () => {
    const first = ordinary()
    // Taken from other goods, so the two checkouts cannot hold the same variant.
    const second = variantWhere(`m.shop_status = 1 AND v.stock > 0 AND v.goods_id <> ${first.goods_id}`)
    await buy(first, 1)
    await buy(second, second.min_num)
    // A list of one id proves replacement; had the second purchase been added to the first, both
    // would show.
    expect(cartRepo(service.db).preparedCheckout(memberId).map((l) => l.variant_id)).toEqual([second.id])
  })

  it('sells a running flash sale', async () => {
    expect((await buy(variantOfFirstStore(DETAIL_CASES.flashRunning), 1)).status).toBe(1)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the service. Calling them inside the test finds the database ready.
  it.each([
    ['is_buy other than 1', () => ({ v: ordinary(), num: 1, extra: { is_buy: 0 } }), '请选择立即购买'],
    ['a quantity of 0', () => ({ v: ordinary(), num: 0 }), '请输入正确的购买数量'],
    ['a quantity that is not whole', () => ({ v: ordinary(), num: '1.5' }), '请输入正确的购买数量'],
    ['an empty quantity', () => ({ v: ordinary(), num: '' }), '请输入正确的购买数量'],
    [
      'a variant of another goods item',
      () => ({ v: { ...ordinary(), goods_id: ordinary().goods_id + 1 }, num: 1 }),
      '商品规格不存在',
    ],
    ['a quantity below the minimum', () => ({ v: variantWhere('m.shop_status = 1 AND v.min_num = 2 AND v.stock > 2'), num: 1 }), '该规格2件起购'],
    ['a sold-out variant', () => ({ v: variantWhere('m.shop_status = 1 AND v.stock = 0 AND v.min_num = 1'), num: 1 }), '该规格已售罄'],
    ['more than the stock', () => ({ v: ordinary(), num: 999 }), /^库存不足，仅剩\d+件$/],
    ['a resting store', () => ({ v: variantWhere('m.shop_status = 2 AND v.stock > 0'), num: 1 }), '店铺暂未营业，无法下单'],
    ['goods not on sale', () => ({ v: variantOfFirstStore(DETAIL_CASES.notOnSale), num: 1 }), '该商品暂不可购买'],
    ['an ended flash sale', () => ({ v: variantOfFirstStore(DETAIL_CASES.flashEnded), num: 1 }), '不在抢购时间内'],
    ['a flash sale not started', () => ({ v: variantOfFirstStore(DETAIL_CASES.flashNotStarted), num: 1 }), '不在抢购时间内'],
  ])('refuses %s and prepares nothing', async (_name, make, message) => {
    // Rows without `extra` yield undefined here, which makes `buy` fall back to its empty default.
    const { v, num, extra } = make() as { v: Variant; num: number | string; extra?: Record<string, unknown> }
    const reply = await buy(v, num, extra)
    expect(reply.status).toBe(0)
    // toMatch takes both kinds of message: a string must be contained in the reply, while the
    // stock message is a pattern because the number left depends on the seed.
    expect(reply.msg).toMatch(message)
    expect(cartRepo(service.db).preparedCheckout(memberId)).toEqual([])
  })

  it.each([
    ['goods not on sale', DETAIL_CASES.notOnSale, '该商品暂不可购买'],
    ['an ended flash sale', DETAIL_CASES.flashEnded, '不在抢购时间内'],
  ])('the cart refuses %s by the same rules', async (_name, place, message) => {
    const v = variantOfFirstStore(place)
    const reply = await call(service.app, addToCart, { pro_id: v.goods_id, pro_ext_id: v.id, num: 1 }, member)
    expect(reply).toMatchObject({ status: 0, msg: message })
    // The refused line must not have been stored either, so the quantity of this variant stays 0.
    expect(cartRepo(service.db).quantity(memberId, v.id)).toBe(0)
  })

  it('closes a flash sale once its end has passed', async () => {
    const v = variantOfFirstStore(DETAIL_CASES.flashRunning)
    const end = service.db.prepare('SELECT end_time FROM goods_flash_sales WHERE goods_id = ?').get(v.goods_id) as {
      end_time: string
    }
    const at = service.clock()
    // The stored end is a date and a time parted by a space; the empty defaults satisfy the type
    // checker, since a split may yield fewer parts.
    const [date = '', time = ''] = end.end_time.split(' ')
    // The text is local to the service's time zone, so it has to be converted with that zone
    // before the clock can be set to it.
    const ends = zonedInstant(date, time, service.settings.timeZone) as number
    try {
      // One second before the end still sells, and the end itself no longer does: the end is
      // exclusive.
      service.clock.set(ends - 1000)
      expect((await buy(v, 1)).status).toBe(1)
      service.clock.set(ends)
      expect(await buy(v, 1)).toMatchObject({ status: 0, msg: '不在抢购时间内' })
    } finally {
      // Put back even when an expectation fails, as later tests share the clock.
      service.clock.set(at)
    }
  })

  it('asks for a login without a session', async () => {
    // The empty caller replaces the default member, so the request carries no session.
    expect((await buy(ordinary(), 1, {}, {})).status).toBe(503)
  })
})
