// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addToCart, cartSubmit, cartSummary, type CartSummary } from '../../app/api/cart.ts'
import { productSpec, type GoodsSpec, type GoodsVariant } from '../../app/api/goods.ts'
import { login } from '../../app/api/login.ts'
import { call, freshService, type Caller, type TestService } from '../testing.ts'
import { cartRepo } from '../repos/cart.ts'
import { lineIdsOf, quantityOf } from './cart.ts'

let service: TestService
let owner: Caller
let other: Caller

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
beforeEach(() => {
  service.db.exec('DELETE FROM prepared_checkouts; DELETE FROM cart_lines')
})

const variantsOf = async (goodsId: number): Promise<GoodsVariant[]> =>
  (await call<GoodsSpec>(service.app, productSpec, { id: goodsId })).data.ext
const add = (variant: GoodsVariant, num: number | string, caller = owner) =>
  call(service.app, addToCart, { pro_id: variant.pid, pro_ext_id: variant.id, num }, caller)
const summary = async (shopId: number, caller = owner) =>
  (await call<CartSummary>(service.app, cartSummary, { shop_id: shopId }, caller)).data
const submit = (id: string, caller = owner) => call(service.app, cartSubmit, { id }, caller)

/** A variant of store 1 with the given stock rule. */
function variantWhere(condition: string): { id: number; goods_id: number; stock: number; min_num: number } {
  return service.db
    .prepare(
      `SELECT v.id, v.goods_id, v.stock, v.min_num FROM goods_variants v JOIN goods g ON g.id = v.goods_id
        JOIN merchants m ON m.id = g.merchant_id WHERE m.shop_status = 1 AND ${condition} ORDER BY v.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; stock: number; min_num: number }
}

describe('reading the typed quantity and the line ids', () => {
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

  it.each([
    ['3,5', [3, 5]],
    ['7', [7]],
    ['3,3', [3]],
    ['', null],
    ['3,', null],
    ['1 OR 1=1', null],
  ])('line ids %j → %j', (text, expected) => expect(lineIdsOf(text)).toEqual(expected))
})

describe('adding to the cart', () => {
  it('stores the line and the store summary counts units and money from the stored lines', async () => {
    const [first, second] = await variantsOf(1)
    expect(await add(first as GoodsVariant, 2)).toMatchObject({ status: 1, msg: '加入购物车成功' })
    await add(first as GoodsVariant, '1')
    await add(second as GoodsVariant, 1)
    const cart = await summary(1)
    expect(cart.num).toBe(4)
    expect(cart.money).toBe((3 * Number(first?.seller_price) + Number(second?.seller_price)).toFixed(2))
    expect(cart.id.split(',')).toHaveLength(2)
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
    expect((await add(variant, stocked.stock)).status).toBe(1)
    expect(await add(variant, 1)).toMatchObject({ status: 0, msg: `库存不足，仅剩${stocked.stock}件` })

    const soldOut = variantWhere('v.stock = 0')
    expect(await add({ id: soldOut.id, pid: soldOut.goods_id } as GoodsVariant, 1)).toMatchObject({ msg: '该规格已售罄' })

    const minimum = variantWhere('v.min_num > 1 AND v.stock > 0')
    const least = { id: minimum.id, pid: minimum.goods_id } as GoodsVariant
    expect(await add(least, minimum.min_num - 1)).toMatchObject({ status: 0, msg: `该规格${minimum.min_num}件起购` })
    expect((await add(least, minimum.min_num)).status).toBe(1)
  })

  it('refuses a variant of another goods item, a resting store, and a caller without a session', async () => {
    const [first] = await variantsOf(1)
    expect(await add({ ...(first as GoodsVariant), pid: 2 }, 1)).toMatchObject({ status: 0, msg: '商品规格不存在' })
    const resting = service.db
      .prepare(
        `SELECT v.id, v.goods_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id
          JOIN merchants m ON m.id = g.merchant_id WHERE m.shop_status <> 1 AND v.stock > 0 LIMIT 1`,
      )
      .get() as { id: number; goods_id: number }
    expect((await add({ id: resting.id, pid: resting.goods_id } as GoodsVariant, 1)).status).toBe(0)
    expect((await add(first as GoodsVariant, 1, {})).status).toBe(503)
  })
})

describe('submitting the cart', () => {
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
    expect((await submit((await summary(1)).id)).status).toBe(1)
    await add(second as GoodsVariant, 1)
    const cart = await summary(1)
    expect((await submit(cart.id)).status).toBe(1)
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
    expect(await submit(id, other)).toMatchObject({ status: 0, msg: '购物车商品不存在' })
    expect(prepared(other.usercodes)).toEqual([])
  })

  it('refuses lines of two stores, and lines whose stock has run out since', async () => {
    const [first] = await variantsOf(1)
    const elsewhere = service.db.prepare('SELECT id FROM goods WHERE merchant_id = 2 LIMIT 1').pluck().get() as number
    await add(first as GoodsVariant, 1)
    await add((await variantsOf(elsewhere))[0] as GoodsVariant, 1)
    const both = `${(await summary(1)).id},${(await summary(2)).id}`
    expect(await submit(both)).toMatchObject({ status: 0, msg: '请选择同一店铺的商品结算' })

    const restock = service.db.prepare('UPDATE goods_variants SET stock = ? WHERE id = ?')
    restock.run(0, first?.id)
    expect(await submit((await summary(1)).id)).toMatchObject({ status: 0, msg: '老北京炸酱面库存不足' })
    expect(prepared(owner.usercodes)).toEqual([])
    restock.run(first?.stock, first?.id)
  })
})
