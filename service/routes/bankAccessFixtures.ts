// The access checks' objects of the bank endpoints: a spare card of A's (not the default), and
// for the withdrawal the pay passwords of both members, so that only the card can stop B.
import { addCash, bankInfo, deleteBank, saveBank, setDefaultBank } from '@/api/bank.ts'
import type { Endpoint } from '@/api/define.ts'
import type { AccessWorld } from '@service/accessCases.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'
import { hashPassword } from '@service/passwords.ts'

const PAY_PASSWORD = '246801'

function ownerSpareCard({ service, owner }: AccessWorld): number {
  return Number(
    service.db
      .prepare(
        `INSERT INTO bank_cards (member_id, bank_info_id, bank_user, bank_account, bank_address, is_default, created_at)
         VALUES (?, 1, '甲的持卡人', '6222000099998888', '甲的开户行', 0, '2025-06-01 10:00:00')`,
      )
      .run(Number(owner.id)).lastInsertRowid,
  )
}

const ownerCardsAndMoney = ({ service, owner }: AccessWorld): unknown => ({
  cards: service.db.prepare('SELECT * FROM bank_cards WHERE member_id = ? ORDER BY id').all(Number(owner.id)),
  withdrawals: service.db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
  jmoney: service.db.prepare('SELECT jmoney_cents FROM members WHERE id = ?').get(Number(owner.id)),
})

const spareCard: OwnedFixture = {
  create: (world) => ({ bank_id: ownerSpareCard(world) }),
  snapshot: ownerCardsAndMoney,
  shows: (reply) => JSON.stringify(reply.data ?? null).includes('甲的'),
}

export const bankFixtures: [Endpoint, OwnedFixture][] = [
  [setDefaultBank, spareCard],
  [deleteBank, spareCard],
  [bankInfo, { ...spareCard, create: (world) => ({ id: String(ownerSpareCard(world)) }) }],
  [
    saveBank,
    {
      // A complete, valid form, so that only the card id can stop B.
      create: (world) => ({
        id: String(ownerSpareCard(world)),
        bank_user: '乙改的持卡人',
        bank_account: '6222000077776666',
        bank_address: '乙改的开户行',
        bank_info_id: '2',
      }),
      snapshot: ownerCardsAndMoney,
      shows: () => false,
    },
  ],
  [
    addCash,
    {
      create: async (world) => {
        const hash = await hashPassword(PAY_PASSWORD)
        world.service.db.prepare('UPDATE members SET server_password = ? WHERE id IN (?, ?)').run(hash, Number(world.owner.id), Number(world.other.id))
        return { bank_id: String(ownerSpareCard(world)), server_password: PAY_PASSWORD, money: '5', type: '3', remarks: '' }
      },
      snapshot: ownerCardsAndMoney,
      shows: () => false,
    },
  ],
]
