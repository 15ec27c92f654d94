// The self-run mall's points goods, a page at a time, and its VIP goods page.
import type { FastifyInstance } from 'fastify'
import { integralPro, vipProduct } from '@/api/points.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { CATEGORY_AND_BELOW, type MallSelection } from '@service/repos/mallGoods.ts'
import { VIP_GOODS } from '@service/repos/vipGoods.ts'
import { mallGoodsPage } from './mallGoods.ts'

export const POINTS_PER_PAGE = 6
/**
 * Fifteen digits at most keep Number(category) exact, since 999999999999999 is below 2^53.
 */
const CATEGORY_ID = /^\d{1,15}$/

const ALL_POINTS_GOODS: MallSelection = { where: 'g.is_points = 1', order: 'g.id' }
const POINTS_GOODS_IN = `g.is_points = 1 AND g.category_id IN ${CATEGORY_AND_BELOW}`

export function pointsRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, integralPro, ({ fields }) => {
    // A missing, empty or blank cat_id means no filter.
    const category = (fields.cat_id ?? '').trim()
    if (category !== '' && !CATEGORY_ID.test(category)) return refuse('参数格式不正确：cat_id')
    // The id travels as a bound parameter and never becomes part of the SQL text. Spreading the
    // base selection keeps the order by g.id.
    const selection = category === '' ? ALL_POINTS_GOODS : { ...ALL_POINTS_GOODS, where: POINTS_GOODS_IN, params: [Number(category)] }
    return ok(mallGoodsPage(repos, selection, fields.page, POINTS_PER_PAGE))
  })

  // The VIP goods go out as one page whose size is their count; an empty list still asks for a
  // size of 1, not 0.
  handle(app, vipProduct, () =>
    ok({
      advertisement: repos.vipGoods.banners().map((imgURL) => ({ imgURL })),
      product: mallGoodsPage(repos, VIP_GOODS, 1, Math.max(1, repos.vipGoods.count())).data,
    }),
  )
}
