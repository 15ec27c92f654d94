/*
 * Serves the nearby merchant lists and the detail of a single store. A list request first goes
 * through check, which gives either a refusal or a position with an optional area id. The
 * repository then returns all rows for that area, and merchantPage measures, optionally sorts and
 * slices them in memory. The first-page handler adds the area name, banners, categories and a
 * reduction setting, while the paging handler returns the list alone.
 */
import type { FastifyInstance } from 'fastify'
import type { Paged } from '@/api/define.ts'
import { franchiserList, franchiserListPage, storeDetail, type MerchantRecord } from '@/api/merchants.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { distanceKm, type Position } from '@service/geo.ts'
import { handle, ok, refuse, type Refusal } from '@service/http.ts'
import type { AreaRow, MerchantRow } from '@service/repos/merchants.ts'

export const PER_PAGE = 10
/** A position farther than this from every town lies in no service area. */
export const AREA_REACH_KM = 50
/**
 * The sortwhere value that asks for distance order; another value, or none, keeps the repository's
 * order.
 */
const NEAREST_FIRST = 2

interface ListQuery {
  lat: number
  lng: number
  town?: string
  sortwhere?: number
}

type Checked = { ok: true; position: Position; areaId: number | null } | { ok: false; refusal: Refusal }

/**
 * A town of ' 12 ' is trimmed to area 12, a blank or absent one means no area filter (null), and
 * 'east' is refused.
 */
function check(fields: ListQuery): Checked {
  if (Math.abs(fields.lat) > 90 || Math.abs(fields.lng) > 180) return { ok: false, refusal: refuse('定位信息不正确') }
  const town = (fields.town ?? '').trim()
  if (town !== '' && !/^\d+$/.test(town)) return { ok: false, refusal: refuse('服务区域不正确') }
  return { ok: true, position: { lat: fields.lat, lng: fields.lng }, areaId: town === '' ? null : Number(town) }
}

/** One page (from 1) of merchants with their distances from `position`. */
export function merchantPage(
  rows: readonly MerchantRow[],
  position: Position,
  pageNo: number,
  nearestFirst = false,
): Paged<MerchantRecord> {
  // Takes the coordinates out of the record and puts the distance in. Sorting uses the rounded
  // figure, so 1.231 and 1.234 km tie at 1.23.
  const records = rows.map(({ lat, lng, ...merchant }) => ({
    ...merchant,
    distance: Number(distanceKm(position, { lat, lng }).toFixed(2)),
  }))
  // Array sort is stable, so equal distances keep the order by id.
  if (nearestFirst) records.sort((a, b) => a.distance - b.distance)
  // Page 3 starts at 20, so 28 records leave 8. Callers must refuse pages below 1, since slice
  // counts a negative start from the end.
  const start = (pageNo - 1) * PER_PAGE
  return { total: records.length, per_page: PER_PAGE, current_page: pageNo, data: records.slice(start, start + PER_PAGE) }
}

export function merchantRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  const page = (fields: ListQuery, position: Position, areaId: number | null, pageNo: number): Paged<MerchantRecord> =>
    merchantPage(repos.merchants.list(areaId), position, pageNo, fields.sortwhere === NEAREST_FIRST)

  const areaName = (position: Position, areaId: number | null): string => {
    const chosen = areaId === null ? undefined : repos.merchants.area(areaId)
    // An area id the repository doesn't know falls through to the nearest town instead of failing.
    if (chosen) return chosen.name
    let nearest: { town: AreaRow; km: number } | undefined
    for (const town of repos.merchants.towns()) {
      const km = distanceKm(position, town)
      // Exactly 50 km still counts. The strict comparison keeps the first of two equally near
      // towns.
      if (km <= AREA_REACH_KM && (!nearest || km < nearest.km)) nearest = { town, km }
    }
    return nearest?.town.name ?? ''
  }

  handle(app, franchiserList, ({ fields }) => {
    const checked = check(fields)
    if (!checked.ok) return checked.refusal
    const { position, areaId } = checked
    return ok({
      fenzhan_name: areaName(position, areaId),
      banner: repos.merchants.banners().map((b) => ({ imgURL: b.image })),
      cat: repos.merchants.categories().map((c) => ({ id: c.id, name: c.name, imgURL: c.icon })),
      list: page(fields, position, areaId, 1),
      one_reduce: Number(repos.content.setting('one_reduce') ?? 0),
    })
  })

  handle(app, storeDetail, ({ fields }) => {
    const store = repos.merchants.store(fields.id)
    if (!store) return refuse('店铺不存在')
    // Pulls these fields out so that the spread below can't send them; tel and detail are put back
    // by name.
    const { lat, lng, tel, detail, has_position, ...record } = store
    // Coordinates go out only for a registered position, otherwise as empty strings. The distance
    // is worked out from the stored ones either way.
    const registered = has_position === 1
    return ok({
      ...record,
      distance:
        fields.lat === undefined || fields.lng === undefined
          ? ''
          : Number(distanceKm({ lat: fields.lat, lng: fields.lng }, { lat, lng }).toFixed(2)),
      tel,
      detail,
      service: repos.merchants.services(store.id),
      cate: repos.goods.categories(store.id),
      pos_lng: registered ? lng : '',
      pos_lat: registered ? lat : '',
    })
  })

  handle(app, franchiserListPage, ({ fields }) => {
    const checked = check(fields)
    if (!checked.ok) return checked.refusal
    if (fields.page < 1) return refuse('页码不正确')
    return ok({ list: page(fields, checked.position, checked.areaId, fields.page) })
  })
}
