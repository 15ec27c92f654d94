// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getRedBag, newMemberReward } from '@/api/memberCentre.ts'
import { migrate, migrations } from '@service/db/schema.ts'
import { accessWorld, type Member } from '@service/accessCases.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { ledgerRepo, RECORD, type Movement } from './ledger.ts'

/**
 * Both are replaced before each test, so balances and records moved by one test don't carry over
 * into the next.
 */
let service: TestService
let member: Member
beforeEach(async () => {
  service = await freshService()
  member = (await accessWorld(service)).other
})
afterEach(() => service.close())

/**
 * A fixed instant in the ledger's own text form, so the movements made here don't depend on the
 * clock.
 */
const NOW = '2025-06-01 10:00:00'
/**
 * Reads the columns directly rather than through the ledger, so the tests check what was really
 * stored.
 */
const balances = () =>
  service.db
    .prepare('SELECT amoney_cents, jmoney_cents, count_money_cents, total_jmoney_cents FROM members WHERE id = ?')
    .get(Number(member.id)) as Record<string, number>
/**
 * Ordered by id, so records written during a test come last and `slice` can cut off the earlier
 * ones.
 */
const recordsOf = () =>
  service.db.prepare('SELECT type, money_type, cents FROM money_records WHERE member_id = ? ORDER BY id').all(Number(member.id))

describe('a movement', () => {
  // A plain credit of 100 unless overridden; `m` is spread last so that its fields win.
  const move = (m: Partial<Movement>) =>
    ledgerRepo(service.db).move({ memberId: Number(member.id), kind: 'amoney', cents: 100, type: RECORD.transferIn, memo: '', now: NOW, ...m })

  it('moves the balance and writes its record together; income counts into the running total, a give-back does not', () => {
    const before = balances()
    const recordsBefore = recordsOf().length
    move({ cents: 250 })
    move({ cents: -100, type: RECORD.transferOut })
    move({ cents: 40, type: RECORD.orderRefund, givesBack: true })
    move({ kind: 'jmoney', cents: 500, type: RECORD.partnerReward })
    // The balance gains 250 - 100 + 40 = 190, while its running total gains only the 250: neither
    // the debit nor the give-back is income. The other kind has a running total of its own, which
    // takes the full 500.
    expect(balances()).toEqual({
      amoney_cents: before.amoney_cents + 190,
      jmoney_cents: before.jmoney_cents + 500,
      count_money_cents: before.count_money_cents + 250,
      total_jmoney_cents: before.total_jmoney_cents + 500,
    })
    // The codes are written as numbers, not `RECORD` names, so changing a stored code fails here.
    expect(recordsOf().slice(recordsBefore)).toEqual([
      { type: 5, money_type: 1, cents: 250 },
      { type: 4, money_type: 1, cents: -100 },
      { type: 41, money_type: 1, cents: 40 },
      { type: 10, money_type: 12, cents: 500 },
    ])
    expect(ledgerRepo(service.db).mismatches()).toEqual([])
  })

  it('refuses a debit beyond the balance and writes nothing', () => {
    const before = { balances: balances(), records: recordsOf() }
    // One cent more than the balance is the smallest debit that must fail. The conditional update
    // then changes no row, and `move` returns null before it reaches the insert.
    expect(move({ cents: -(before.balances.amoney_cents + 1), type: RECORD.transferOut })).toBeNull()
    expect({ balances: balances(), records: recordsOf() }).toEqual(before)
  })

  // 0.5 and NaN fail the safe-integer check; 0 passes it and is caught by the separate test for
  // zero.
  it.each([0, 0.5, Number.NaN])('rejects %s cents as no movement at all', (cents) => {
    expect(() => move({ cents })).toThrow(RangeError)
  })
})

describe('the balances the member centre pays', () => {
  it('the red bag and the new-member reward each write one record, and everything still adds up', async () => {
    const before = recordsOf().length
    expect((await call(service.app, getRedBag, {}, member.caller)).status).toBe(1)
    expect((await call(service.app, newMemberReward, {}, member.caller)).status).toBe(1)
    // The second red bag is refused, and the list below shows it left no record: two types, not
    // three.
    expect((await call(service.app, getRedBag, {}, member.caller)).status).toBe(0)
    expect(recordsOf().slice(before).map((r) => (r as { type: number }).type)).toEqual([RECORD.redBag, RECORD.registrationReward])
    expect(ledgerRepo(service.db).mismatches()).toEqual([])
  })
})

describe('the ledger opening on a database of before', () => {
  it('writes what each member held as a first record, so the balances add up from the start', () => {
    const db = new Database(':memory:')
    // The name must match a migration exactly: with no match `findIndex` gives -1, and the slice
    // below would leave out only the last one.
    const before = migrations.findIndex((m) => m.name === '016_wallet')
    migrate(db, migrations.slice(0, before))
    db.prepare("INSERT INTO members (id, tel, password, nickname, created_at) VALUES (7, '13900000007', 'x', '', ?)").run(NOW)
    // Sets balances with no records behind them, the state the later migration has to turn into
    // opening records.
    db.prepare('UPDATE members SET amoney_cents = 1234, jmoney_cents = 99 WHERE id = 7').run()
    migrate(db)
    // Exactly two records are expected, one for each kind given money above.
    expect(db.prepare('SELECT money_type, cents FROM money_records WHERE member_id = 7 ORDER BY money_type').all()).toEqual([
      { money_type: 1, cents: 1234 },
      { money_type: 12, cents: 99 },
    ])
    expect(ledgerRepo(db).mismatches()).toEqual([])
  })
})
