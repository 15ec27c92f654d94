// The delivery orders of the stores as riders see them, and the three steps a delivery goes
// through: grabbed (status 5), on its way (6), delivered (7). Each step is one conditional
// update, so an order changes hands or state once however many riders tap at the same time;
// the delivery fee reaches the rider's commission in the transaction that marks it delivered.
import type Database from 'better-sqlite3'
import { ledgerRepo, RECORD } from './ledger.ts'

/**
 * What a member may do with delivery orders: a rider does everything; a carrier (rider rank 2)
 * takes orders to the villages' delivery points, which mark them delivered, so it never does;
 * a delivery point grabs nothing and completes the deliveries bound for its village.
 */
export const RIDER_ROLE = { rider: 1, carrier: 2, deliveryPoint: 3 } as const
export type RiderRole = (typeof RIDER_ROLE)[keyof typeof RIDER_ROLE]

/** The rider rank of a carrier. */
export const CARRIER_RANK = 2

export interface RoleRow {
  upgrade_rank: number
  is_delivery_spot: number
  village_id: number | null
}

export function riderRoleOf(row: RoleRow | undefined): RiderRole | null {
  if (!row) return null
  if (row.upgrade_rank === CARRIER_RANK) return RIDER_ROLE.carrier
  if (row.upgrade_rank !== 0) return RIDER_ROLE.rider
  return row.is_delivery_spot !== 0 ? RIDER_ROLE.deliveryPoint : null
}

export const mayGrab = (role: RiderRole): boolean => role !== RIDER_ROLE.deliveryPoint
export const mayComplete = (role: RiderRole): boolean => role !== RIDER_ROLE.carrier

/** The list types of the rider tabs: new, awaiting delivery, in delivery, completed. */
export const RIDER_LIST = { fresh: 1, awaiting: 5, inDelivery: 6, completed: 7 } as const
export type RiderList = (typeof RIDER_LIST)[keyof typeof RIDER_LIST]

export const isRiderList = (type: number): type is RiderList => Object.values(RIDER_LIST).includes(type as RiderList)

// The member centre's rider counts (repos/memberCentre.ts) count the same sets for the first
// four: keep them together.
const LIST_WHERE: Record<RiderList, string> = {
  1: 'o.status = 1 AND o.rider_id IS NULL AND o.merchant_id IS NOT NULL',
  5: 'o.status = 5 AND o.rider_id = @me',
  6: 'o.status = 6 AND (o.rider_id = @me OR (@village IS NOT NULL AND o.village_id = @village))',
  7: 'o.status = 7 AND o.rider_id = @me',
}

export interface DeliveryRow {
  id: number
  rider_id: number | null
  created_at: string
  finished_at: string | null
  delivery_cents: number
  post_address: string
  post_name: string
  post_tel: string
  lat: number | null
  lng: number | null
  village_id: number | null
  merchant_id: number
  shop_name: string
  shop_address: string
  shop_lat: number
  shop_lng: number
  cate_name: string
  rider_name: string | null
  rider_tel: string | null
  special: number
}

const ROW_SQL = `SELECT o.id, o.rider_id, o.created_at, o.finished_at, o.delivery_cents, o.post_address, o.post_name,
       o.post_tel, o.lat, o.lng, o.village_id, o.merchant_id, m.name AS shop_name, m.address AS shop_address,
       m.lat AS shop_lat, m.lng AS shop_lng, c.name AS cate_name,
       COALESCE(NULLIF(r.true_name, ''), r.nickname) AS rider_name, r.tel AS rider_tel,
       EXISTS (SELECT 1 FROM order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.type = 3) AS special
  FROM orders o
  JOIN merchants m ON m.id = o.merchant_id
  JOIN merchant_categories c ON c.id = m.category_id
  LEFT JOIN members r ON r.id = o.rider_id`

export type StepOutcome = 'done' | 'refused'

export function riderOrdersRepo(db: Database.Database) {
  const roles = db.prepare(
    'SELECT upgrade_rank, is_delivery_spot, village_id FROM member_roles WHERE member_id = ?',
  )
  const lists = Object.fromEntries(
    (Object.keys(LIST_WHERE) as unknown as RiderList[]).map((type) => [
      type,
      {
        count: db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${LIST_WHERE[type]}`).pluck(),
        page: db.prepare(`${ROW_SQL} WHERE ${LIST_WHERE[type]} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`),
      },
    ]),
  ) as Record<RiderList, { count: Database.Statement; page: Database.Statement }>
  const grab = db.prepare(
    `UPDATE orders SET status = 5, rider_id = @me
      WHERE id = @id AND status = 1 AND rider_id IS NULL AND merchant_id IS NOT NULL`,
  )
  const start = db.prepare('UPDATE orders SET status = 6, shipped_at = @now WHERE id = @id AND status = 5 AND rider_id = @me')
  const deliverable = db.prepare(
    `SELECT id, rider_id, delivery_cents, order_sn FROM orders
      WHERE id = @id AND status = 6 AND rider_id IS NOT NULL
        AND (rider_id = @me OR (@village IS NOT NULL AND village_id = @village))`,
  )
  const deliver = db.prepare('UPDATE orders SET status = 7, finished_at = @now WHERE id = @id AND status = 6')
  const ledger = ledgerRepo(db)

  const roleRow = (member: number) => roles.get(member) as RoleRow | undefined

  return {
    roleOf: (member: number): RiderRole | null => riderRoleOf(roleRow(member)),
    villageOf: (member: number): number | null => roleRow(member)?.village_id ?? null,

    page(member: number, type: RiderList, pageNo: number, perPage: number): { total: number; rows: DeliveryRow[] } {
      const params = { me: member, village: roleRow(member)?.village_id ?? null }
      const list = lists[type]
      return {
        total: list.count.get(params) as number,
        rows: list.page.all({ ...params, limit: perPage, offset: (pageNo - 1) * perPage }) as DeliveryRow[],
      }
    },

    grab: (member: number, id: number): StepOutcome => (grab.run({ me: member, id }).changes === 1 ? 'done' : 'refused'),

    start: (member: number, id: number, now: string): StepOutcome =>
      start.run({ me: member, id, now }).changes === 1 ? 'done' : 'refused',

    /** Marks the order delivered and pays its fee to the rider who carried it, once. */
    complete: db.transaction((member: number, id: number, now: string): StepOutcome => {
      const order = deliverable.get({ id, me: member, village: roleRow(member)?.village_id ?? null }) as
        | { id: number; rider_id: number; delivery_cents: number; order_sn: string }
        | undefined
      if (!order || deliver.run({ id, now }).changes !== 1) return 'refused'
      if (order.delivery_cents > 0) {
        ledger.move({
          memberId: order.rider_id,
          kind: 'jmoney',
          cents: order.delivery_cents,
          type: RECORD.riderDelivery,
          memo: `订单${order.order_sn}配送费`,
          now,
        })
      }
      return 'done'
    }),
  }
}

export type RiderOrdersRepo = ReturnType<typeof riderOrdersRepo>
