// The access checks' objects of paying at a store: A's form token and coupon, and A's paid
// store payment with its red bag. B's call names them; A's own call must reach them.
import type { Endpoint } from '@/api/define.ts'
import { openReward, storePay, storePayInfo, type StorePayInfo } from '@/api/storePay.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'
import { giveCoupon } from '@service/orders/testWorld.ts'
import { call } from '@service/testing.ts'

/**
 * Both fixtures use this store. The token is bound to it, so the payment that carries the token
 * has to name the same one.
 */
const STORE = 2

/** What A holds that paying at a store could change. */
const ownerHoldings = ({ service, owner }: AccessWorld): unknown => ({
  coupons: service.db.prepare('SELECT coupon_id, used FROM member_coupons WHERE member_id = ? ORDER BY coupon_id').all(Number(owner.id)),
  balances: service.db.prepare('SELECT amoney_cents, bmoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
  payments: service.db.prepare('SELECT id, status FROM store_payments WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
  rewards: service.db.prepare('SELECT store_payment_id, cents FROM store_rewards WHERE member_id = ?').all(Number(owner.id)),
})

/**
 * Writes a payment that is already paid, status 1, straight into the table. The owner's balance is
 * not charged and no reward is written, so the red bag is still there to open. Returns the new
 * row's id as a plain number.
 */
function ownerPaidPayment({ service, owner }: AccessWorld): number {
  return Number(
    service.db
      .prepare(
        `INSERT INTO store_payments (member_id, merchant_id, money_cents, amount_cents, amoney_cents, status, created_at, paid_at)
         VALUES (?, ?, 10000, 10000, 10000, 1, '2025-06-01 10:00:00', '2025-06-01 10:00:00')`,
      )
      .run(Number(owner.id), STORE).lastInsertRowid,
  )
}

/**
 * For each endpoint, create makes the owner's object and returns the fields that name it, snapshot
 * reads what a stranger's call must leave unchanged, and shows tells whether a reply gives the
 * owner's data away.
 */
export const storePayFixtures: [Endpoint, OwnedFixture][] = [
  [
    storePay,
    {
      create: async (world) => {
        // The form is requested as the owner, so the token belongs to the owner whoever submits it
        // later.
        const info = await call<StorePayInfo>(world.service.app, storePayInfo, { shop_id: STORE }, world.owner.caller)
        // Leaving the password undefined makes the route skip the password check, so the outcome
        // rests on the token and the coupon.
        const unused = { pay_type_2: 0, pay_type_4: 0, pay_type_5: 0, pay_type_6: 0, pay_type_7: 0, server_password: undefined }
        return { ...unused, money: '100', shop_id: STORE, __token__: info.data.__token__, pay_type_1: 1, reduce_id: giveCoupon(world.service, world.owner, 100, 0) }
      },
      snapshot: ownerHoldings,
      // A payment made wholly from the balance is answered without data, so the reply has nothing
      // of the owner's to show.
      shows: () => false,
    },
  ],
  [
    openReward,
    {
      create: (world) => ({ id: ownerPaidPayment(world) }),
      snapshot: ownerHoldings,
      // A successful reply carries the reward's amount, so success alone counts as showing it.
      shows: (reply) => reply.status === 1,
    },
  ],
]
