/*
 * Reads stores, their areas and categories, and the banners through statements prepared once when
 * the repository is made; nothing here writes. The store lists leave out self-run stores and come
 * in id order, while a lookup by id finds those too. An area or category id narrows a list, and
 * null lifts that filter.
 */
import type Database from 'better-sqlite3'

export interface MerchantRow {
  id: number
  name: string
  logo: string
  address: string
  lat: number
  lng: number
  start_time: string
  end_time: string
  shop_status: number
  order_num: number
}

export interface AreaRow {
  id: number
  name: string
  /**
   * The area directly above this one; ofArea follows these links downwards.
   */
  parent: number | null
  lat: number
  lng: number
}

const MERCHANT_COLUMNS = 'id, name, logo, address, lat, lng, start_time, end_time, shop_status, order_num'

/** A store with the particulars of its detail screen. */
export interface StoreRow extends MerchantRow {
  tel: string
  detail: string
  has_position: number
}

export function merchantsRepo(db: Database.Database) {
  const all = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE self_run = 0 ORDER BY id`)
  const store = db.prepare(`SELECT ${MERCHANT_COLUMNS}, tel, detail, has_position FROM merchants WHERE id = ?`)
  const services = db.prepare('SELECT text FROM merchant_services WHERE merchant_id = ? ORDER BY sort')
  // An area's merchants: those of the area itself or of any area under it.
  const ofArea = db.prepare(
    `WITH RECURSIVE within(id) AS (SELECT ? UNION SELECT a.id FROM areas a JOIN within w ON a.parent = w.id)
     SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE self_run = 0 AND town IN (SELECT id FROM within) ORDER BY id`,
  )
  // Matches the category itself only, unlike the area filter, which also takes in everything
  // below.
  const ofCategory = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE self_run = 0 AND category_id = ? ORDER BY id`)
  const area = db.prepare('SELECT id, name, parent, lat, lng FROM areas WHERE id = ?')
  // The service areas a position is named after are districts.
  const towns = db.prepare('SELECT id, name, parent, lat, lng FROM areas WHERE level = 3 ORDER BY id')
  const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name, icon FROM merchant_categories ORDER BY sort, id')
  return {
    store: (id: number) => store.get(id) as StoreRow | undefined,
    // A store without services gives an empty array.
    services: (id: number) => (services.all(id) as { text: string }[]).map((row) => row.text),
    // If area 3 lies in 2 and 2 in 1, asking for 1 gives the stores whose town is 1, 2 or 3. The
    // recursive UNION drops ids already found, so even a loop of parents would end.
    list: (areaId: number | null) =>
      (areaId === null ? all.all() : ofArea.all(areaId)) as MerchantRow[],
    /** The merchants of one merchant category; every merchant for null. */
    ofCategory: (categoryId: number | null) =>
      (categoryId === null ? all.all() : ofCategory.all(categoryId)) as MerchantRow[],
    area: (id: number) => area.get(id) as AreaRow | undefined,
    towns: () => towns.all() as AreaRow[],
    banners: () => banners.all() as { image: string }[],
    categories: () => categories.all() as { id: number; name: string; icon: string }[],
  }
}
