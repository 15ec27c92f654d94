// The access checks' objects of the gold beans: A's prize with its goods, A's default address
// and A's purchase form token. B's call names them; A's own call must reach them.
import type { Endpoint } from '@/api/define.ts'
import { beanActivity, beanPay, beanPayInfo, claimPrize, prizeGoods, type BeanActivity, type BeanPayInfo } from '@/api/beans.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'
import { call } from '@service/testing.ts'

/**
 * Takes the lowest id among the owner's unclaimed prizes. Without one, `get` gives undefined
 * despite the cast, so the seed must hold such a prize.
 */
const ownerPrize = ({ service, owner }: AccessWorld): number =>
  service.db.prepare('SELECT id FROM prize_wins WHERE member_id = ? AND claimed_at IS NULL ORDER BY id').pluck().get(Number(owner.id)) as number

/** What A holds that a claim or a purchase could change. */
const ownerHoldings = ({ service, owner }: AccessWorld): unknown => ({
  prizes: service.db.prepare('SELECT id, claimed_at, order_id FROM prize_wins WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
  balances: service.db.prepare('SELECT amoney_cents, imoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
  purchases: service.db.prepare('SELECT id, status FROM bean_purchases WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
})

export const beansFixtures: [Endpoint, OwnedFixture][] = [
  [
    prizeGoods,
    {
      // The id is the owner's, so prizeGoods must answer another member with NO_PRIZE.
      create: (world) => ({ id: ownerPrize(world) }),
      snapshot: ownerHoldings,
      // Status 1 means the prize's goods were listed.
      shows: (reply) => reply.status === 1,
    },
  ],
  [
    claimPrize,
    {
      // Prize, goods and address all fit together, so the owner's own call is not refused for a
      // mismatch.
      create: (world) => {
        const prize = ownerPrize(world)
        const variant = world.service.db.prepare('SELECT variant_id FROM prize_goods WHERE prize_id = ?').pluck().get(prize)
        const address = world.service.db
          .prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1')
          .pluck()
          .get(Number(world.owner.id))
        return { id: variant, address_id: address, prize_id: prize }
      },
      snapshot: ownerHoldings,
      // A claim's reply carries no data even on success; a claim that went through shows in the
      // snapshot instead.
      shows: () => false,
    },
  ],
  [
    beanPay,
    {
      // The token is issued to the member who asks, so it is fetched with the owner's session.
      create: async ({ service, owner }) => {
        const info = await call<BeanPayInfo>(service.app, beanPayInfo, {}, owner.caller)
        const activity = await call<BeanActivity>(service.app, beanActivity, {}, owner.caller)
        // Paying from the balance needs no channel, so the owner's balance must cover the price.
        const flags = { pay_type_1: 1, pay_type_4: 0, pay_type_5: 0 }
        // The amount and the draw count must match one option of the activity; otherwise beanPay
        // refuses before it reaches the token.
        return { id: activity.data.id, money: '100', luck_draw_num: 1, __token__: info.data.__token__, ...flags }
      },
      snapshot: ownerHoldings,
      shows: () => false,
    },
  ],
]
