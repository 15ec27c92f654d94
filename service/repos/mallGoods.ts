// The self-run mall's goods as its lists show them: a page of goods of the self-run store
// picked and ordered by a list's own rule, each with its picture, lowest price and its
// variant entries (price and voucher deduction per variant).
import type Database from 'better-sqlite3'

export interface MallGoodsRow {
  id: number
  name: string
  image: string
  price_cents: number
  /** The lowest list price of its variants; 0 when none has one. */
  list_price_cents: number
  sales: number
  category_id: number
  is_points: number
  /** The flash-sale window ("YYYY-MM-DD HH:MM:SS", service time); null without a flash sale. */
  start_time: string | null
  end_time: string | null
}

export interface MallSpecRow {
  id: number
  goods_id: number
  price_cents: number
  deduction_cents: number
}

/**
 * Which goods a list shows and in which order, as SQL over `g` (goods) and `f` (its flash
 * sale, outer-joined). Lists write these as constants; values a member sends go in `params`.
 */
export interface MallSelection {
  where: string
  params?: readonly (string | number)[]
  order: string
}

const COLUMNS = `g.id, g.name, g.sales, g.category_id, g.is_points, f.start_time, f.end_time,
  COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
  COALESCE((SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = g.id), 0) AS price_cents,
  COALESCE((SELECT MIN(list_price_cents) FROM goods_variants WHERE goods_id = g.id AND list_price_cents > 0), 0) AS list_price_cents`

const FROM = `FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1
  LEFT JOIN goods_flash_sales f ON f.goods_id = g.id`

/** The ids of a category and of every category below it, as a subquery on one parameter. */
export const CATEGORY_AND_BELOW = `(WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.id FROM goods_categories c JOIN below b ON c.parent_id = b.id)
  SELECT id FROM below)`

export function mallGoodsRepo(db: Database.Database) {
  const store = db.prepare('SELECT id FROM merchants WHERE self_run = 1').pluck()
  const specs = db.prepare(
    `SELECT id, goods_id, price_cents, deduction_cents FROM goods_variants
      WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, id`,
  )
  const statements = new Map<string, { rows: Database.Statement; count: Database.Statement }>()
  const prepared = (selection: MallSelection) => {
    const key = `${selection.where}\n${selection.order}`
    let pair = statements.get(key)
    if (!pair) {
      pair = {
        rows: db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${selection.where} ORDER BY ${selection.order} LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT COUNT(*) ${FROM} WHERE ${selection.where}`).pluck(),
      }
      statements.set(key, pair)
    }
    return pair
  }
  return {
    /** The self-run store's merchant id; undefined in a database without one. */
    storeId: () => store.get() as number | undefined,
    /** Page `page` (from 1) of `perPage` goods, and how many the selection holds in all. */
    page(selection: MallSelection, page: number, perPage: number): { total: number; rows: MallGoodsRow[] } {
      const { rows, count } = prepared(selection)
      const params = selection.params ?? []
      const offset = (Math.max(1, Math.floor(page)) - 1) * perPage
      return { total: count.get(...params) as number, rows: rows.all(...params, perPage, offset) as MallGoodsRow[] }
    },
    /** The variants of these goods, in goods then variant order: a list's variant entries. */
    specs: (goodsIds: readonly number[]) => specs.all(JSON.stringify(goodsIds)) as MallSpecRow[],
  }
}
