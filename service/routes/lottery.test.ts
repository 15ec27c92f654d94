// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { luckdraw, luckdrawLog, luckdrawPrizes, type PastDraw, type Prize } from '@/api/lottery.ts'
import { accessWorld, type Member } from '@service/accessCases.ts'
import { DEMO_CHANCES, PRIZES } from '@service/db/lotterySeed.ts'
import { drawsRepo, prizeForRoll, type PrizeRow } from '@service/repos/draws.ts'
import { ledgerRepo, MONEY_KINDS, RECORD } from '@service/repos/ledger.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { DRAWN, NO_CHANCE, NO_PRIZES } from './lottery.ts'

let service: TestService
let owner: Member
let other: Member

beforeEach(async () => {
  service = await freshService()
  ;({ owner, other } = await accessWorld(service))
})
// Each test, those with refused or undone draws included, must leave the ledger without
// mismatches. The check reads the database, so it has to run before the service closes.
afterEach(async () => {
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
})

const repo = () => drawsRepo(service.db)
const draw = (member = owner) => call<{ id: number } | null>(service.app, luckdraw, {}, member.caller)
const prizes = async () => (await call<Prize[]>(service.app, luckdrawPrizes, {}, owner.caller)).data
const log = async (member = owner) => (await call<PastDraw[]>(service.app, luckdrawLog, {}, member.caller)).data
/**
 * Read straight from the table in cents, past the API under test; pluck gives the bare column
 * value instead of a row object.
 */
const balance = (member: Member) =>
  service.db.prepare('SELECT amoney_cents FROM members WHERE id = ?').pluck().get(Number(member.id)) as number
/**
 * A plain UPDATE, so it takes effect only for a member who already has a draw_chances row.
 */
const setChances = (member: Member, chances: number) =>
  service.db.prepare('UPDATE draw_chances SET chances = ? WHERE member_id = ?').run(chances, Number(member.id))

describe('the prizes', () => {
  it('lists the wheel in its order with the amounts in yuan, and no weights', async () => {
    const list = await prizes()
    // The API gives money as text with two decimals: 8880 cents must come back as 88.80.
    expect(list.map((p) => [p.name, p.money])).toEqual(PRIZES.map((p) => [p.name, (p.cents / 100).toFixed(2)]))
    // Comparing the full set of keys makes the test fail if a weight, or any other extra field,
    // reaches the caller.
    expect(Object.keys(list[0] as Prize).sort()).toEqual(['id', 'money', 'name'])
  })

  it('refuses the wheel and every draw while there are no prizes to win', async () => {
    // The prize rows still exist but none can be won, so the draw must be refused without using up
    // a chance. The wheel itself is tested further down, with the rows gone.
    service.db.prepare('UPDATE draw_prizes SET weight = 0').run()
    expect(await draw()).toMatchObject({ status: 0, msg: NO_PRIZES })
    expect(repo().chances(Number(owner.id))).toBe(DEMO_CHANCES)
    service.db.prepare('DELETE FROM draw_prizes').run()
    expect(await call(service.app, luckdrawPrizes, {}, owner.caller)).toMatchObject({ status: 0, msg: NO_PRIZES })
  })
})

