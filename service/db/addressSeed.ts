// Delivery addresses of the demo members: each has a default address with a map position and
// a full five-level region, and a second one in four levels without a position.
import type Database from 'better-sqlite3'
import { streetAreaId, villageAreaId } from './areaSeed.ts'

const RECEIVERS = ['王小明', '李晓红', '张伟', '刘芳'] as const

export function seedAddresses(db: Database.Database, created: string): void {
  const members = db.prepare('SELECT id, tel FROM members ORDER BY id').all() as { id: number; tel: string }[]
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, name, tel, province_id, city_id, area_id, town_id, village_id, address,
                            is_default, pos_lat, pos_lng, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const wangfujing = streetAreaId(2, 0)
  members.forEach((member, index) => {
    const receiver = RECEIVERS[index % RECEIVERS.length] as string
    const street = `王府井大街${18 + index}号院2单元301`
    insert.run(member.id, receiver, member.tel, 10, 1, 2, wangfujing, villageAreaId(wangfujing, 0), street, 1, '39.921543', '116.403812', created)
    insert.run(member.id, receiver, member.tel, 20, 21, 22, 2201, null, `麓山南路${100 + index}号`, 0, '', '', created)
  })
}
