import type Database from 'better-sqlite3'

export interface GoodsCategoryRow {
  id: number
  name: string
}

/** A category as a browser's picture tile. */
export interface CategoryTileRow extends GoodsCategoryRow {
  image: string
}

export interface SubCategoryRow {
  name: string
  tiles: CategoryTileRow[]
}

/** A goods item as tiles show it: its first picture, lowest variant price and total stock. */
export interface GoodsTileRow {
  id: number
  name: string
  type: number
  sales: number
  image: string
  price_cents: number
  stock: number
}

export interface GoodsRow extends GoodsTileRow {
  merchant_id: number
}

/** A goods item with what its detail screen shows. */
export interface GoodsDetailRow extends GoodsRow {
  discription: string
  detail: string
  clicks: number
  video: string
  can_buy: number
  /** The flash sale's window; null for goods without one. */
  flash_start: string | null
  flash_end: string | null
}

export interface AttributeRow {
  name: string
  options: string
}

export interface VariantRow {
  id: number
  goods_id: number
  ext_arr: string
  image: string
  price_cents: number
  list_price_cents: number
  stock: number
  min_num: number
}

/** A variant with what adding it to a cart has to judge. */
export interface OrderableVariantRow extends VariantRow {
  merchant_id: number
  goods_name: string
  shop_status: number
  can_buy: number
  /** 1 for points goods. */
  is_points: number
  flash_start: string | null
  flash_end: string | null
}

export interface TilePage {
  total: number
  rows: GoodsTileRow[]
}

/** Which goods of a store: one category, or all its special-price goods. */
export type GoodsScope = { categoryId: number } | 'special'

/** Where a stored long description names a picture: this mark, then the stored path. */
export const FILES_MARK = '{files}'
export const SPECIAL_PRICE_TYPE = 3
export const FLASH_SALE_TYPE = 1
export const ORDINARY_TYPE = 0

/** Only an open store (`shop_status` 1) takes orders. */
export const takesOrders = (shopStatus: number): boolean => shopStatus === 1

/**
 * Whether a flash sale lets the goods be bought at `now` (same text form): strictly inside its
 * window; goods without a window always do.
 */
export function flashSaleOpen(window: { flash_start: string | null; flash_end: string | null }, now: string): boolean {
  if (window.flash_start === null || window.flash_end === null) return true
  return window.flash_start < now && now < window.flash_end
}

// A goods item with a flash sale is of that kind whatever it was stored as.
const TILE_COLUMNS = `g.id, g.name, g.sales,
  CASE WHEN EXISTS (SELECT 1 FROM goods_flash_sales WHERE goods_id = g.id) THEN ${FLASH_SALE_TYPE}
       WHEN g.type = ${SPECIAL_PRICE_TYPE} THEN ${SPECIAL_PRICE_TYPE} ELSE ${ORDINARY_TYPE} END AS type,
  COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
  COALESCE((SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = g.id), 0) AS price_cents,
  COALESCE((SELECT SUM(stock) FROM goods_variants WHERE goods_id = g.id), 0) AS stock`

