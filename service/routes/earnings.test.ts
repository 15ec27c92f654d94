// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import {
  earningIndex,
  moneyRecord,
  RECORD_TYPE_NAMES,
  sharesIncrease,
  type BalanceRecord,
  type EarningReply,
  type SharesReply,
  type WalletRecord,
} from '@/api/earnings.ts'
import { memberSummary, type MemberSummary } from '@/api/user.ts'
import { accessWorld, type AccessWorld, type Member } from '@service/accessCases.ts'
import { dateTimeText } from '@service/clock.ts'
import { DEMO_OWNER_BEANS, DEMO_OWNER_PURCHASES } from '@service/db/beansSeed.ts'
import { DEMO_BALANCES } from '@service/db/orderSeed.ts'
import { DEMO_HISTORY } from '@service/db/walletRecordsSeed.ts'
import { ledgerRepo, MONEY_KINDS, RECORD, type MoneyKind } from '@service/repos/ledger.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { BAD_PAGE, signedYuan } from './earnings.ts'

/**
 * Both are set up once and shared by the whole file, so a test that moves money must move it back
 * or the balances expected elsewhere no longer hold.
 */
let service: TestService
let world: AccessWorld

beforeAll(async () => {
  service = await freshService()
  world = await accessWorld(service)
})
// Runs after the tests have moved money, so a movement that left the ledger's figures disagreeing
// fails the file here.
afterAll(async () => {
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
})

const earning = (member: Member, page: number) => call<EarningReply>(service.app, earningIndex, { page }, member.caller)
const balances = (member: Member, page: number) => call<Paged<BalanceRecord>>(service.app, moneyRecord, { page }, member.caller)
const shares = (member: Member, page: number) => call<SharesReply>(service.app, sharesIncrease, { page }, member.caller)

/** Every page until one comes back empty; the pages' replies in order. */
async function allPages<T>(ask: (page: number) => Promise<Paged<T>>): Promise<Paged<T>[]> {
  // The empty page that ends the loop is kept in the result, so callers can check it as well. At
  // most 19 pages are asked for, and the last must be empty, which at ten a page leaves room for
  // 180 records.
  const pages: Paged<T>[] = []
  for (let page = 1; page < 20; page += 1) {
    const reply = await ask(page)
    pages.push(reply)
    if (reply.data.length === 0) return pages
  }
  throw new Error('no end of the records')
}

/**
 * Rounding is needed because the product can fall just short: 0.29 * 100 gives 28.999999999999996,
 * not 29. The sign survives, so "+500.00" becomes 50000 and "-12.05" becomes -1205.
 */
const cents = (money: string): number => Math.round(Number(money) * 100)
/**
 * Counts straight from the table, so the endpoints' totals are held against something they didn't
 * compute. Each kind gets its own placeholder: two kinds make `IN (?,?)`.
 */
const countOf = (member: Member, kinds: readonly number[]): number =>
  (
    service.db
      .prepare(`SELECT COUNT(*) AS n FROM money_records WHERE member_id = ? AND money_type IN (${kinds.map(() => '?').join(',')})`)
      .get(Number(member.id), ...kinds) as { n: number }
  ).n
const codes = (kinds: readonly MoneyKind[]) => kinds.map((kind) => MONEY_KINDS[kind])
/**
 * Dates are compared as text, which relies on their format sorting in time order. Equal dates
 * pass, and so does an empty list.
 */
const newestFirst = (records: readonly WalletRecord[]) => records.every((r, i) => i === 0 || (records[i - 1] as WalletRecord).add_date >= r.add_date)

describe('the demo history', () => {
  it('leaves both demo members with the balances and totals of the earlier seeds', async () => {
    for (const member of [world.owner, world.other]) {
      const summary = (await call<MemberSummary>(service.app, memberSummary, {}, member.caller)).data
      // A rider's commission holds the fees of the deliveries of the demo store, too.
      const fees = service.db
        .prepare('SELECT COALESCE(SUM(delivery_cents), 0) FROM orders WHERE status = 7 AND rider_id = ?')
        .pluck()
        .get(Number(member.id)) as number
      // Only the two commission figures depend on the delivery fees, which are added to a fixed
      // part in cents. Fees of 500 would make `jmoney` (4280 + 500) / 100, or "47.80"; a member
      // with no such deliveries gets 0 from COALESCE and "42.80".
      expect(summary).toMatchObject({
        amoney: '500.00',
        cmoney: '150.00',
        gmoney: '300.00',
        jmoney: ((4_280 + fees) / 100).toFixed(2),
        dmoney: '0.00',
        count_money: '5000.00',
        total_jmoney: ((31_860 + fees) / 100).toFixed(2),
      })
    }
    expect(countOf(world.owner, codes(['amoney', 'cmoney', 'gmoney', 'jmoney']))).toBeGreaterThanOrEqual(25)
  })
})

