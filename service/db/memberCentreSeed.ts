// The member centre's demo data: the first demo member with a rank, a
// store of its own, a branch station and orders in every state; the second demo member as a
// rider with deliveries in hand and orders waiting to be grabbed.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { RANK } from '@service/repos/ranks.ts'
import type { DemoMember } from '@service/settings.ts'

/**
 * Both numbers are matched against the demo members' `tel`. If the settings list other numbers,
 * the part for that member is skipped without an error.
 */
export const OWNER_TEL = '13800000001'
export const RIDER_TEL = '13800000002'
/** The store the first demo member owns. */
export const OWNED_MERCHANT_ID = 1
export const BRANCH_STATION = 24

/** The first demo member's orders at the owned store; the rider carries those in 5 to 7. */
const OWNER_ORDER_STATUSES = [0, 1, 1, 2, 3, 5, 6, 7] as const
/** Orders of the second demo member waiting for a rider. */
const WAITING_ORDERS = 2

const DELIVERY_ADDRESSES = [
  '北京市东城区东华门街道南池子大街17号院3号楼2单元601室',
  '北京市东城区景山街道景山前街4号',
] as const

/**
 * Reads members, ranks, the owned store with its goods, and the areas, so all of these must be
 * seeded before it runs.
 */
export function seedMemberCentre(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const idOf = (tel: string): number | null =>
    demoMembers.some((m) => m.tel === tel)
      ? ((db.prepare('SELECT id FROM members WHERE tel = ?').get(tel) as { id: number } | undefined)?.id ?? null)
      : null
  // Null unless the number is among the demo members and also has a row in members; a member who
  // merely has that number is left alone.
  const owner = idOf(OWNER_TEL)
  const rider = idOf(RIDER_TEL)
  const at = dateTimeText(now, zone)

  const rankId = db.prepare('SELECT id FROM member_ranks WHERE code = ?').pluck()
  const insertRoles = db.prepare(
    `INSERT INTO member_roles (member_id, rank_id, upgrade_rank, is_manage, merchant_id, admin_role, station_area_id,
                               commission_permille, reg_reward)
     VALUES (@member, @rank, @upgrade_rank, @is_manage, @merchant, @admin_role, @station, @permille, @reg_reward)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                         delivery_cents, amount_cents, rider_id, created_at, paid_at)
     VALUES (@sn, @member, @merchant, @status, @name, @tel, @address, @goods, @delivery, @amount, @rider, @at, @paid)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, line, goods_id, variant_id, name, name_ext, img, price_cents, num)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Takes the store's variant with the lowest id, so every demo order is for the same goods. The
  // picture is the variant's own if it has one, otherwise the goods' first by sort.
  const variantOf = db.prepare(
    `SELECT v.id, v.goods_id, g.name, v.ext_arr, v.price_cents,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS img
       FROM goods_variants v JOIN goods g ON g.id = v.goods_id WHERE g.merchant_id = ? ORDER BY v.id LIMIT 1`,
  )
  // The store's town is an area, and the parent of that area becomes the owner's station.
  const stationOf = db.prepare('SELECT a.parent FROM merchants m JOIN areas a ON a.id = m.town WHERE m.id = ?')

  db.transaction(() => {
    // Shared by the orders of both members, so that their order numbers do not collide.
    let sn = 0
    // Adds one order with a single line. Any status but 0 also gets a payment time, equal to the
    // time it was placed.
    const order = (member: number, status: number, address: string, riderId: number | null): void => {
      const variant = variantOf.get(OWNED_MERCHANT_ID) as
        | { id: number; goods_id: number; name: string; ext_arr: string; price_cents: number; img: string }
        | undefined
      // A store without goods gives no orders, but the roles are still inserted. Returning before
      // the count goes up leaves no gap in the numbers.
      if (!variant) return
      sn += 1
      // Quantities cycle through 2, 3 and 1. At a price of 1000 cents the first order has 2000 for
      // goods and, with 500 for delivery, an amount of 2500.
      const num = 1 + (sn % 3)
      const goods = variant.price_cents * num
      const delivery = 500
      // The number is MC, the last eight digits of `now` and the count padded to three digits, so
      // the first order ends in 001.
      const placed = insertOrder.run({
        sn: `MC${String(now).slice(-8)}${String(sn).padStart(3, '0')}`,
        member,
        merchant: OWNED_MERCHANT_ID,
        status,
        name: '张三',
        tel: OWNER_TEL,
        address,
        goods,
        delivery,
        amount: goods + delivery,
        rider: riderId,
        at,
        paid: status === 0 ? null : at,
      })
      const options = (JSON.parse(variant.ext_arr) as unknown[]).join(' ')
      // Name, options, picture and price are copied into the line, so the order holds its own
      // values beside the goods and variant ids.
      insertLine.run(placed.lastInsertRowid, variant.goods_id, variant.id, variant.name, options, variant.img, variant.price_cents, num)
    }

    if (owner !== null) {
      const station = (stationOf.get(OWNED_MERCHANT_ID) as { parent: number | null } | undefined)?.parent ?? null
      insertRoles.run({
        member: owner,
        rank: rankId.get(RANK.operationsCentre),
        upgrade_rank: 0,
        is_manage: 1,
        merchant: OWNED_MERCHANT_ID,
        admin_role: BRANCH_STATION,
        station,
        permille: 50,
        reg_reward: 1,
      })
      for (const status of OWNER_ORDER_STATUSES) {
        // Statuses 5, 6 and 7 carry the rider. If the second demo member is missing, `rider` is
        // null and those orders are inserted without one.
        order(owner, status, DELIVERY_ADDRESSES[1], status >= 5 ? rider : null)
      }
    }
    if (rider !== null) {
      insertRoles.run({
        member: rider,
        rank: null,
        upgrade_rank: 1,
        is_manage: 0,
        merchant: null,
        admin_role: 0,
        station: null,
        permille: 0,
        reg_reward: 0,
      })
      // Status 1 with no rider is what makes these orders open to be grabbed; they are placed by
      // the second member itself and count as paid.
      for (let i = 0; i < WAITING_ORDERS; i += 1) order(rider, 1, DELIVERY_ADDRESSES[0], null)
    }
  })()
}
