// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '@/api/define.ts'
import { addCustomer, myTeam, myTeamDirect, myTeamOf, userAchievement, type Achievement, type TeamReply } from '@/api/team.ts'
import { accessWorld, DEMO_PASSWORD, logIn, type Member } from '@service/accessCases.ts'
import { FIRST_TEAM } from '@service/db/teamSeed.ts'
import { yuan } from '@service/money.ts'
import { hashPassword } from '@service/passwords.ts'
import { ledgerRepo } from '@service/repos/ledger.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { LEAD_CHECKS, LEAD_SAVED, OUTSIDE_TEAM } from './team.ts'

/**
 * One service and its logged-in members serve all tests here, so a test that adds members or
 * orders has to take them out again or the team figures shift for the others.
 */
let service: TestService
let owner: Member
let other: Member
/** 李明, a direct referral of the first demo member, logged in for the test. */
let direct: Member

/**
 * Expected ids and names are read straight from the database, so they do not rest on the endpoints
 * under test.
 */
const idOf = (tel: string): number => service.db.prepare('SELECT id FROM members WHERE tel = ?').pluck().get(tel) as number
const nameOf = (id: number): string => service.db.prepare('SELECT true_name FROM members WHERE id = ?').pluck().get(id) as string
/** The price of the one goods item the demo team's orders are of. */
const unitCents = (): number =>
  service.db
    .prepare('SELECT l.price_cents FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.member_id = ?')
    .pluck()
    .get(idOf(FIRST_TEAM[0]!.tel)) as number

beforeAll(async () => {
  service = await freshService()
  ;({ owner, other } = await accessWorld(service))
  // The seeded referral is given the demo password before it logs in, so the order of these steps
  // matters.
  const hash = await hashPassword(DEMO_PASSWORD)
  service.db.prepare('UPDATE members SET password = ? WHERE tel = ?').run(hash, FIRST_TEAM[0]!.tel)
  direct = await logIn(service, FIRST_TEAM[0]!.tel, 'device-direct')
})

afterAll(async () => {
  // The ledger is compared after all the tests but before the close, since the check still needs
  // the open database.
  expect(ledgerRepo(service.db).mismatches()).toEqual([])
  await service.close()
})

describe('the team look-up answers only for the caller and the members below', () => {
  // Callers and pids are functions because this table is built while the tests are collected,
  // before beforeAll has filled owner, other and direct or opened the database.
  const cases: [string, () => Member, () => string, boolean][] = [
    ['the owner, for itself (empty pid)', () => owner, () => '', true],
    ['the owner, for itself by id', () => owner, () => owner.id, true],
    ['the owner, for a direct referral', () => owner, () => String(idOf('13561000002')), true],
    ['the owner, for a member four levels down', () => owner, () => String(idOf('13561001111')), true],
    ["the owner, for the other demo member", () => owner, () => other.id, false],
    ["the owner, for a member of the other demo member's team", () => owner, () => String(idOf('13562000001')), false],
    ['the owner, for no member at all', () => owner, () => '999999', false],
    ['a direct referral, for its referrer', () => direct, () => owner.id, false],
    ['a direct referral, for a member of a sibling line', () => direct, () => String(idOf('13561000021')), false],
    ['a direct referral, for a member below it', () => direct, () => String(idOf('13561000111')), true],
  ]
  const endpoints: [string, Endpoint][] = [
    ['myTeam', myTeamOf],
    ['myTeamzt', myTeamDirect],
  ]
  describe.each(endpoints)('%s', (_name, endpoint) => {
    it.each(cases)('%s', async (_case, caller, pid, answers) => {
      const reply = await call<TeamReply>(service.app, endpoint, { pid: pid() }, caller().caller)
      if (answers) {
        expect(reply.status).toBe(1)
        // An empty pid stands for the caller, so the expected id falls back to the caller's own; a
        // given pid must come back as the root of the tree.
        expect(reply.data.user.id).toBe(Number(pid() || caller().id))
      } else {
        // The whole reply is compared, so an id that exists outside the team and one that does not
        // exist, such as 999999, get the same answer and cannot be told apart.
        expect(reply).toEqual({ status: 0, msg: OUTSIDE_TEAM, data: null })
      }
    })
  })
})