describe('/api/earning/index', () => {
  it('sends the four figures and the names of the record types with every page', async () => {
    // Asks for the second page, because the figures and names must not come with the first one
    // alone.
    const reply = await earning(world.owner, 2)
    expect(reply.status).toBe(1)
    expect(reply.data.money).toEqual({ amoney: '500.00', cmoney: '150.00', gmoney: '300.00', count_money: '5000.00' })
    expect(reply.data.type).toEqual(RECORD_TYPE_NAMES)
    // The names are compared with the constant the route itself copies, so only this length would
    // notice an entry lost from it.
    expect(reply.data.type).toHaveLength(41)
  })

  it('pages the records of balance, cash vouchers, points and commission, newest first, ten a page', async () => {
    const pages = await allPages(async (page) => (await earning(world.owner, page)).data.earning)
    const total = countOf(world.owner, codes(['amoney', 'cmoney', 'gmoney', 'jmoney']))
    // Holds for 21 to 30 records, as the third page must take all that remain after twenty. With
    // 25 the pages carry 10, 10, 5 and 0, each with the same total.
    expect(pages.map((p) => [p.current_page, p.per_page, p.total, p.data.length])).toEqual([
      [1, 10, total, 10],
      [2, 10, total, 10],
      [3, 10, total, total - 20],
      [4, 10, total, 0],
    ])
    const records = pages.flatMap((p) => p.data)
    expect(newestFirst(records)).toBe(true)
    // The gift shares' records are not income records.
    expect(records.some((r) => r.memo.includes('赠送股'))).toBe(false)
    // Pages run newest first, so the last record of all is the oldest one: the opening gift.
    expect(records.at(-1)).toMatchObject({ type: RECORD.registrationGift, money: '+500.00', memo: '开户赠送余额' })
  })
})

describe('/api/user/moneyRecord', () => {
  it('pages the records of every kind, which add up to the balances', async () => {
    const pages = await allPages(async (page) => (await balances(world.owner, page)).data)
    const records = pages.flatMap((p) => p.data)
    expect(records).toHaveLength(countOf(world.owner, Object.values(MONEY_KINDS)))
    // The same count again, this time built from the seeds, so that a seed record missing from the
    // table is noticed.
    expect(records).toHaveLength(DEMO_HISTORY.length + 5 + DEMO_OWNER_PURCHASES)
    expect(newestFirst(records)).toBe(true)
    const sums = new Map<number, number>()
    // Adds up the signed amounts of each kind in cents: "+12.00" and then "-5.00" leave 700. The
    // sums must equal the seeded balances, so one skipped or repeated record shows up.
    for (const r of records) sums.set(r.money_type, (sums.get(r.money_type) ?? 0) + cents(r.money))
    expect(Object.fromEntries(sums)).toEqual({
      [MONEY_KINDS.amoney]: DEMO_BALANCES.amoney_cents,
      [MONEY_KINDS.bmoney]: DEMO_BALANCES.bmoney_cents,
      [MONEY_KINDS.cmoney]: DEMO_BALANCES.cmoney_cents,
      [MONEY_KINDS.dmoney]: 0,
      [MONEY_KINDS.gmoney]: DEMO_BALANCES.gmoney_cents,
      [MONEY_KINDS.imoney]: DEMO_OWNER_BEANS * 100,
      [MONEY_KINDS.jmoney]: DEMO_BALANCES.jmoney_cents,
    })
    // A sign is required, so a record of zero, which `signedYuan` writes without one, would fail.
    expect(records.every((r) => /^[+-]\d+\.\d\d$/.test(r.money))).toBe(true)
  })

  it('shows a movement made now first, signed', async () => {
    // Dated a minute ahead of the service's clock, so that it sorts above records written at the
    // current time.
    const now = dateTimeText(service.clock() + 60_000, service.settings.timeZone)
    const ledger = ledgerRepo(service.db)
    expect(ledger.move({ memberId: Number(world.owner.id), kind: 'amoney', cents: -1_205, type: RECORD.storePayment, memo: '到店付款 <b>面馆</b>', now })).not.toBeNull()
    const first = (await balances(world.owner, 1)).data.data[0]
    // The memo has to come back exactly as stored, markup included, with nothing escaped by the
    // service.
    expect(first).toEqual({ type: RECORD.storePayment, money_type: MONEY_KINDS.amoney, money: '-12.05', memo: '到店付款 <b>面馆</b>', add_date: now })
    // `amoney` is among the kinds the income screen lists, so the same record heads that list too.
    expect((await earning(world.owner, 1)).data.earning.data[0]).toMatchObject({ money: '-12.05', add_date: now })
    // Returns the 12.05 so the balance ends where it began. Both records stay in the table, which
    // raises the member's totals by two for later tests.
    ledger.move({ memberId: Number(world.owner.id), kind: 'amoney', cents: 1_205, type: RECORD.orderRefund, memo: '退款', now, givesBack: true })
  })
})