export function goodsRepo(db: Database.Database) {
  const categories = db.prepare(
    'SELECT id, name FROM goods_categories WHERE merchant_id = ? AND parent_id IS NULL ORDER BY sort, id',
  )
  // Only a top category lists second-level ones: asked for a lower one, the tree has none.
  const subCategories = db.prepare(
    `SELECT s.id, s.name FROM goods_categories s JOIN goods_categories top ON top.id = s.parent_id
      WHERE s.parent_id = ? AND top.parent_id IS NULL ORDER BY s.sort, s.id`,
  )
  const childTiles = db.prepare('SELECT id, name, image FROM goods_categories WHERE parent_id = ? ORDER BY sort, id')
  const ofCategory = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM goods g WHERE g.merchant_id = ? AND g.category_id = ?
      ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
  )
  const countOfCategory = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE merchant_id = ? AND category_id = ?')
  const special = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
      WHERE g.merchant_id = ? AND g.type = ${SPECIAL_PRICE_TYPE}
      ORDER BY c.sort, g.sort, g.id LIMIT ? OFFSET ?`,
  )
  const countSpecial = db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE merchant_id = ? AND type = ${SPECIAL_PRICE_TYPE}`)
  // instr, not LIKE: a typed "%" or "_" is looked for as itself.
  const search = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
      WHERE g.merchant_id = ? AND instr(g.name, ?) > 0
      ORDER BY c.sort, g.sort, g.id`,
  )
  const goods = db.prepare(`SELECT ${TILE_COLUMNS}, g.merchant_id FROM goods g WHERE g.id = ?`)
  const detail = db.prepare(
    `SELECT ${TILE_COLUMNS}, g.merchant_id, g.discription, g.detail, g.clicks, g.video, g.can_buy,
            f.start_time AS flash_start, f.end_time AS flash_end
       FROM goods g LEFT JOIN goods_flash_sales f ON f.goods_id = g.id WHERE g.id = ?`,
  )
  const images = db.prepare('SELECT path FROM goods_images WHERE goods_id = ? ORDER BY sort')
  const attributes = db.prepare('SELECT name, options FROM goods_attributes WHERE goods_id = ? ORDER BY position')
  const VARIANT_COLUMNS = 'v.id, v.goods_id, v.ext_arr, v.image, v.price_cents, v.list_price_cents, v.stock, v.min_num'
  const variants = db.prepare(`SELECT ${VARIANT_COLUMNS} FROM goods_variants v WHERE v.goods_id = ? ORDER BY v.id`)
  const orderable = db.prepare(
    `SELECT ${VARIANT_COLUMNS}, g.merchant_id, g.name AS goods_name, m.shop_status, g.can_buy, g.is_points,
            f.start_time AS flash_start, f.end_time AS flash_end
       FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN merchants m ON m.id = g.merchant_id
       LEFT JOIN goods_flash_sales f ON f.goods_id = g.id
      WHERE v.id = ?`,
  )

  const count = (statement: Database.Statement, ...args: unknown[]): number =>
    (statement.get(...args) as { n: number }).n

  return {
    /** A store's top categories, the ones that hold its goods. */
    categories: (merchantId: number) => categories.all(merchantId) as GoodsCategoryRow[],
    /** The second-level categories under a top category, each with its third-level ones. */
    subCategories: (topId: number): SubCategoryRow[] =>
      (subCategories.all(topId) as GoodsCategoryRow[]).map((sub) => ({
        name: sub.name,
        tiles: childTiles.all(sub.id) as CategoryTileRow[],
      })),
    /** One page (from 1) of a store's goods. */
    page(merchantId: number, scope: GoodsScope, page: number, perPage: number): TilePage {
      const offset = (page - 1) * perPage
      if (scope === 'special') {
        return {
          total: count(countSpecial, merchantId),
          rows: special.all(merchantId, perPage, offset) as GoodsTileRow[],
        }
      }
      return {
        total: count(countOfCategory, merchantId, scope.categoryId),
        rows: ofCategory.all(merchantId, scope.categoryId, perPage, offset) as GoodsTileRow[],
      }
    },
    /** A store's goods whose name contains `text`. */
    search: (merchantId: number, text: string) => search.all(merchantId, text) as GoodsTileRow[],
    goods: (id: number) => goods.get(id) as GoodsRow | undefined,
    detail: (id: number) => detail.get(id) as GoodsDetailRow | undefined,
    images: (goodsId: number) => (images.all(goodsId) as { path: string }[]).map((row) => row.path),
    attributes: (goodsId: number) => attributes.all(goodsId) as AttributeRow[],
    variants: (goodsId: number) => variants.all(goodsId) as VariantRow[],
    orderableVariant: (variantId: number) => orderable.get(variantId) as OrderableVariantRow | undefined,
  }
}

/** The option texts of a variant as stored. */
export function extArr(row: Pick<VariantRow, 'ext_arr'>): string[] {
  const parsed: unknown = JSON.parse(row.ext_arr)
  return Array.isArray(parsed) ? parsed.map(String) : []
}
