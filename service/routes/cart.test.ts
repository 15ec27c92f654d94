// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  addToCart,
  cartDrop,
  cartList,
  cartSubmit,
  cartSummary,
  cartUpdate,
  type CartGroup,
  type CartSummary,
  type RecommendedGoods,
} from '@/api/cart.ts'
import { productSpec, type GoodsSpec, type GoodsVariant } from '@/api/goods.ts'
import { login } from '@/api/login.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { cartRepo } from '@service/repos/cart.ts'
import { lineIdsOf, quantityOf } from './cart.ts'

/**
 * Shared by the whole file, with two members so that tests can check one cannot reach the other's
 * lines.
 */
let service: TestService
let owner: Caller
let other: Caller

/**
 * The reply's data becomes `usercodes`, which the helpers below also read as the member's id in
 * the database.
 */
async function logIn(tel: string, device: string): Promise<Caller> {
  const reply = await call<string>(service.app, login, { tel, password: 'dorvane123', app_token: device, type: 0 })
  return { usercodes: reply.data, kqtoken: device }
}

beforeAll(async () => {
  service = await freshService()
  owner = await logIn('13800000001', 'device-a')
  other = await logIn('13800000002', 'device-b')
})
afterAll(() => service.close())
// Clears carts and checkouts but not stock, store status or hours, so a test that needs those as
// seeded afterwards has to restore them itself.
beforeEach(() => {
  service.db.exec('DELETE FROM prepared_checkouts; DELETE FROM cart_lines')
})

/**
 * Goes through the endpoint, so prices are yuan text as a client sees them; `variantOf` below
 * reads cents from the table instead.
 */
const variantsOf = async (goodsId: number): Promise<GoodsVariant[]> =>
  (await call<GoodsSpec>(service.app, productSpec, { id: goodsId })).data.ext
const add = (variant: GoodsVariant, num: number | string, caller = owner) =>
  call(service.app, addToCart, { pro_id: variant.pid, pro_ext_id: variant.id, num }, caller)
/**
 * The summary's `id` is the comma-joined list of line ids, which the tests hand on to `submit`.
 */
const summary = async (shopId: number, caller = owner) =>
  (await call<CartSummary>(service.app, cartSummary, { shop_id: shopId }, caller)).data
const submit = (id: string, caller = owner) => call(service.app, cartSubmit, { id }, caller)

/** A variant of store 1 with the given stock rule. */
function variantWhere(condition: string): { id: number; goods_id: number; stock: number; min_num: number } {
  // Selects by shop_status = 1, whatever the store's id, and takes the lowest variant id. The
  // condition is pasted into the SQL and may use v, g and m.
  return service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.stock, v.min_num FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        JOIN merchants m ON m.id = g.merchant_id WHERE m.shop_status = 1 AND ${condition} ORDER BY v.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; stock: number; min_num: number }
}

