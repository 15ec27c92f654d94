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
  parent: number | null
  lat: number
  lng: number
}

const MERCHANT_COLUMNS = 'id, name, logo, address, lat, lng, start_time, end_time, shop_status, order_num'

export function merchantsRepo(db: Database.Database) {
  const all = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants ORDER BY id`)
  // An area's merchants: those of the area itself or of the areas under it.
  const ofArea = db.prepare(
    `SELECT ${MERCHANT_COLUMNS} FROM merchants
      WHERE town = ? OR town IN (SELECT id FROM areas WHERE parent = ?)
      ORDER BY id`,
  )
  const area = db.prepare('SELECT id, name, parent, lat, lng FROM areas WHERE id = ?')
  const towns = db.prepare('SELECT id, name, parent, lat, lng FROM areas WHERE parent IS NOT NULL ORDER BY id')
  const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name, icon FROM merchant_categories ORDER BY sort, id')
  return {
    list: (areaId: number | null) =>
      (areaId === null ? all.all() : ofArea.all(areaId, areaId)) as MerchantRow[],
    area: (id: number) => area.get(id) as AreaRow | undefined,
    towns: () => towns.all() as AreaRow[],
    banners: () => banners.all() as { image: string }[],
    categories: () => categories.all() as { id: number; name: string; icon: string }[],
  }
}
