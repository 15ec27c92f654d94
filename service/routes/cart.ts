/*
 * Answers a member's cart requests: adding, summarising, listing, changing, deleting and handing
 * lines over to checkout. Form text is first parsed to a number or to distinct line ids, with null
 * leading to a refusal; rows are then looked up with the member's id, checked against minimum,
 * stock or store hours as the request needs, and written last. Money is summed in whole cents and
 * turned into text by `yuan` as the reply is built. Adding looks at the quantity already in the
 * cart, while changing replaces it, so the two check stock differently.
 */
import type { FastifyInstance } from 'fastify'
import {
  addToCart,
  cartDrop,
  cartList,
  cartSubmit,
  cartSummary,
  cartUpdate,
  type CartGroup,
  type RecommendedGoods,
} from '@/api/cart.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, handleMemberRefusingWith, ok, refuse, refuseWith } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { closedNote } from '@service/orders/storeHours.ts'
import type { CartLineRow, CartListRow } from '@service/repos/cart.ts'
import { extArr, flashSaleOpen, takesOrders, type OrderableVariantRow } from '@service/repos/goods.ts'

const MAX_QUANTITY = 9999
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so converting an id with
 * Number loses nothing. An empty entry, as in "3,,5", fails the pattern.
 */
const LINE_IDS = /^\d{1,15}(,\d{1,15})*$/
const LINE_ID = /^\d{1,15}$/
const RECOMMENDED_COUNT = 6

/** A quantity as the member typed it: a whole number from 1, or null. */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim()
  // Number alone would also accept "1e3", "+2" or "1.0"; the pattern turns these into null.
  // Leading zeros pass, so "007" is 7.
  if (!/^\d{1,6}$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value >= 1 && value <= MAX_QUANTITY ? value : null
}

/**
 * Why `quantity` of a variant cannot be bought now, or null when it can: goods off sale, a
 * store not taking orders, a flash sale outside its window, the minimum, the stock.
 */
export function purchaseRefusal(variant: OrderableVariantRow, quantity: number, now: string): string | null {
  if (variant.can_buy !== 1) return '该商品暂不可购买'
  if (!takesOrders(variant.shop_status)) return '店铺暂未营业，无法下单'
  if (!flashSaleOpen(variant, now)) return '不在抢购时间内'
  if (quantity < variant.min_num) return `该规格${variant.min_num}件起购`
  // Tested before the general shortage, so a sold-out variant is not reported as having 0 pieces
  // left.
  if (variant.stock === 0) return '该规格已售罄'
  if (quantity > variant.stock) return `库存不足，仅剩${variant.stock}件`
  return null
}

/**
 * Cart line ids, each once: a summary's `id` text ("3,5") or a list (`id[]=3&id[]=5`, which
 * arrives as a record of positions once it is longer than the form parser's array limit).
 * Null when there are none or any entry is not an id.
 */
export function lineIdsOf(value: unknown): number[] | null {
  let texts: unknown[]
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (!LINE_IDS.test(trimmed)) return null
    texts = trimmed.split(',')
  } else if (Array.isArray(value)) {
    texts = value
  } else if (typeof value === 'object' && value !== null && Object.keys(value).every((key) => /^\d+$/.test(key))) {
    texts = Object.values(value)
  } else {
    return null
  }
  // An empty list and an empty record both get this far, since `every` holds for no entries; the
  // length test turns them into null. Entries that are numbers rather than text are refused too.
  if (texts.length === 0 || !texts.every((text) => typeof text === 'string' && LINE_ID.test(text))) return null
  // Duplicates go after the conversion, so "3" and "03" count as one line. The submission relies
  // on distinct ids when it compares counts.
  return [...new Set(texts.map(Number))]
}

/** The member's lines by store, stores in the order their first line was added. */
export function groupsOf(rows: readonly CartListRow[], now: number, zone: string): CartGroup[] {
  const byStore = new Map<number, CartListRow[]>()
  // A Map keeps the order in which keys were first set, so the stores follow the order of `rows`.
  for (const row of rows) byStore.set(row.shop_id, [...(byStore.get(row.shop_id) ?? []), row])
  return [...byStore.values()].map((lines) => {
    // A group is created together with its first row, so `lines[0]` exists.
    const store = lines[0] as CartListRow
    // Feeds the amount still missing for free delivery: 3000 cents of goods against a threshold of
    // 5000 leave 2000, and 6000 leave 0 rather than -1000.
    const total = lines.reduce((sum, l) => sum + l.num * l.price_cents, 0)
    return {
      name: store.shop_name,
      logo: store.logo,
      delivery_money: yuan(Math.max(0, store.free_delivery_cents - total)),
      delivery_money1: yuan(store.free_delivery_cents),
      text: closedNote(store, now, zone),
      cart: lines.map((l) => ({
        id: l.id,
        pro_id: l.pro_id,
        shop_id: l.shop_id,
        img: l.img,
        name: l.name,
        name_ext: extArr(l).join(' '),
        price: yuan(l.price_cents),
        num: l.num,
        min_num: l.min_num,
      })),
    }
  })
}