describe('reading the typed quantity and the line ids', () => {
  // Surrounding spaces are allowed, but the rest must be a plain whole number above 0. '1e3' is
  // refused although Number would read it as 1000.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', null],
    ['2.5', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('quantity %j → %j', (text, expected) => expect(quantityOf(text)).toBe(expected))

  // Ids may come as comma-joined text, as a list, or as an object with index keys. Duplicates
  // collapse, and one bad entry voids the whole value: '3,' gives null, not [3].
  it.each([
    ['3,5', [3, 5]],
    ['7', [7]],
    ['3,3', [3]],
    ['', null],
    ['3,', null],
    ['1 OR 1=1', null],
    [['3', '5', '3'], [3, 5]],
    [{ 0: '3', 1: '5' }, [3, 5]],
    [[], null],
    [['3', 'x'], null],
    [[['3']], null],
    [{ a: '3' }, null],
    [undefined, null],
  ])('line ids %j → %j', (value, expected) => expect(lineIdsOf(value)).toEqual(expected))
})

describe('adding to the cart', () => {
  it('stores the line and the store summary counts units and money from the stored lines', async () => {
    const [first, second] = await variantsOf(1)
    expect(await add(first as GoodsVariant, 2)).toMatchObject({ status: 1, msg: '加入购物车成功' })
    // Adds to the line stored before, and as text: 2 + 1 makes 3 units of the first variant. With
    // one of the second, the summary counts 4 units on 2 lines.
    await add(first as GoodsVariant, '1')
    await add(second as GoodsVariant, 1)
    const cart = await summary(1)
    expect(cart.num).toBe(4)
    expect(cart.money).toBe((3 * Number(first?.seller_price) + Number(second?.seller_price)).toFixed(2))
    expect(cart.id.split(',')).toHaveLength(2)
    // Another store's summary and another member's both stay empty, so lines are counted by store
    // and by member.
    expect(await summary(2)).toEqual({ id: '', num: 0, money: '0.00' })
    expect(await summary(1, other)).toEqual({ id: '', num: 0, money: '0.00' })
  })

  it.each([
    ['a quantity that is not a whole number', '1.5', '请输入正确的购买数量'],
    ['a quantity of 0', '0', '请输入正确的购买数量'],
  ])('refuses %s', async (_case, num, msg) => {
    const [first] = await variantsOf(1)
    expect(await add(first as GoodsVariant, num)).toMatchObject({ status: 0, msg })
    expect((await summary(1)).num).toBe(0)
  })

  it('checks stock against what is already in the cart, and the minimum order', async () => {
    const stocked = variantWhere('v.stock > 0 AND v.min_num = 1')
    const variant = { id: stocked.id, pid: stocked.goods_id } as GoodsVariant
    // Takes the entire stock, so the next single unit exceeds it although 1 alone would fit. The
    // message names the full stock, not what could still be added.
    expect((await add(variant, stocked.stock)).status).toBe(1)
    expect(await add(variant, 1)).toMatchObject({ status: 0, msg: `库存不足，仅剩${stocked.stock}件` })

    // Stock 0 has a text of its own instead of "0 left".
    const soldOut = variantWhere('v.stock = 0')
    expect(await add({ id: soldOut.id, pid: soldOut.goods_id } as GoodsVariant, 1)).toMatchObject({ msg: '该规格已售罄' })

    // One below the minimum is refused and the minimum itself accepted, for which the seeded
    // variant's stock must reach that minimum.
    const minimum = variantWhere('v.min_num > 1 AND v.stock > 0')
    const least = { id: minimum.id, pid: minimum.goods_id } as GoodsVariant
    expect(await add(least, minimum.min_num - 1)).toMatchObject({ status: 0, msg: `该规格${minimum.min_num}件起购` })
    expect((await add(least, minimum.min_num)).status).toBe(1)
  })

  it('refuses a variant of another goods item, a resting store, and a caller without a session', async () => {
    const [first] = await variantsOf(1)
    // The variant is real but belongs to goods 1; naming goods 2 with it must fail.
    expect(await add({ ...(first as GoodsVariant), pid: 2 }, 1)).toMatchObject({ status: 0, msg: '商品规格不存在' })
    // Queried directly, because variantWhere finds only stores with status 1.
    const resting = service.db
      .prepare(
        `SELECT v.id, v.goods_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id
          JOIN merchants m ON m.id = g.merchant_id WHERE m.shop_status <> 1 AND v.stock > 0 LIMIT 1`,
      )
      .get() as { id: number; goods_id: number }
    expect((await add({ id: resting.id, pid: resting.goods_id } as GoodsVariant, 1)).status).toBe(0)
    // No session at all gets status 503 rather than the ordinary refusal's 0.
    expect((await add(first as GoodsVariant, 1, {})).status).toBe(503)
  })
})

describe('submitting the cart', () => {
  // Reads the stored checkout by member, in order of cart line. A member without a checkout gives
  // an empty list, which the refusal tests rely on.
  const prepared = (memberId: string | undefined) =>
    service.db
      .prepare(
        `SELECT p.cart_line_id, p.num, p.price_cents FROM prepared_checkouts c
          JOIN prepared_checkout_lines p ON p.checkout_id = c.id WHERE c.member_id = ? ORDER BY p.cart_line_id`,
      )
      .all(Number(memberId))

  it("prepares the member's checkout from the summary's lines, replacing an earlier one", async () => {
    const [first, second] = await variantsOf(1)
    await add(first as GoodsVariant, 2)
    // This first checkout holds one line. The second submit must take its place, so two lines are
    // expected below, not three.
    expect((await submit((await summary(1)).id)).status).toBe(1)
    await add(second as GoodsVariant, 1)
    const cart = await summary(1)
    expect((await submit(cart.id)).status).toBe(1)
    // Relies on the summary listing its ids in ascending order, as the query does. Prices are yuan
    // text turned back into cents, with rounding against float error: '12.80' becomes 1280.
    expect(prepared(owner.usercodes)).toEqual([
      { cart_line_id: Number(cart.id.split(',')[0]), num: 2, price_cents: Math.round(Number(first?.seller_price) * 100) },
      { cart_line_id: Number(cart.id.split(',')[1]), num: 1, price_cents: Math.round(Number(second?.seller_price) * 100) },
    ])
    // What checkout reads back: names, pictures and the chosen options with the store.
    expect(cartRepo(service.db).preparedCheckout(Number(owner.usercodes))).toMatchObject([
      { name: '老北京炸酱面', image: expect.stringMatching(/\.png$/), ext_arr: JSON.stringify(first?.ext_arr), num: 2, merchant_id: 1 },
      { name: '老北京炸酱面', ext_arr: JSON.stringify(second?.ext_arr), num: 1, merchant_id: 1 },
    ])
  })

  it("refuses an empty cart and another member's lines, and prepares nothing for them", async () => {
    const [first] = await variantsOf(1)
    await add(first as GoodsVariant, 1)
    const { id } = await summary(1)
    expect(await submit('')).toMatchObject({ status: 0, msg: '购物车中没有商品' })
    // The id is valid but the session is the other member's, so the line counts as not existing.
    expect(await submit(id, other)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    expect(prepared(other.usercodes)).toEqual([])
  })

  it('refuses lines of two stores, lines whose stock has run out since, and a store outside its hours', async () => {
    const [first] = await variantsOf(1)
    const elsewhere = service.db.prepare('SELECT id FROM goods WHERE merchant_id = 2 LIMIT 1').pluck().get() as number
    await add(first as GoodsVariant, 1)
    await add((await variantsOf(elsewhere))[0] as GoodsVariant, 1)
    // Each summary covers one store, so the ids of a mixed cart have to be joined by hand.
    const both = `${(await summary(1)).id},${(await summary(2)).id}`
    expect(await submit(both)).toMatchObject({ status: 0, msg: '请选择同一店铺的商品结算' })

    const restock = service.db.prepare('UPDATE goods_variants SET stock = ? WHERE id = ?')
    // The line was added while there was stock, so this refusal shows that submitting checks the
    // stock again instead of relying on the check made when adding.
    restock.run(0, first?.id)
    expect(await submit((await summary(1)).id)).toMatchObject({ status: 0, msg: '老北京炸酱面库存不足' })
    // Neither the mixed cart nor the sold-out line may have left a checkout behind.
    expect(prepared(owner.usercodes)).toEqual([])
    // beforeEach does not reset stock, so it is put back here, which also keeps the next refusal
    // from being about stock.
    restock.run(first?.stock, first?.id)

    // The test clock stands at 10:00; the store opens at 11:00 here.
    const hours = service.db.prepare('UPDATE merchants SET start_time = ? WHERE id = 1')
    // The refusal shows the time of day without the date part.
    hours.run('2024-01-01 11:00:00')
    expect(await submit((await summary(1)).id)).toMatchObject({ status: 0, msg: '店铺不在营业时间（11:00-21:00），暂停接单' })
    expect(prepared(owner.usercodes)).toEqual([])
    // Lets the store open before the test clock's 10:00 again for the tests that follow.
    hours.run('2024-01-01 08:30:00')
  })
})

/** The first variant of an open store's goods matching `condition`, with its price. */
function variantOf(merchantId: number, condition = '1'): { id: number; goods_id: number; price_cents: number; stock: number; min_num: number; ext_arr: string } {
  return service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.price_cents, v.stock, v.min_num, v.ext_arr FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        WHERE g.merchant_id = ? AND v.stock > 0 AND ${condition} ORDER BY v.id LIMIT 1`,
    )
    .get(merchantId) as { id: number; goods_id: number; price_cents: number; stock: number; min_num: number; ext_arr: string }
}
/**
 * Turns a database row into the shape `add` expects, where the goods id is called `pid`.
 */
const put = (variant: { id: number; goods_id: number }, num: number, caller = owner) =>
  add({ id: variant.id, pid: variant.goods_id } as GoodsVariant, num, caller)
const list = (caller = owner) => call<CartGroup[]>(service.app, cartList, { lat: '39.922682', lng: '116.401394' }, caller)
/**
 * Gives undefined when the member has no line for the variant, which is how the deletion tests see
 * that a line is gone.
 */
const lineOf = (variantId: number, caller = owner) =>
  service.db
    .prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND variant_id = ?')
    .get(Number(caller.usercodes), variantId) as { id: number; num: number } | undefined
const HOUR_MS = 3_600_000

describe('listing the cart', () => {
  it('answers an empty cart with a refusal that carries goods to suggest', async () => {
    const reply = await call<RecommendedGoods[]>(service.app, cartList, { lat: '39.9', lng: '116.4' }, owner)
    // Status 0 with data: the suggestions travel in the refusal itself.
    expect(reply).toMatchObject({ status: 0, msg: '购物车还是空的' })
    expect(reply.data.length).toBeGreaterThan(0)
    for (const goods of reply.data) {
      // toEqual also fails on extra keys, so the suggestion has exactly these four fields.
      expect(goods).toEqual({ id: expect.any(Number), name: expect.any(String), imgURL: expect.stringMatching(/\.png$/), seller_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    }
  })

  it('groups the lines by store in the order their first line came, with what each lacks for free delivery', async () => {
    const a1 = variantOf(1)
    // The higher id makes this a second variant of store 1, not the first one again.
    const a2 = variantOf(1, `v.id > ${a1.id}`)
    const b1 = variantOf(2)
    // Added in the order store 1, store 2, store 1: the third line must join the first group
    // instead of opening a new one at the end.
    await put(a1, 2)
    await put(b1, 1)
    await put(a2, 1)
    // The same variant in the other member's cart must not change the owner's groups or totals.
    await put(a1, 1, other)
    // Store 1 delivers free from 10000 cents, store 2 from 1 cent, so the second group surely
    // lacks nothing.
    service.db.prepare('UPDATE merchants SET free_delivery_cents = ? WHERE id = ?').run(10000, 1)
    service.db.prepare('UPDATE merchants SET free_delivery_cents = ? WHERE id = ?').run(1, 2)
    const { status, data } = await list()
    expect(status).toBe(1)
    expect(data.map((g) => g.cart.map((l) => l.id))).toEqual([[lineOf(a1.id)?.id, lineOf(a2.id)?.id], [lineOf(b1.id)?.id]])
    // Only store 1's lines count. If they came to 3500 cents, the group would lack 10000 - 3500 =
    // 6500, shown as '65.00'; a total above 10000 is held at '0.00'.
    const total = 2 * a1.price_cents + a2.price_cents
    expect(data[0]).toMatchObject({
      name: service.db.prepare('SELECT name FROM merchants WHERE id = 1').pluck().get(),
      logo: expect.stringMatching(/\.png$/),
      delivery_money: (Math.max(0, 10000 - total) / 100).toFixed(2),
      delivery_money1: '100.00',
      text: '',
    })
    expect(data[1]).toMatchObject({ delivery_money: '0.00', delivery_money1: '0.01' })
    // A full comparison of one line: the options are joined by spaces and the price is the
    // variant's, per unit and not times 2.
    expect(data[0]?.cart[0]).toEqual({
      id: lineOf(a1.id)?.id,
      pro_id: a1.goods_id,
      shop_id: 1,
      img: expect.stringMatching(/\.png$/),
      name: '老北京炸酱面',
      name_ext: (JSON.parse(a1.ext_arr) as string[]).join(' '),
      price: (a1.price_cents / 100).toFixed(2),
      num: 2,
      min_num: a1.min_num,
    })
    // The other member sees one group with a single line of 1 unit.
    expect((await list(other)).data.map((g) => g.cart.map((l) => l.num))).toEqual([[1]])
  })

  it('notes a group whose store rests or is outside its hours', async () => {
    await put(variantOf(1), 1)
    await put(variantOf(2), 1)
    // Changed after both lines were added, because a resting store would have refused the second.
    service.db.prepare('UPDATE merchants SET shop_status = 2 WHERE id = 2').run()
    try {
      expect((await list()).data.map((g) => g.text)).toEqual(['', '店铺休息中，暂停接单'])
      // Twelve hours on from the test clock's 10:00 is 22:00, past store 1's closing at 21:00.
      service.clock.advance(12 * HOUR_MS)
      expect((await list()).data[0]?.text).toMatch(/^店铺不在营业时间（\d{2}:\d{2}-\d{2}:\d{2}），暂停接单$/)
    } finally {
      // Clock and status outlive the test, so both are restored even if an expectation fails.
      service.clock.advance(-12 * HOUR_MS)
      service.db.prepare('UPDATE merchants SET shop_status = 1 WHERE id = 2').run()
    }
  })
})

describe('changing a quantity', () => {
  const update = (id: number, number: string, caller = owner) => call(service.app, cartUpdate, { id, number }, caller)

  it('sets the quantity of the member\'s own line', async () => {
    // Stock above min_num + 1 leaves room for the raised quantity, so the update cannot fail on
    // stock.
    const variant = variantOf(1, 'v.stock > v.min_num + 1')
    await put(variant, variant.min_num)
    const line = lineOf(variant.id)
    // The number replaces the old quantity: with a minimum of 1 the line ends at 2, where adding
    // would have given 3.
    expect(await update(Number(line?.id), String(variant.min_num + 1))).toMatchObject({ status: 1 })
    expect(lineOf(variant.id)?.num).toBe(variant.min_num + 1)
  })

  type Bounds = { min_num: number; stock: number }
  const wrongNumber = '请输入正确的购买数量'
  // The bounds depend on the variant found in the seed, so the typed number and the message are
  // functions of it.
  it.each([
    ['0', () => '0', () => wrongNumber],
    ['a negative number', () => '-1', () => wrongNumber],
    ['a fraction', () => '1.5', () => wrongNumber],
    ['nothing', () => '', () => wrongNumber],
    ['one below the minimum', (v: Bounds) => String(v.min_num - 1), (v: Bounds) => `该规格${v.min_num}件起购`],
    ['one above the stock', (v: Bounds) => String(v.stock + 1), (v: Bounds) => `库存不足，仅剩${v.stock}件`],
  ])('refuses %s and keeps the line as it was', async (_case, typedOf, message) => {
    // A minimum above 1 keeps "one below" at 1 or more. With a minimum of 2 the typed '1' is a
    // valid number and is refused for the minimum, not as a wrong number.
    const variant = variantOf(1, 'v.min_num > 1')
    await put(variant, variant.min_num)
    const typed = typedOf(variant)
    const line = lineOf(variant.id)
    expect(await update(Number(line?.id), typed)).toMatchObject({ status: 0, msg: message(variant) })
    // Compares the whole row, id and quantity, so a line deleted and added anew would be noticed
    // as well if its id differs.
    expect(lineOf(variant.id)).toEqual(line)
  })

  it('refuses a line that has sold out since, and leaves another member\'s line alone', async () => {
    const variant = variantOf(1, 'v.stock > 2')
    await put(variant, 1)
    const line = lineOf(variant.id)
    // The stock allows 2, so this refusal is about whose line it is.
    expect(await update(Number(line?.id), '2', other)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    expect(lineOf(variant.id)).toEqual(line)
    const restock = service.db.prepare('UPDATE goods_variants SET stock = ? WHERE id = ?')
    restock.run(0, variant.id)
    try {
      // The quantity typed equals the one stored, yet it is refused: stock is checked even when
      // nothing would change.
      expect(await update(Number(line?.id), '1')).toMatchObject({ status: 0, msg: '该规格已售罄' })
    } finally {
      restock.run(variant.stock, variant.id)
    }
  })
})

describe('deleting lines', () => {
  // Takes `unknown`, so that a test can send the ids in whatever form it needs.
  const drop = (id: unknown, caller = owner) => call(service.app, cartDrop, { id }, caller)

  it('deletes the member\'s own lines among the ids and passes over the others', async () => {
    const [a, b] = [variantOf(1), variantOf(2)]
    await put(a, 1)
    await put(b, 1)
    await put(a, 1, other)
    const others = lineOf(a.id, other)
    // Two own lines and a foreign one in a single request: it succeeds for the two and stays
    // silent about the third.
    expect(await drop([String(lineOf(a.id)?.id), String(lineOf(b.id)?.id), String(others?.id)])).toMatchObject({
      status: 1,
      msg: '删除成功',
    })
    // Both members hold the same variant, so this also shows that deletion goes by line and not by
    // variant.
    expect([lineOf(a.id), lineOf(b.id), lineOf(a.id, other)]).toEqual([undefined, undefined, others])
  })

  it.each([
    ['only another member\'s line', 'other', '购物车商品不存在'],
    ['no ids', 'none', '请选择要删除的商品'],
  ])('refuses %s and deletes nothing', async (_case, which, msg) => {
    const a = variantOf(1)
    await put(a, 1, other)
    const others = lineOf(a.id, other)
    // An empty list has its own message, apart from ids that match no line of the member.
    expect(await drop(which === 'other' ? [String(others?.id)] : [])).toMatchObject({ status: 0, msg })
    expect(lineOf(a.id, other)).toEqual(others)
  })

  it('takes more ids than the form parser keeps as a list', async () => {
    const a = variantOf(1)
    await put(a, 1)
    // Makes 31 ids: the real line first, then 900000 to 900029, which are meant to match no line.
    // Success shows that the long list is still read as ids, and unknown ones among them do not
    // spoil it.
    const ids = [String(lineOf(a.id)?.id), ...Array.from({ length: 30 }, (_, i) => String(900000 + i))]
    expect((await drop(ids)).status).toBe(1)
    expect(lineOf(a.id)).toBeUndefined()
  })
})