describe('the team tree', () => {
  it('answers the own record on GET, with its rank code', async () => {
    const reply = await call<TeamReply>(service.app, myTeam, {}, owner.caller)
    expect(reply.status).toBe(1)
    expect(reply.data.user).toMatchObject({ id: Number(owner.id), pid: 0, tel: owner.tel, rank: 3 })
  })

  it('answers a member with two levels of referrals, each with its rank code', async () => {
    const reply = await call<TeamReply>(service.app, myTeamOf, { pid: '' }, owner.caller)
    // Reduces each node to name, rank and children, recursively, so one nested literal checks both
    // order and depth. 刘洋 shows an empty list here although 吴杰 is below: that would be the third
    // level under the owner.
    const shape = (node: TeamReply['user']): unknown => [node.true_name, node.rank, (node.children ?? []).map(shape)]
    expect(reply.data.user.children?.map(shape)).toEqual([
      ['李明', 4, [['刘洋', 1, []], ['陈静', 0, []], ['杨帆', 2, []]]],
      ['王芳', 2, [['黄磊', 5, []], ['周婷', 0, []]]],
      ['赵强', 1, []],
    ])
    const liming = reply.data.user.children![0]!
    expect(liming).toMatchObject({ pid: Number(owner.id), tel: '13561000001' })
  })

  it('re-rooted on a member deeper down, answers its two levels below', async () => {
    const reply = await call<TeamReply>(service.app, myTeamOf, { pid: String(idOf('13561000011')) }, owner.caller)
    // Names are looked up by the node's id, which ties the ids in the reply to the right people.
    // Counted from 刘洋, 吴杰 is level one and 马丽 level two, so both appear now.
    const names = (node: TeamReply['user']): unknown => [nameOf(node.id), (node.children ?? []).map(names)]
    expect(names(reply.data.user)).toEqual(['刘洋', [['吴杰', [['马丽', []]]], ['郑雪', []]]])
  })
})