/**
 * The joined ids are in the form `lineIdsOf` reads back. Lines of 2 at 350 cents and 1 at 500 give
 * num 3 and 1200 cents; no lines give an empty id text, which `lineIdsOf` answers with null.
 */
function summaryOf(lines: readonly CartLineRow[]) {
  return {
    id: lines.map((l) => l.id).join(','),
    num: lines.reduce((sum, l) => sum + l.num, 0),
    money: yuan(lines.reduce((sum, l) => sum + l.num * l.price_cents, 0)),
  }
}

export function cartRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const zone = settings.timeZone

  handleMember(app, addToCart, ({ fields, member }) => {
    const num = quantityOf(fields.num)
    if (num === null) return refuse('请输入正确的购买数量')
    const variant = repos.goods.orderableVariant(fields.pro_ext_id)
    // The variant is found by its own id alone, so this ties it to the goods named in the same
    // request.
    if (!variant || variant.goods_id !== fields.pro_id) return refuse('商品规格不存在')
    const now = dateTimeText(clock(), zone)
    // The check covers the cart's quantity plus the new one: with 3 in the cart, 2 more and a
    // stock of 4, 5 is refused. `add` below gets just the 2.
    const refusal = purchaseRefusal(variant, repos.cart.quantity(member, variant.id) + num, now)
    if (refusal) return refuse(refusal)
    repos.cart.add(member, variant.id, num, now)
    return ok(null, '加入购物车成功')
  })

  handleMember(app, cartSummary, ({ fields, member }) => ok(summaryOf(repos.cart.storeLines(member, fields.shop_id))))

  handleMemberRefusingWith<RecommendedGoods[]>()(app, cartList, ({ member }) => {
    const groups = groupsOf(repos.cart.listed(member), clock(), zone)
    if (groups.length > 0) return ok(groups)
    const recommended = repos.cart.recommended(RECOMMENDED_COUNT).map((g) => ({
      id: g.id,
      name: g.name,
      imgURL: g.image,
      seller_price: yuan(g.price_cents),
    }))
    // The empty cart is a refusal that carries goods as data, which is why this route is
    // registered with a type for refused data.
    return refuseWith('购物车还是空的', recommended)
  })

  handleMember(app, cartUpdate, ({ fields, member }) => {
    const [line] = repos.cart.linesOf(member, [fields.id])
    if (!line) return refuse('购物车商品不存在')
    const num = quantityOf(fields.number)
    if (num === null) return refuse('请输入正确的购买数量')
    if (num < line.min_num) return refuse(`该规格${line.min_num}件起购`)
    if (line.stock === 0) return refuse('该规格已售罄')
    // `num` replaces the line's quantity, so it is compared with the stock by itself.
    if (num > line.stock) return refuse(`库存不足，仅剩${line.stock}件`)
    repos.cart.setQuantity(member, line.id, num)
    return ok(null)
  })

  handleMember(app, cartDrop, ({ fields, member }) => {
    const ids = lineIdsOf(fields.id)
    if (ids === null) return refuse('请选择要删除的商品')
    // Ids of other members' lines are passed over; with none of the member's own, nothing went.
    if (repos.cart.drop(member, ids) === 0) return refuse('购物车商品不存在')
    return ok(null, '删除成功')
  })

  handleMember(app, cartSubmit, ({ fields, member }) => {
    const ids = lineIdsOf(fields.id)
    if (ids === null) return refuse('购物车中没有商品')
    const lines = repos.cart.linesOf(member, ids)
    // The ids are distinct, so equal counts mean each one was found. Three ids with two rows
    // refuse the whole request instead of submitting a part.
    if (lines.length !== ids.length) return refuse('购物车商品不存在')
    const stores = new Set(lines.map((l) => l.merchant_id))
    const [store] = stores
    // There is at least one line here, so the size test refuses mixed merchants; the undefined
    // test narrows the type for `prepare`.
    if (stores.size !== 1 || store === undefined) return refuse('请选择同一店铺的商品结算')
    // One clock reading serves both the opening hours and the time given to `prepare`.
    const now = clock()
    const closed = closedNote(lines[0] as CartLineRow, now, zone)
    if (closed) return refuse(closed)
    const short = lines.find((l) => l.num > l.stock)
    if (short) return refuse(`${short.goods_name}库存不足`)
    repos.cart.prepare(member, store, lines, dateTimeText(now, zone))
    return ok(null)
  })
}
