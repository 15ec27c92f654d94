import type { FastifyInstance } from 'fastify'
import { addToCart, cartSubmit, cartSummary } from '../../app/api/cart.ts'
import { dateTimeText } from '../clock.ts'
import type { ServiceDeps } from '../deps.ts'
import { handleMember, ok, refuse } from '../http.ts'
import { yuan } from '../money.ts'
import type { CartLineRow } from '../repos/cart.ts'
import { takesOrders } from '../repos/goods.ts'

const MAX_QUANTITY = 9999
const LINE_IDS = /^\d{1,15}(,\d{1,15})*$/

/** A quantity as the member typed it: a whole number from 1, or null. */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,6}$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value >= 1 && value <= MAX_QUANTITY ? value : null
}

/** The cart line ids of a summary's `id` ("3,5"), each once; null when it is not such a list. */
export function lineIdsOf(text: string): number[] | null {
  const trimmed = text.trim()
  if (!LINE_IDS.test(trimmed)) return null
  return [...new Set(trimmed.split(',').map(Number))]
}

function summaryOf(lines: readonly CartLineRow[]) {
  return {
    id: lines.map((l) => l.id).join(','),
    num: lines.reduce((sum, l) => sum + l.num, 0),
    money: yuan(lines.reduce((sum, l) => sum + l.num * l.price_cents, 0)),
  }
}

export function cartRoutes(app: FastifyInstance, { repos, clock }: ServiceDeps): void {
  handleMember(app, addToCart, ({ fields, member }) => {
    const num = quantityOf(fields.num)
    if (num === null) return refuse('请输入正确的购买数量')
    const variant = repos.goods.orderableVariant(fields.pro_ext_id)
    if (!variant || variant.goods_id !== fields.pro_id) return refuse('商品规格不存在')
    if (!takesOrders(variant.shop_status)) return refuse('店铺暂未营业，无法下单')
    const total = repos.cart.quantity(member, variant.id) + num
    if (total < variant.min_num) return refuse(`该规格${variant.min_num}件起购`)
    if (variant.stock === 0) return refuse('该规格已售罄')
    if (total > variant.stock) return refuse(`库存不足，仅剩${variant.stock}件`)
    repos.cart.add(member, variant.id, num, dateTimeText(clock()))
    return ok(null, '加入购物车成功')
  })

  handleMember(app, cartSummary, ({ fields, member }) => ok(summaryOf(repos.cart.storeLines(member, fields.shop_id))))

  handleMember(app, cartSubmit, ({ fields, member }) => {
    const ids = lineIdsOf(fields.id)
    if (ids === null) return refuse('购物车中没有商品')
    const lines = repos.cart.linesOf(member, ids)
    if (lines.length !== ids.length) return refuse('购物车商品不存在')
    const stores = new Set(lines.map((l) => l.merchant_id))
    const [store] = stores
    if (stores.size !== 1 || store === undefined) return refuse('请选择同一店铺的商品结算')
    if (lines.some((l) => !takesOrders(l.shop_status))) return refuse('店铺暂未营业，无法下单')
    const short = lines.find((l) => l.num > l.stock)
    if (short) return refuse(`${short.goods_name}库存不足`)
    repos.cart.prepare(member, store, lines, dateTimeText(clock()))
    return ok(null)
  })
}
