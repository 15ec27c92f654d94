/*
 * Stores which goods, stores and travel lines a member has marked, and lists them page by page.
 * The three kinds share one table: `type` says whether `target_id` points at goods (0), merchants
 * (1) or travel lines (2), so an id means nothing without its type. Each kind builds its list and
 * its count from the same FROM and WHERE text, which keeps a page's total in step with its rows.
 * The statements are prepared when the repository is created, so the tables must exist by then.
 */
import type Database from 'better-sqlite3'

/** A favourite goods item as the list shows it, with its store's place for distances. */
export interface FavouriteGoodsRow {
  id: number
  name: string
  image: string
  /**
   * The lowest price among the item's variants, 0 when it has none.
   */
  price_cents: number
  store_name: string
  lat: number
  lng: number
}

/** A favourite store as the list shows it. */
export interface FavouriteStoreRow {
  id: number
  name: string
  logo: string
  address: string
  lat: number
  lng: number
}

/** A favourite travel line as the list shows it. */
export interface FavouriteLineRow {
  id: number
  title: string
  discription: string
  image: string
  /**
   * The line's own stored price, not a minimum over variants as for goods.
   */
  price_cents: number
}

export interface FavouritePage<R> {
  /**
   * Counts every match of the search, not only the rows of this page.
   */
  total: number
  rows: R[]
}

export function favouritesRepo(db: Database.Database) {
  // A row that breaks a uniqueness rule is skipped without an error and counts as zero changes,
  // which `add` below reports as false.
  const add = db.prepare(
    'INSERT OR IGNORE INTO favourites (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM favourites WHERE member_id = ? AND type = ? AND target_id = ?')
  const has = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND type = ? AND target_id = ?')
  // instr, not LIKE: a typed "%" or "_" is looked for as itself. Newest favourite first.
  const goodsWhere = `FROM favourites f JOIN goods g ON g.id = f.target_id JOIN merchants m ON m.id = g.merchant_id
     WHERE f.member_id = ? AND f.type = 0 AND instr(g.name, ?) > 0`
  // The inner joins drop a favourite whose goods or store row is gone, from the list and the count
  // alike. `rowid` settles the order of favourites with equal `created_at`, so rows don't shift
  // between pages.
  const goods = db.prepare(
    `SELECT g.id, g.name, m.name AS store_name, m.lat, m.lng,
            COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
            COALESCE((SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = g.id), 0) AS price_cents
       ${goodsWhere} ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
  )
  const countGoods = db.prepare(`SELECT COUNT(*) AS n ${goodsWhere}`)
  const storesWhere = `FROM favourites f JOIN merchants m ON m.id = f.target_id
     WHERE f.member_id = ? AND f.type = 1 AND instr(m.name, ?) > 0`
  const stores = db.prepare(
    `SELECT m.id, m.name, m.logo, m.address, m.lat, m.lng ${storesWhere}
      ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
  )
  const countStores = db.prepare(`SELECT COUNT(*) AS n ${storesWhere}`)
  const linesWhere = `FROM favourites f JOIN travel_lines l ON l.id = f.target_id
     WHERE f.member_id = ? AND f.type = 2 AND instr(l.title, ?) > 0`
  const lines = db.prepare(
    `SELECT l.id, l.title, l.discription, l.price_cents,
            COALESCE((SELECT path FROM travel_line_images WHERE line_id = l.id ORDER BY sort LIMIT 1), '') AS image
       ${linesWhere} ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
  )
  const countLines = db.prepare(`SELECT COUNT(*) AS n ${linesWhere}`)

  // COUNT without GROUP BY gives one row even when nothing matches, so `n` can be read without a
  // check.
  const count = (statement: Database.Statement, ...args: unknown[]): number =>
    (statement.get(...args) as { n: number }).n

  return {
    /** False when the member had it already. */
    add: (memberId: number, type: number, targetId: number, now: string): boolean =>
      add.run(memberId, type, targetId, now).changes > 0,
    /** False when the member did not have it. */
    remove: (memberId: number, type: number, targetId: number): boolean =>
      remove.run(memberId, type, targetId).changes > 0,
    has: (memberId: number, type: number, targetId: number): boolean => has.get(memberId, type, targetId) !== undefined,
    // Pages count from 1: page 3 with 10 per page skips 20 rows. `instr` is case-sensitive, and an
    // empty `name` matches every item.
    goodsPage: (memberId: number, name: string, page: number, perPage: number): FavouritePage<FavouriteGoodsRow> => ({
      total: count(countGoods, memberId, name),
      rows: goods.all(memberId, name, perPage, (page - 1) * perPage) as FavouriteGoodsRow[],
    }),
    storesPage: (memberId: number, name: string, page: number, perPage: number): FavouritePage<FavouriteStoreRow> => ({
      total: count(countStores, memberId, name),
      rows: stores.all(memberId, name, perPage, (page - 1) * perPage) as FavouriteStoreRow[],
    }),
    linesPage: (memberId: number, name: string, page: number, perPage: number): FavouritePage<FavouriteLineRow> => ({
      total: count(countLines, memberId, name),
      rows: lines.all(memberId, name, perPage, (page - 1) * perPage) as FavouriteLineRow[],
    }),
  }
}
