/*
 * Exercises balance and gift-share transfers through their endpoints, along with the amount
 * parser, the receiver look-up and the serving of member pictures. A new world is built before
 * each test, with member a at 100.00 and member b at 5.00, and closed after it. The transfer
 * helper asks the info endpoint for a token and submits with it; tests reuse, swap or leave out
 * that token to check that it moves money once. Results are read from balances, records and the
 * transfers table as well as from the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { giftShareInfo, giftShareSubmit, transferInfo, transferParty, transferSubmit, type OwnParty } from '@/api/transfer.ts'
import type { Endpoint } from '@/api/define.ts'
import type { Member } from '@service/accessCases.ts'
import { balancesOf, closeWorld, orderWorld, setBalances, type OrderWorld } from '@service/orders/testWorld.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import { call } from '@service/testing.ts'
import { RESUBMITTED } from './checkout.ts'
import { transferCents } from './transfer.ts'

/**
 * Goes into the world's settings and into the requests; if the two differed, the transfers meant
 * to succeed would be refused on the password.
 */
const PAY_PASSWORD = '135790'

let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld({ DEMO_PAY_PASSWORD: PAY_PASSWORD })
  setBalances(world.service, world.a, { amoney_cents: 10_000 })
  setBalances(world.service, world.b, { amoney_cents: 500 })
})
afterEach(() => closeWorld(world))

/**
 * Each call of an info endpoint issues a new token, so reading the balance this way has that side
 * effect too.
 */
const own = async (member: Member, info: Endpoint = transferInfo): Promise<OwnParty> =>
  (await call<OwnParty>(world.service.app, info, {}, member.caller)).data

/**
 * The spread at the end lets fields replace the defaults, the token included. A token is still
 * fetched first in that case, so tests that send an older one also show that a newer one does not
 * cancel it. The default receiver is b, so a transfer from b must name another to_id.
 */
async function transfer(fields: Record<string, unknown> = {}, member = world.a, endpoints = [transferInfo, transferSubmit]) {
  const [info, submit] = endpoints as [Endpoint, Endpoint]
  const token = (await own(member, info)).__token__
  const sent = { tel: member.tel, to_id: world.b.tel, money: '12.34', code: '', server_password: PAY_PASSWORD, __token__: token, ...fields }
  return call(world.service.app, submit, sent, member.caller)
}

const transfersCount = (): number =>
  (world.service.db.prepare('SELECT COUNT(*) AS n FROM transfers').get() as { n: number }).n

