/*
 * Registers the handlers that add, remove and list a member's favourites, which are goods, stores
 * or travel lines. Each handler checks the kind first, and the lookups and branches after that
 * rely on it. Adding also checks that the target exists; listing picks the repository page for the
 * kind and maps its rows to one common entry shape, with a distance when the caller sent a usable
 * position.
 */
import type { FastifyInstance } from 'fastify'
import {
  addFavourite,
  FAVOURITE_GOODS,
  FAVOURITE_LINE,
  FAVOURITE_STORE,
  favouriteList,
  removeFavourite,
  type FavouriteEntry,
} from '@/api/favourites.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { distanceKm, type Position } from '@service/geo.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { PER_PAGE } from './merchants.ts'

/**
 * The keys double as the set of valid kinds through `isKind`. A new kind also needs an entry in
 * `exists` and a branch in the list handler, whose last branch takes whatever kind is left.
 */
const UNKNOWN_TARGET: Record<number, string> = {
  [FAVOURITE_GOODS]: '商品不存在',
  [FAVOURITE_STORE]: '店铺不存在',
  [FAVOURITE_LINE]: '线路不存在',
}

const isKind = (type: number): boolean => Object.hasOwn(UNKNOWN_TARGET, type)

/**
 * Both coordinates must be present and within ±90 and ±180, limits included. Otherwise the result
 * is null, which drops the distances but does not refuse the request.
 */
function positionOf(fields: { lat?: number; lng?: number }): Position | null {
  const { lat, lng } = fields
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

export function favouriteRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const exists: Record<number, (id: number) => boolean> = {
    [FAVOURITE_GOODS]: (id) => repos.goods.goods(id) !== undefined,
    [FAVOURITE_STORE]: (id) => repos.merchants.store(id) !== undefined,
    [FAVOURITE_LINE]: (id) => repos.travel.line(id) !== undefined,
  }

  handleMember(app, addFavourite, ({ fields, member }) => {
    if (!isKind(fields.type)) return refuse('收藏类型不正确')
    if (!exists[fields.type]?.(fields.id)) return refuse(UNKNOWN_TARGET[fields.type] as string)
    // The result tells a new favourite from one already kept; both are answered as success, with
    // different messages.
    const added = repos.favourites.add(member, fields.type, fields.id, dateTimeText(clock(), settings.timeZone))
    return ok(null, added ? '收藏成功' : '已收藏')
  })

  handleMember(app, removeFavourite, ({ fields, member }) => {
    if (!isKind(fields.type)) return refuse('收藏类型不正确')
    // The target's existence is not checked here, so a favourite can be removed even when its
    // goods, store or line can no longer be found.
    if (!repos.favourites.remove(member, fields.type, fields.id)) return refuse('尚未收藏')
    return ok(null, '已取消收藏')
  })

  handleMember(app, favouriteList, ({ fields, member }) => {
    if (!isKind(fields.type)) return refuse('收藏类型不正确')
    if (fields.page < 1) return refuse('页码不正确')
    const name = (fields.name ?? '').trim()
    const from = positionOf(fields)
    // toFixed gives text, so Number turns it back: 1.504 becomes "1.50" and then 1.5. Without a
    // position the empty object adds no `distance` key when spread into an entry.
    const distance = (at: Position): Pick<FavouriteEntry, 'distance'> =>
      from ? { distance: Number(distanceKm(from, at).toFixed(2)) } : {}
    const paged = (total: number, data: FavouriteEntry[]) =>
      ok({ total, per_page: PER_PAGE, current_page: fields.page, data })
    if (fields.type === FAVOURITE_GOODS) {
      const { total, rows } = repos.favourites.goodsPage(member, name, fields.page, PER_PAGE)
      return paged(
        total,
        rows.map((row) => ({
          id: row.id,
          imgURL: row.image,
          title: row.store_name,
          name: row.name,
          price: yuan(row.price_cents),
          ...distance(row),
        })),
      )
    }
    // A store has no price, so `price` is empty text, and the `name` field carries its address.
    if (fields.type === FAVOURITE_STORE) {
      const { total, rows } = repos.favourites.storesPage(member, name, fields.page, PER_PAGE)
      return paged(
        total,
        rows.map((row) => ({ id: row.id, imgURL: row.logo, title: row.name, name: row.address, price: '', ...distance(row) })),
      )
    }
    // Only travel lines reach this point, because `isKind` let just three kinds through and two
    // have returned. Their entries carry no distance, whatever position was sent.
    const { total, rows } = repos.favourites.linesPage(member, name, fields.page, PER_PAGE)
    return paged(
      total,
      rows.map((row) => ({ id: row.id, imgURL: row.image, title: row.discription, name: row.title, price: yuan(row.price_cents) })),
    )
  })
}