describe('a draw', () => {
  it('spends one chance, pays the prize into the balance through one record and lists the draw', async () => {
    const before = balance(owner)
    const reply = await draw()
    expect(reply).toMatchObject({ status: 1, msg: DRAWN })
    // The draw answers with an id alone, so the prize's name and amount are looked up in the
    // public list.
    const won = (await prizes()).find((p) => p.id === reply.data?.id) as Prize
    // Rounding is needed because the product can fall just short of a whole cent: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = Math.round(Number(won.money) * 100)
    expect(balance(owner) - before).toBe(cents)
    expect(repo().chances(Number(owner.id))).toBe(DEMO_CHANCES - 1)
    const record = service.db
      .prepare('SELECT type, money_type, cents, memo FROM money_records WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(Number(owner.id))
    expect(record).toEqual({ type: RECORD.luckyDrawWin, money_type: MONEY_KINDS.amoney, cents, memo: `抽奖中奖：${won.name}` })
    // The exact time can be expected because the service runs on the test's clock, not the real
    // one.
    expect(await log()).toEqual([{ name: won.name, money: won.money, add_date: expect.stringMatching(/^2025-06-01 10:00:00$/) }])
    expect(await log(other)).toEqual([])
  })

  it('refuses a member without chances with a clear message, and moves nothing', async () => {
    setChances(owner, 0)
    const before = balance(owner)
    expect(await draw()).toEqual({ status: 0, msg: NO_CHANCE, data: null })
    expect(balance(owner)).toBe(before)
    expect(await log()).toEqual([])
  })

  it('lets several draws in flight against one chance spend it once', async () => {
    setChances(owner, 1)
    const before = balance(owner)
    // All eight requests are started before any is awaited. One may take the single chance, and
    // the other seven must find none left.
    const replies = await Promise.all(Array.from({ length: 8 }, () => draw()))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 0 && r.msg === NO_CHANCE)).toHaveLength(7)
    expect(await log()).toHaveLength(1)
    // Which prize came up is not looked at here, so the test asks only that the balance grew.
    expect(balance(owner)).toBeGreaterThan(before)
    expect(repo().chances(Number(owner.id))).toBe(0)
  })

  it('spends the chances of one member only', async () => {
    // The two members get different counts, so a draw that looked at the wrong member's chances
    // would be refused here.
    setChances(owner, 0)
    expect((await draw(other)).status).toBe(1)
    expect(repo().chances(Number(other.id))).toBe(DEMO_CHANCES - 1)
    expect(await log()).toEqual([])
  })

  it('undoes the chance and the draw when the prize money cannot be recorded', () => {
    const member = Number(owner.id)
    const before = balance(owner)
    // Makes the insert of the money record fail inside the draw. The chance, the draw entry and
    // the balance must then all be as before, which holds only if they are written as one unit.
    service.db.exec(`CREATE TEMP TRIGGER refuse_records BEFORE INSERT ON money_records BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    // Calls the repository directly, so the thrown error reaches the test instead of becoming an
    // HTTP reply.
    expect(() => repo().draw(member, '2025-06-01 10:00:00')).toThrow('refused')
    service.db.exec('DROP TRIGGER refuse_records')
    expect(repo().chances(member)).toBe(DEMO_CHANCES)
    expect(repo().latest(member)).toEqual([])
    expect(balance(owner)).toBe(before)
  })

  it('draws with each prize\'s weight', () => {
    const member = Number(owner.id)
    // The rolls sit on the edges of the weight ranges: 0 and 299 are the first and last roll of
    // the first prize, 300 is the first of the next, and 999 is the highest roll possible with a
    // total weight of 1000.
    const rolls = [0, 299, 300, 1000 - 1]
    // The second argument stands in for the random source. It is asked for a number below the
    // total weight, and hands out the prepared rolls one by one.
    const fixed = drawsRepo(service.db, (below) => {
      expect(below).toBe(1000)
      return rolls.shift() as number
    })
    // Makes sure there is a chance for each of the four rolls.
    fixed.grant(member, 4)
    const won = [1, 2, 3, 4].map(() => {
      const outcome = fixed.draw(member, '2025-06-01 10:00:00')
      return outcome.ok ? outcome.prize.name : outcome.reason
    })
    expect(won).toEqual(['0.18元', '0.18元', '0.88元', '88.8元'])
  })
})

describe('the roll', () => {
  // The weights add up to 3: a covers rolls 0 and 1, the prize without weight covers none, and b
  // covers 2. A roll of 3 is past the end and finds no prize.
  const list: PrizeRow[] = [
    { id: 1, name: 'a', cents: 1, weight: 2 },
    { id: 2, name: 'never', cents: 1, weight: 0 },
    { id: 3, name: 'b', cents: 1, weight: 1 },
  ]
  it.each([
    [0, 'a'],
    [1, 'a'],
    [2, 'b'],
    [3, null],
  ])('a roll of %i lands on %s; a prize without weight is never drawn', (roll, name) => {
    expect(prizeForRoll(list, roll)?.name ?? null).toBe(name)
  })
})
