/*
 * Serves the tour pages: home, paged recommendations, category, search and detail. The handlers
 * read through repos.travel and answer with ok, or with refuse for a bad page or an unknown id.
 * List rows pass through lineRecord, while the detail builds a fuller record of its own. The
 * member may be null, and the lookups take that as it is, so guests use the same routes.
 */
import type { FastifyInstance } from 'fastify'
import { FAVOURITE_LINE } from '@/api/favourites.ts'
import { tourCategory, tourDetail, tourHome, tourPage, tourSearch, type TourLine } from '@/api/travel.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { FILES_MARK } from '@service/repos/goods.ts'
import type { TravelLineRow } from '@service/repos/travel.ts'
import { filesBase } from './goods.ts'
import { PER_PAGE } from './merchants.ts'

export const NO_SUCH_LINE = '线路不存在'
export const NO_SUCH_CATEGORY = '分类不存在'
/** A search answers at most this many lines: it is not paged. */
export const SEARCH_LIMIT = 50

/**
 * The kept column depends on the member the row was queried for, so a record must not be reused
 * for another member. Any value but 1 reads as not collected.
 */
export function lineRecord(row: TravelLineRow): TourLine {
  return {
    id: row.id,
    img: row.image,
    title: row.title,
    price: yuan(row.price_cents),
    count: row.keepers,
    is_collect: row.kept === 1,
  }
}

export function travelRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  // Home and the paged route share this, so home's recommendations are exactly page 1 of the list.
  const recommended = (member: number | null, page: number) => {
    const { total, rows } = repos.travel.recommendedPage(member, page, PER_PAGE)
    return { total, per_page: PER_PAGE, current_page: page, data: rows.map(lineRecord) }
  }

  handle(app, tourHome, ({ member }) =>
    ok({
      ad: { imgURL: repos.travel.ad() },
      cate: repos.travel.categories().map((c) => ({ id: c.id, name: c.name, imgURL: c.image })),
      hot: repos.travel.hot(member).map(lineRecord),
      banner: repos.travel.banners().map((imgURL) => ({ imgURL })),
      recommend: recommended(member, 1),
    }),
  )

  handle(app, tourPage, ({ fields, member }) =>
    fields.page < 1 ? refuse('页码不正确') : ok(recommended(member, fields.page)),
  )

  handle(app, tourCategory, ({ fields, member }) => {
    // Checked first, so that an unknown category is refused while a known one without hot lines
    // answers an empty list.
    if (!repos.travel.hasCategory(fields.id)) return refuse(NO_SUCH_CATEGORY)
    return ok({ hot: repos.travel.hot(member, fields.id).map(lineRecord) })
  })

  handle(app, tourSearch, ({ fields, member }) => {
    const text = fields.name.trim()
    // Every title holds the empty text: a blank search finds nothing rather than everything.
    return ok(text === '' ? [] : repos.travel.search(member, text, SEARCH_LIMIT).map(lineRecord))
  })

  handle(app, tourDetail, ({ fields, member, request }) => {
    const line = repos.travel.line(fields.id)
    if (!line) return refuse(NO_SUCH_LINE)
    // The stored detail carries a mark where the files' base belongs; it is filled in per request.
    // Guests get collect false without a favourites lookup.
    return ok({
      id: line.id,
      imgs: repos.travel.images(line.id),
      title: line.title,
      discription: line.discription,
      price: yuan(line.price_cents),
      sallers: line.sales,
      adult_price: yuan(line.adult_price_cents),
      children_price: yuan(line.children_price_cents),
      deduction: line.deduction,
      detail: line.detail.replaceAll(FILES_MARK, filesBase(request)),
      collect: member !== null && repos.favourites.has(member, FAVOURITE_LINE, line.id),
    })
  })
}
