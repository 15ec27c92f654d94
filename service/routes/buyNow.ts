/*
 * Prepares a checkout for a single variant bought at once, without touching the cart. The quantity
 * and purchase rules are the cart's own, imported from there, so both ways of buying refuse alike;
 * a variant that passes goes to repos.cart.prepare as one line.
 */
import type { FastifyInstance } from 'fastify'
import { buyNow } from '@/api/goods.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { purchaseRefusal, quantityOf } from './cart.ts'

/** The prepared line of a purchase at once stands for no cart line. */
export const NO_CART_LINE = 0

export function buyNowRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  handleMember(app, buyNow, ({ fields, member }) => {
    if (fields.is_buy !== 1) return refuse('请选择立即购买')
    const num = quantityOf(fields.num)
    if (num === null) return refuse('请输入正确的购买数量')
    const variant = repos.goods.orderableVariant(fields.pro_ext_id)
    // Both ids come from the request, so a variant paired with goods it does not belong to is
    // refused like an unknown one.
    if (!variant || variant.goods_id !== fields.pro_id) return refuse('商品规格不存在')
    const now = dateTimeText(clock(), settings.timeZone)
    const refusal = purchaseRefusal(variant, num, now)
    if (refusal) return refuse(refusal)
    const line = { id: NO_CART_LINE, variant_id: variant.id, num, price_cents: variant.price_cents }
    repos.cart.prepare(member, variant.merchant_id, [line], now)
    return ok(null)
  })
}