describe('the achievement', () => {
  it('splits the team into the main zone and the others, from paid orders only, and ranks ten', async () => {
    const reply = await call<Achievement>(service.app, userAchievement, {}, owner.caller)
    // Amounts are written in units of the one item's price. 李明's line holds 17 of them (刘洋 5, 吴杰
    // 6, 李明 3, and 陈静, 郑雪, 马丽 1 each); the lines of 王芳 and 赵强 hold the other 8.
    const unit = unitCents()
    expect(reply.data.money).toBe(yuan(17 * unit))
    expect(reply.data.other_money).toBe(yuan(8 * unit))
    expect(reply.data.list.map((e) => [e.true_name, e.total_pay_amont])).toEqual(
      [
        ['吴杰', 6],
        ['刘洋', 5],
        ['李明', 3],
        ['黄磊', 3],
        ['王芳', 2],
        ['孙浩', 2],
        ['赵强', 1],
        ['陈静', 1],
        ['郑雪', 1],
        ['马丽', 1],
      ].map(([name, n]) => [name, yuan((n as number) * unit)]),
    )
    expect(reply.data.list[0]!.tel).toBe('13561000111')
  })

  it('keeps to ten, and a member without a team has nothing', async () => {
    // The new member goes under 赵强 and gets a single paid order of 5000.00, enough to lead the
    // ranking and to turn the smallest line into the largest.
    const extra = Number(
      service.db
        .prepare("INSERT INTO members (tel, password, nickname, true_name, referrer_id, created_at) VALUES ('13561009999', 'x', 'n', '新人', ?, '2025-05-01 10:00:00')")
        .run(idOf('13561000003')).lastInsertRowid,
    )
    service.db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, status, post_name, post_tel, post_address, goods_cents, amount_cents, created_at, paid_at)
         VALUES ('TEST1', ?, 3, 'n', 't', 'a', 500000, 500000, '2025-05-02 10:00:00', '2025-05-02 10:00:00')`,
      )
      .run(extra)
    const reply = await call<Achievement>(service.app, userAchievement, {}, owner.caller)
    expect(reply.data.list).toHaveLength(10)
    expect(reply.data.list[0]).toEqual({ tel: '13561009999', true_name: '新人', total_pay_amont: '5000.00' })
    // The ten places were full, so the newcomer at the top pushes out 马丽, who was last with one
    // unit.
    expect(reply.data.list.map((e) => e.true_name)).not.toContain('马丽')
    // 赵强's line is the main zone now; 李明's joins the others.
    expect(reply.data.money).toBe(yuan(500000 + unitCents()))
    // The others are now 李明's 17 units and 王芳's 7; 赵强's single unit has moved into the main zone
    // with the new order.
    expect(reply.data.other_money).toBe(yuan(24 * unitCents()))
    const lonely = await call<Achievement>(service.app, userAchievement, {}, (await logIn(service, other.tel, 'device-lonely')).caller)
    expect(lonely.data.list.map((e) => e.true_name)).toEqual(['何平', '高远'])
    // The order row names the member, so it is deleted first.
    service.db.prepare('DELETE FROM orders WHERE member_id = ?').run(extra)
    service.db.prepare('DELETE FROM members WHERE id = ?').run(extra)
  })
})

describe('the customer lead', () => {
  // A form that passes the checks; the cases below each break one or two fields of it. Status is
  // sent as the text '1' and expected in the table as the number 1.
  const valid = {
    name: '客户甲',
    tel: '13912345678',
    company: '甲公司',
    demand: '响应式网站,微信官网',
    status: '1',
    province: '110000',
    city: '110100',
    area: '110101',
    company_address: '东华门街道1号',
  }

  // Two faults at once show the order of the checks: with an empty name and a wrong phone the name
  // is reported, and the phone only once the name is there.
  it.each([
    ['an empty name', { name: '' }, LEAD_CHECKS.name],
    ['a name of blanks', { name: '   ' }, LEAD_CHECKS.name],
    ['a wrong phone', { name: '', tel: '123' }, LEAD_CHECKS.name],
    ['a wrong phone after a name', { tel: '123' }, LEAD_CHECKS.tel],
    ['no district', { area: '' }, LEAD_CHECKS.region],
    ['a region that is no code', { city: "1' OR 1" }, LEAD_CHECKS.region],
    ['an unknown status', { status: '5' }, LEAD_CHECKS.status],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    // Counted before and after instead of compared with 0, so the case does not depend on what the
    // table already holds.
    const before = service.db.prepare('SELECT COUNT(*) FROM customer_leads').pluck().get()
    const reply = await call(service.app, addCustomer, { ...valid, ...change }, owner.caller)
    expect(reply).toEqual({ status: 0, msg: message, data: null })
    expect(service.db.prepare('SELECT COUNT(*) FROM customer_leads').pluck().get()).toBe(before)
  })

  it('stores a lead as the member wrote it, for that member', async () => {
    const reply = await call(service.app, addCustomer, valid, owner.caller)
    expect(reply).toEqual({ status: 1, msg: LEAD_SAVED, data: null })
    const row = service.db.prepare('SELECT * FROM customer_leads ORDER BY id DESC LIMIT 1').get()
    expect(row).toMatchObject({
      member_id: Number(owner.id),
      name: '客户甲',
      tel: '13912345678',
      company: '甲公司',
      demand: '响应式网站,微信官网',
      status: 1,
      province: '110000',
      city: '110100',
      area: '110101',
      company_address: '东华门街道1号',
    })
  })
})