describe('transfer amounts', () => {
  // Number() would read '1e3' as 1000 and '12.' as 12; here both are null, and so is a third
  // decimal, which is refused and not rounded.
  it.each([
    ['12.34', 1234],
    [' 1 ', 100],
    ['0.5', 50],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['12.', null],
    ['abc', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(transferCents(text)).toBe(cents)
  })
})

describe('the look-up of the receiving member', () => {
  it("answers another member's picture and name only, never the phone or balances", async () => {
    const reply = await call(world.service.app, transferParty, { to_id: world.b.tel }, world.a.caller)
    expect(reply.status).toBe(1)
    // The exact key list is checked, so a phone or balance added to the reply later would fail
    // here.
    expect(Object.keys(reply.data as object).sort()).toEqual(['head_img', 'true_name'])
    expect(reply.data).toEqual({ head_img: '', true_name: '会员0002' })
  })

  it.each([
    ['an unknown phone', '13800009999', '用户不存在'],
    ['the sender', '13800000001', '不能转给自己'],
    ['a malformed phone', "1380000000' OR 1=1", '用户不存在'],
  ])('refuses %s', async (_name, to_id, msg) => {
    const reply = await call(world.service.app, transferParty, { to_id }, world.a.caller)
    expect([reply.status, reply.msg]).toEqual([0, msg])
  })

  it("answers the member's own record with the balance, or the gift shares, and a token", async () => {
    // The gift shares are booked through the ledger, 700 cents of dmoney; the gift-share screen
    // answers them as 7.00 in the field that is called amoney on both screens.
    ledgerRepo(world.service.db).move({ memberId: Number(world.a.id), kind: 'dmoney', cents: 700, type: RECORD.registrationGift, memo: '测试', now: '2025-06-01 10:00:00' })
    const balance = await own(world.a)
    const shares = await own(world.a, giftShareInfo)
    expect([balance.tel, balance.amoney, balance.__token__.length > 20]).toEqual(['13800000001', '100.00', true])
    expect(shares.amoney).toBe('7.00')
  })
})

describe('transfers', () => {
  it('moves the amount from the sender to the receiver once, with a record each', async () => {
    const reply = await transfer()
    expect([reply.status, reply.msg]).toEqual([1, '转账成功'])
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(10_000 - 1234)
    expect(balancesOf(world.service, world.b).amoney_cents).toBe(500 + 1234)
    // Types 4 and 5 are the outgoing and the incoming record. Their cents carry the sign, -1234
    // and 1234, so the pair adds up to zero.
    const records = world.service.db
      .prepare('SELECT member_id, type, money_type, cents FROM money_records WHERE type IN (4, 5) ORDER BY id')
      .all()
    expect(records).toEqual([
      { member_id: Number(world.a.id), type: RECORD.transferOut, money_type: 1, cents: -1234 },
      { member_id: Number(world.b.id), type: RECORD.transferIn, money_type: 1, cents: 1234 },
    ])
    expect(transfersCount()).toBe(1)
  })

  it('moves gift shares on the gift-share endpoints, and only those', async () => {
    ledgerRepo(world.service.db).move({ memberId: Number(world.a.id), kind: 'dmoney', cents: 5000, type: RECORD.registrationGift, memo: '测试', now: '2025-06-01 10:00:00' })
    const reply = await transfer({ money: '20' }, world.a, [giftShareInfo, giftShareSubmit])
    expect([reply.status, reply.msg]).toEqual([1, '转赠成功'])
    const dmoney = (m: Member) =>
      (world.service.db.prepare('SELECT dmoney_cents FROM members WHERE id = ?').get(Number(m.id)) as { dmoney_cents: number }).dmoney_cents
    // Of the 5000 booked, 2000 move on and 3000 stay.
    expect([dmoney(world.a), dmoney(world.b)]).toEqual([3000, 2000])
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(10_000)
  })

  // The amounts sit right at the limits: 100.01 against a balance of 100.00, and 0.99 against the
  // least amount of 1.00.
  it.each([
    ['the balance is short', { money: '100.01' }, '余额不足'],
    ['the amount is below 1.00', { money: '0.99' }, '转账金额不能少于1元'],
    ['the amount is 0', { money: '0' }, '转账金额不能少于1元'],
    ['the amount has three decimals', { money: '1.001' }, '请输入正确的金额'],
    ['the amount is negative', { money: '-5' }, '请输入正确的金额'],
    ['the amount is empty', { money: '' }, '请输入正确的金额'],
    ['the receiver does not exist', { to_id: '13800009999' }, '用户不存在'],
    ['the receiver is the sender', { to_id: '13800000001' }, '不能转给自己'],
    ['the pay password is wrong', { server_password: '000000' }, '支付密码错误'],
    ['no pay password is typed', { server_password: '' }, '请输入支付密码'],
    ['no token is sent', { __token__: '' }, RESUBMITTED],
    ['a made-up token is sent', { __token__: 'f'.repeat(48) }, RESUBMITTED],
  ])('is refused when %s, moving nothing and leaving the token valid', async (_name, fields, msg) => {
    const token = (await own(world.a)).__token__
    // fields comes last, so the two token cases override the valid token for this attempt only.
    const refused = await transfer({ __token__: token, ...fields })
    expect([refused.status, refused.msg]).toEqual([0, msg])
    expect(transfersCount()).toBe(0)
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(10_000)
    // The same token still allows the transfer once the member corrects it.
    const corrected = await transfer({ __token__: token })
    expect(corrected.status).toBe(1)
  })

  it('refuses a token of the balance screen on the gift-share endpoint', async () => {
    const token = (await own(world.a)).__token__
    const reply = await transfer({ __token__: token, money: '1' }, world.a, [giftShareInfo, giftShareSubmit])
    expect(reply.msg).not.toBe('转赠成功')
    expect(transfersCount()).toBe(0)
  })

  it('does nothing on a repeated submission with the same token', async () => {
    const token = (await own(world.a)).__token__
    expect((await transfer({ __token__: token })).status).toBe(1)
    // The sender still has 8766 cents, enough for a second 12.34, so it is the used token that
    // stops this one and not the balance.
    const again = await transfer({ __token__: token })
    expect([again.status, again.msg]).toEqual([0, RESUBMITTED])
    expect(transfersCount()).toBe(1)
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(10_000 - 1234)
  })

  it('makes one transfer of two concurrent submissions with the same token', async () => {
    const token = (await own(world.a)).__token__
    const fields = { tel: world.a.tel, to_id: world.b.tel, money: '12.34', code: '', server_password: PAY_PASSWORD, __token__: token }
    // Sent directly and not through transfer(), which would first wait for a token of its own.
    // Either request may win, so the statuses are sorted before the comparison.
    const replies = await Promise.all([1, 2].map(() => call(world.service.app, transferSubmit, fields, world.a.caller)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(transfersCount()).toBe(1)
    expect(balancesOf(world.service, world.b).amoney_cents).toBe(500 + 1234)
  })

  it('refuses a token issued to another member', async () => {
    // The sender has enough money and types the right password, so the refusal comes from the
    // token: it is valid only for the member it was issued to.
    const token = (await own(world.b)).__token__
    const reply = await transfer({ __token__: token })
    expect([reply.status, reply.msg]).toEqual([0, RESUBMITTED])
  })

  it('keeps the balances whole through a sequence of transfers both ways, refused ones included', async () => {
    // In yuan, the balances of a and b go from 100/5 to 70/35, 105/0 and 0/105. The refused steps
    // ask for 0.01 too much or use a wrong password, and change nothing.
    const steps: [Member, Record<string, unknown>, number][] = [
      [world.a, { money: '30' }, 1],
      [world.b, { to_id: world.a.tel, money: '35.01' }, 0],
      [world.b, { to_id: world.a.tel, money: '35' }, 1],
      [world.a, { money: '105.01' }, 0],
      [world.a, { money: '105', server_password: '111111' }, 0],
      [world.a, { money: '105' }, 1],
    ]
    for (const [from, fields, status] of steps) {
      expect((await transfer(fields, from)).status).toBe(status)
      // Checked after each step, so a mismatch shows at the transfer that caused it.
      expect(ledgerRepo(world.service.db).mismatches()).toEqual([])
    }
    expect([balancesOf(world.service, world.a).amoney_cents, balancesOf(world.service, world.b).amoney_cents]).toEqual([0, 10_500])
  })
})

describe('member pictures under the service address', () => {
  it('serves the default head picture, and nothing outside the stored files', async () => {
    const head = await world.service.app.inject({ method: 'GET', url: '/up_file/headimg/user-photo.png' })
    expect([head.statusCode, head.headers['content-type']]).toEqual([200, 'image/png'])
    // The first two addresses write part of '../' in percent-encoding to climb out of the file
    // directory; the third stays inside but names no stored file.
    for (const url of ['/up_file/..%2Fdorvane.db', '/up_file/%2e%2e/dorvane.db', '/up_file/headimg/none.png']) {
      expect((await world.service.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400)
    }
  })
})
