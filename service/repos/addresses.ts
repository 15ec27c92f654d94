import type Database from 'better-sqlite3'

/** The region ids of an address, from province to village; null for a level not chosen. */
export interface RegionIds {
  province_id: number
  city_id: number
  area_id: number | null
  town_id: number | null
  village_id: number | null
}

/** An address with its region names, as the list and the detail read it. */
export interface AddressRow extends Omit<RegionIds, 'province_id' | 'city_id'> {
  /** Null for an address stored without a region. */
  province_id: number | null
  city_id: number | null
  id: number
  name: string
  tel: string
  province: string | null
  city: string | null
  area: string | null
  town: string | null
  village: string | null
  address: string
  is_default: number
  pos_lat: string
  pos_lng: string
}

export interface AddressInput extends RegionIds {
  name: string
  tel: string
  address: string
  pos_lat: string
  pos_lng: string
}

const SELECT = `SELECT d.id, d.name, d.tel, d.address, d.is_default, d.pos_lat, d.pos_lng,
       d.province_id, d.city_id, d.area_id, d.town_id, d.village_id,
       p.name AS province, c.name AS city, a.name AS area, t.name AS town, v.name AS village
  FROM addresses d
  LEFT JOIN areas p ON p.id = d.province_id
  LEFT JOIN areas c ON c.id = d.city_id
  LEFT JOIN areas a ON a.id = d.area_id
  LEFT JOIN areas t ON t.id = d.town_id
  LEFT JOIN areas v ON v.id = d.village_id`

/** A region with its centre, for naming a point chosen on the map. */
export interface RegionPlaceRow {
  id: number
  name: string
  parent: number | null
  level: number
  lat: number
  lng: number
}

export function addressesRepo(db: Database.Database) {
  const places = db.prepare('SELECT id, name, parent, level, lat, lng FROM areas ORDER BY id')
  // In the order they were added, so that a change of the default moves no entry.
  const ofMember = db.prepare(`${SELECT} WHERE d.member_id = ? ORDER BY d.id`)
  const one = db.prepare(`${SELECT} WHERE d.member_id = ? AND d.id = ?`)
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1')
  const makeDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE member_id = ? AND id = ?')
  const remove = db.prepare('DELETE FROM addresses WHERE member_id = ? AND id = ? AND is_default = 0')
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, name, tel, province_id, city_id, area_id, town_id, village_id, address,
                            is_default, pos_lat, pos_lng, created_at)
     VALUES (@member, @name, @tel, @province_id, @city_id, @area_id, @town_id, @village_id, @address, 0, @pos_lat, @pos_lng, @created)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, tel = @tel, province_id = @province_id, city_id = @city_id, area_id = @area_id,
            town_id = @town_id, village_id = @village_id, address = @address, pos_lat = @pos_lat, pos_lng = @pos_lng
      WHERE member_id = @member AND id = @id`,
  )

  return {
    regionPlaces: () => places.all() as RegionPlaceRow[],
    list: (memberId: number) => ofMember.all(memberId) as AddressRow[],
    /** The member's own address; undefined for an unknown id or another member's. */
    find: (memberId: number, id: number) => one.get(memberId, id) as AddressRow | undefined,
    /** Makes one of the member's addresses the default; false (and nothing changed) when it is not theirs. */
    setDefault: db.transaction((memberId: number, id: number): boolean => {
      if (!one.get(memberId, id)) return false
      clearDefault.run(memberId)
      makeDefault.run(memberId, id)
      return true
    }),
    /** Deletes one of the member's addresses that is not the default; false when nothing was deleted. */
    remove: (memberId: number, id: number): boolean => remove.run(memberId, id).changes === 1,
    /**
     * Adds an address (`id` null) or changes one of the member's, and makes it the default, in
     * one transaction. Answers the saved id, or null when `id` is not the member's.
     */
    save: db.transaction((memberId: number, id: number | null, input: AddressInput, created: string): number | null => {
      const fields = { ...input, member: memberId }
      let savedId = id
      if (savedId === null) {
        savedId = Number(insert.run({ ...fields, created }).lastInsertRowid)
      } else if (update.run({ ...fields, id: savedId }).changes !== 1) {
        return null
      }
      clearDefault.run(memberId)
      makeDefault.run(memberId, savedId)
      return savedId
    }),
  }
}