describe('/api/user/sharesIncrease', () => {
  it('sends the day price, the gift shares and their records alone', async () => {
    const reply = (await shares(world.owner, 1)).data
    expect([reply.day_price, reply.dmoney]).toEqual(['1.36', '0.00'])
    expect(reply.record).toMatchObject({ total: DEMO_HISTORY.filter((s) => s.kind === 'dmoney').length, per_page: 10, current_page: 1 })
    // Newest first, and the four add up to the "0.00" balance above: 120 + 30 + 25 - 175 = 0.
    expect(reply.record.data.map((r) => r.money)).toEqual(['-175.00', '+25.00', '+30.00', '+120.00'])
    // A page past the last record is answered with an empty list; only a page outside the allowed
    // range is refused.
    expect((await shares(world.owner, 2)).data.record.data).toEqual([])
  })
})

describe('every records endpoint', () => {
  // Each entry unwraps its reply, since the paged list sits in a different place in each:
  // `data.earning`, `data` itself or `data.record`. The test below can then treat them alike.
  const endpoints = [
    ['/api/earning/index', async (m: Member, page: number) => (await earning(m, page)).data.earning],
    ['/api/user/moneyRecord', async (m: Member, page: number) => (await balances(m, page)).data],
    ['/api/user/sharesIncrease', async (m: Member, page: number) => (await shares(m, page)).data.record],
  ] as const

  it.each(endpoints)('%s lists only the caller\'s own records', async (_path, read) => {
    const theirs = await allPages((page) => read(world.other, page))
    const mine = await allPages((page) => read(world.owner, page))
    const memos = (pages: Paged<WalletRecord>[]) => pages.flatMap((p) => p.data.map((r) => r.memo))
    // The second member has the opening records alone, none of the first member's history.
    expect(memos(theirs).some((memo) => DEMO_HISTORY.some((step) => step.memo === memo))).toBe(false)
    // The first page's total covers the whole list, so this compares complete counts and not just
    // page sizes.
    expect(theirs[0]?.total).toBeLessThan(mine[0]?.total ?? 0)
  })

  // The last case is one past the route's limit of 1,000,000; the other two fall below its minimum
  // of 1.
  it.each([
    ['page 0', 0],
    ['a negative page', -1],
    ['a page beyond any', 1_000_001],
  ])('refuses %s', async (_name, page) => {
    for (const reply of [await earning(world.owner, page), await balances(world.owner, page), await shares(world.owner, page)]) {
      expect([reply.status, reply.msg]).toEqual([0, BAD_PAGE])
    }
  })
})

describe('signedYuan', () => {
  // The plus is added by `signedYuan`, while the minus comes from `yuan`. The amounts 5 and -1
  // check that less than one yuan still gets its leading zeros.
  it.each([
    [1200, '+12.00'],
    [-500, '-5.00'],
    [5, '+0.05'],
    [-1, '-0.01'],
  ])('%i cents → %s', (amount, text) => {
    expect(signedYuan(amount)).toBe(text)
  })
})
