// The access checks' objects of the riders: a delivery that A carries, waiting to start or on
// its way. B is a rider too; B's call names A's delivery and must leave it where it is.
import type { Endpoint } from '@/api/define.ts'
import { completeDelivery, startDelivery } from '@/api/rider.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'

function ownerDelivery({ service, owner }: AccessWorld, status: 5 | 6): number {
  const member = Number(owner.id)
  service.db
    .prepare('INSERT INTO member_roles (member_id, upgrade_rank) VALUES (?, 1) ON CONFLICT (member_id) DO UPDATE SET upgrade_rank = 1')
    .run(member)
  return Number(
    service.db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                             delivery_cents, amount_cents, rider_id, created_at, paid_at)
         VALUES ('ACCESS-DELIVERY', ?, 1, ?, '收货人', '13900000000', '地址', 1000, 500, 1500, ?,
                 '2025-06-01 10:00:00', '2025-06-01 10:00:00')`,
      )
      .run(member, status, member).lastInsertRowid,
  )
}

const ownerDeliveryState = ({ service, owner }: AccessWorld): unknown => ({
  order: service.db.prepare("SELECT status, rider_id FROM orders WHERE order_sn = 'ACCESS-DELIVERY'").get(),
  jmoney: service.db.prepare('SELECT jmoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
})

export const riderFixtures: [Endpoint, OwnedFixture][] = [
  [startDelivery, { create: (world) => ({ id: ownerDelivery(world, 5) }), snapshot: ownerDeliveryState, shows: () => false }],
  [completeDelivery, { create: (world) => ({ id: ownerDelivery(world, 6) }), snapshot: ownerDeliveryState, shows: () => false }],
]
