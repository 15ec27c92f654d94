// The partner screen's merchants and the merchants by category.
import type { FastifyInstance } from 'fastify'
import { categoryMerchants, merchantCategories, partnerHome, partnerPage } from '@/api/merchants.ts'
import type { ServiceDeps } from '@service/deps.ts'
import type { Position } from '@service/geo.ts'
import { handle, ok, refuse, type Refusal } from '@service/http.ts'
import { merchantPage } from './merchants.ts'

/**
 * A client sends this id to ask for no category filter; the handler turns it into null for the
 * repository.
 */
const ALL_CATEGORIES = 0

/**
 * The bounds are inclusive, so a latitude of exactly 90 passes and 91 is refused.
 */
function position(fields: Position): Position | Refusal {
  if (Math.abs(fields.lat) > 90 || Math.abs(fields.lng) > 180) return refuse('定位信息不正确')
  return { lat: fields.lat, lng: fields.lng }
}

/**
 * A position built above has only lat and lng, so a status key marks a refusal.
 */
const refused = (value: Position | Refusal): value is Refusal => 'status' in value

export function merchantListRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, partnerHome, ({ fields }) => {
    const from = position(fields)
    if (refused(from)) return from
    // The page number is fixed at 1 here. Later pages come from partnerPage, which reads the same
    // unfiltered list in the same order, so they carry on where this one stops.
    return ok({
      banner: repos.merchants.banners().map((b) => ({ imgURL: b.image })),
      cat: repos.merchants.categories().map((c) => ({ id: c.id, name: c.name, imgURL: c.icon })),
      list: merchantPage(repos.merchants.list(null), from, 1),
    })
  })

  handle(app, partnerPage, ({ fields }) => {
    const from = position(fields)
    if (refused(from)) return from
    if (fields.page < 1) return refuse('页码不正确')
    return ok({ list: merchantPage(repos.merchants.list(null), from, fields.page) })
  })

  handle(app, merchantCategories, () => ok(repos.merchants.categories().map(({ id, name }) => ({ id, name }))))

  handle(app, categoryMerchants, ({ fields }) => {
    const from = position(fields)
    if (refused(from)) return from
    if (fields.page < 1) return refuse('页码不正确')
    const rows = repos.merchants.ofCategory(fields.id === ALL_CATEGORIES ? null : fields.id)
    // The flag sorts the whole list before the page is cut, so distances keep rising from one page
    // to the next.
    return ok(merchantPage(rows, from, fields.page, true))
  })
}
