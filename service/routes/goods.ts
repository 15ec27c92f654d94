/*
 * Answers two reads: a page of goods tiles, and one goods item with its store, attributes and
 * variants. The first serves either a store's goods or, without a store id, the general catalogue.
 * The second gathers its answer from several repositories and works out on each request whether
 * the store takes orders and whether the caller keeps the item. The address helpers build picture
 * links from the host the caller used, and the tile mapping is exported for other listings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { categoryGoods, productSpec, type GoodsShop, type GoodsTile, type GoodsVariant } from '@/api/goods.ts'
import { FAVOURITE_GOODS } from '@/api/favourites.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { distanceKm } from '@service/geo.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { takesOrdersAt } from '@service/orders/storeHours.ts'
import { extArr, FILES_MARK, type GoodsTileRow, type VariantRow } from '@service/repos/goods.ts'
import type { StoreRow } from '@service/repos/merchants.ts'
import { catalogueGoodsPage } from './catalogue.ts'
import { PER_PAGE } from './merchants.ts'

/**
 * Accepts dotted names of letters, digits and hyphens, or an address in square brackets, each with
 * an optional port of one to five digits. "localhost:80" and "[::1]:3000" pass; "a b" or anything
 * with a quote or slash fails. The anchors at both ends matter, as without them a valid part
 * inside a longer text would do.
 */
const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/**
 * This service's address as the caller reached it; '' when the Host header is not a plain host
 * name, so that nothing else can be written into the addresses made from it.
 */
export function serviceBase(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : ''
}

/**
 * The file server's address as the caller reached this service. The description is markup,
 * so a Host header that is not a plain host name gives no address at all.
 */
export function filesBase(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const base = serviceBase(request)
  // An empty base is passed on as it is; adding the path to it would give "/files/" instead of no
  // address.
  return base && `${base}/files/`
}

/**
 * The distance is in kilometres with two decimals at most, and 0 when either coordinate is absent.
 * The comparison with undefined lets a real coordinate of 0 count as given.
 */
function shopRecord(store: StoreRow, from: { lat?: number; lng?: number }): GoodsShop {
  const at = from.lat !== undefined && from.lng !== undefined ? { lat: from.lat, lng: from.lng } : null
  return {
    id: store.id,
    logo: store.logo,
    name: store.name,
    shop_status: store.shop_status,
    address: store.address,
    start_time: store.start_time,
    end_time: store.end_time,
    distance: at ? Number(distanceKm(at, store).toFixed(2)) : 0,
  }
}

/** `cat_id` 0 asks for the store's special-price goods. */
const SPECIAL_GOODS = 0

/** A goods row as a tile of the grids and the search. */
export function goodsTile(row: GoodsTileRow): GoodsTile {
  return {
    id: row.id,
    name: row.name,
    imgURL: row.image,
    seller_price: yuan(row.price_cents),
    stock: row.stock,
    sallers: row.sales,
    type: row.type,
  }
}

/**
 * `seller_price` comes from the variant's own price and `price` from its list price; both leave as
 * yuan text, not cents.
 */
function variantRecord(row: VariantRow): GoodsVariant {
  return {
    id: row.id,
    pid: row.goods_id,
    img: row.image,
    seller_price: yuan(row.price_cents),
    price: yuan(row.list_price_cents),
    stock: row.stock,
    num: row.min_num,
    ext_arr: extArr(row),
  }
}

export function goodsRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  handle(app, categoryGoods, ({ fields }) => {
    if (fields.page < 1) return refuse('页码不正确')
    // Without a store the category id goes to the catalogue listing, so 0 has its special-price
    // meaning only when a store is given.
    if (fields.shop_id === undefined) return ok(catalogueGoodsPage(repos, fields.cat_id, fields.page))
    const scope = fields.cat_id === SPECIAL_GOODS ? 'special' : { categoryId: fields.cat_id }
    const { total, rows } = repos.goods.page(fields.shop_id, scope, fields.page, PER_PAGE)
    return ok({ total, per_page: PER_PAGE, current_page: fields.page, data: rows.map(goodsTile) })
  })

  handle(app, productSpec, ({ fields, member, request }) => {
    const goods = repos.goods.detail(fields.id)
    // The store is looked up only when the goods exist. If either is missing the answer is the
    // same refusal, and below this check both are known to be present.
    const store = goods && repos.merchants.store(goods.merchant_id)
    if (!goods || !store) return refuse('商品不存在')
    const attributes = repos.goods.attributes(goods.id)
    const pictures = repos.goods.images(goods.id)
    // A goods item's video leads its pictures, and a missing flash window becomes empty text.
    // `can_by` is the item's own flag while `is_buy` depends on the store and the current time, so
    // one can be true without the other. The handler also serves callers without a session, hence
    // the null check on `member` before the favourite lookup.
    return ok({
      product: {
        id: goods.id,
        name: goods.name,
        imgs: goods.video ? [goods.video, ...pictures] : pictures,
        video: goods.video,
        shop_id: goods.merchant_id,
        seller_price: yuan(goods.price_cents),
        stock: goods.stock,
        sallers: goods.sales,
        click: goods.clicks,
        type: goods.type,
        start_time: goods.flash_start ?? '',
        end_time: goods.flash_end ?? '',
        discription: goods.discription,
        detail: goods.detail.replaceAll(FILES_MARK, filesBase(request)),
        can_by: goods.can_buy === 1,
        is_buy: takesOrdersAt(store, clock(), settings.timeZone),
        collect: member !== null && repos.favourites.has(member, FAVOURITE_GOODS, goods.id),
        tel: store.tel,
        shop_start_time: store.start_time,
        shop_end_time: store.end_time,
        shop: shopRecord(store, fields),
      },
      sku: [attributes.map((a) => a.name), attributes.map((a) => a.options)],
      ext: repos.goods.variants(goods.id).map(variantRecord),
    })
  })
}
