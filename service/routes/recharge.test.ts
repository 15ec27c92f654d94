/*
 * Exercises recharging: a member pays from the balance, through a channel, or both, and the member
 * of the given phone is credited with vouchers, bonus included. Every test starts from fixed
 * balances for A and B, submits a recharge, plays the channel by posting to its pay or cancel
 * address, and then compares balances and stored rows. The sums are in cents, and the default
 * option costs 20_000 and credits 22_000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rechargeOffer, rechargeSubmit, type RechargeOffer } from '@/api/recharge.ts'
import type { Member } from '@service/accessCases.ts'
import { balancesOf, closeWorld, orderWorld, setBalances, type OrderWorld } from '@service/orders/testWorld.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import type { RechargeRow } from '@service/repos/recharges.ts'
import type { PayChannel } from '@service/settings.ts'
import { call } from '@service/testing.ts'

const PAY_PASSWORD = '135790'
/**
 * Spelled out as zeros so that a test names only the flags it switches on.
 */
const NONE = { pay_type_1: 0, pay_type_4: 0, pay_type_5: 0 }

let world: OrderWorld
beforeEach(async () => {
  // The same password is configured here and sent by recharge, so the calls pass the password
  // check unless a test overrides it.
  world = await orderWorld({ DEMO_PAY_PASSWORD: PAY_PASSWORD })
  setBalances(world.service, world.a, { amoney_cents: 50_000, bmoney_cents: 0 })
  setBalances(world.service, world.b, { amoney_cents: 0, bmoney_cents: 0 })
})
afterEach(() => closeWorld(world))

/**
 * Defaults come first and the given fields last, so a test can override any of them. Left alone,
 * it is option 2, without a way of paying, for the member's own phone.
 */
const recharge = (fields: Record<string, unknown>, member: Member = world.a) =>
  call(world.service.app, rechargeSubmit, { type: 2, ...NONE, server_password: PAY_PASSWORD, tel: member.tel, ...fields }, member.caller)

/**
 * The data is what a reply with status 2 handed out. Pay stands for a payment made, cancel for one
 * released.
 */
const channelAction = (action: 'pay' | 'cancel', channel: PayChannel, data: unknown) =>
  world.service.app.inject({ method: 'POST', url: `/channels/${channel}/${action}`, payload: { data } })

const recharges = (): RechargeRow[] => world.service.db.prepare('SELECT * FROM recharges ORDER BY id').all() as RechargeRow[]

/**
 * Gives one pair per member, A before B, each with money first and vouchers second, so a single
 * comparison also shows that the other member was left alone.
 */
const balances = () => [balancesOf(world.service, world.a), balancesOf(world.service, world.b)].map((b) => [b.amoney_cents, b.bmoney_cents])

describe('the recharge offer', () => {
  it('lists the options in order with their bonuses, the balance and the own phone', async () => {
    const reply = await call<RechargeOffer>(world.service.app, rechargeOffer, {}, world.a.caller)
    expect(reply.data).toEqual({
      recharge: [
        { type: 1, money: '100.00', reward: '0.00' },
        { type: 2, money: '200.00', reward: '20.00' },
        { type: 3, money: '500.00', reward: '60.00' },
      ],
      amoney: '500.00',
      tel: '13800000001',
    })
  })
})

describe('a recharge paid from the balance', () => {
  it('takes the money and credits money and bonus as vouchers to the member of the phone', async () => {
    const reply = await recharge({ pay_type_1: 1, tel: world.b.tel })
    expect([reply.status, reply.msg]).toEqual([1, '充值成功'])
    // A pays 20_000 out of 50_000, and B gets the 20_000 plus the 2_000 bonus as vouchers. B's
    // money balance stays at 0.
    expect(balances()).toEqual([[30_000, 0], [0, 22_000]])
    const credit = world.service.db.prepare('SELECT member_id, type, money_type, cents FROM money_records WHERE money_type = 2 AND cents > 0 ORDER BY id DESC LIMIT 1').get()
    expect(credit).toEqual({ member_id: Number(world.b.id), type: RECORD.voucherRecharge, money_type: 2, cents: 22_000 })
    // Status 1 is a settled recharge. The whole sum is under amoney_cents, because no channel took
    // part.
    expect(recharges().map((r) => [r.status, r.to_member, r.amoney_cents, r.channel_cents])).toEqual([[1, Number(world.b.id), 20_000, 0]])
  })

  // The optional fourth value is A's starting balance. The short case needs 30_000, since option 3
  // costs 50_000 and the usual balance would just cover it.
  it.each([
    ['no way of paying is chosen', { ...NONE }, '请选择支付方式'],
    ['the balance is short and no channel is chosen', { pay_type_1: 1, type: 3 }, '余额不足', 30_000],
    ['the option is not offered', { pay_type_1: 1, type: 9 }, '请选择充值金额'],
    ['the phone is no member', { pay_type_1: 1, tel: '13800009999' }, '该手机号不是本平台会员'],
    ['the phone is malformed', { pay_type_1: 1, tel: "' OR 1=1 --" }, '该手机号不是本平台会员'],
    ['the pay password is wrong', { pay_type_1: 1, server_password: '000000' }, '支付密码错误'],
    ['no pay password is typed', { pay_type_1: 1, server_password: '' }, '请输入支付密码'],
  ])('is refused when %s, moving nothing', async (_name, fields, msg, amoney = 50_000) => {
    setBalances(world.service, world.a, { amoney_cents: amoney })
    const reply = await recharge(fields)
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect(balances()).toEqual([[amoney, 0], [0, 0]])
    // A refused attempt must not leave a row behind either.
    expect(recharges()).toEqual([])
  })
})

describe('a recharge paid through a channel', () => {
  it.each<[string, Record<string, number>, PayChannel, number, number]>([
    ['Alipay alone', { pay_type_5: 1 }, 'alipay', 50_000, 20_000],
    ['WeChat Pay alone', { pay_type_4: 1 }, 'wxpay', 50_000, 20_000],
    ['WeChat Pay when both are chosen', { pay_type_4: 1, pay_type_5: 1 }, 'wxpay', 50_000, 20_000],
    ['the balance first, Alipay for the rest', { pay_type_1: 1, pay_type_5: 1 }, 'alipay', 5_000, 15_000],
  ])('%s: credits the vouchers once the channel settles, exactly once', async (_name, flags, channel, amoney, collected) => {
    setBalances(world.service, world.a, { amoney_cents: amoney })
    const reply = await recharge(flags)
    expect(reply.status).toBe(2)
    // What the channel does not collect comes from the balance. In the last case 20_000 - 15_000 =
    // 5_000 is held, which brings A from 5_000 to 0; for a channel alone nothing is held.
    const held = amoney - (20_000 - collected)
    // The hold is taken at once, but the vouchers must not appear before the channel has settled.
    expect(balances()).toEqual([[held, 0], [0, 0]])
    const trade = world.service.db.prepare('SELECT amount_cents, hold_cents, kind FROM channel_payments').get()
    expect(trade).toEqual({ amount_cents: collected, hold_cents: 20_000 - collected, kind: 'recharge' })

    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(200)
    // Paying again and cancelling after payment are both refused. Otherwise the vouchers would be
    // credited twice, or the hold returned for a recharge that went through.
    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(409)
    expect((await channelAction('cancel', channel, reply.data)).statusCode).toBe(409)
    expect(balances()).toEqual([[held, 22_000], [0, 0]])
    expect(recharges().map((r) => r.status)).toEqual([1])
  })

  it('gives the held balance back when the payment is released, and it never settles then', async () => {
    setBalances(world.service, world.a, { amoney_cents: 5_000 })
    const reply = await recharge({ pay_type_1: 1, pay_type_5: 1 })
    expect(balances()).toEqual([[0, 0], [0, 0]])
    expect((await channelAction('cancel', 'alipay', reply.data)).statusCode).toBe(200)
    // Repeating the cancel is accepted but changes nothing: the balance below is 5_000, not
    // 10_000.
    expect((await channelAction('cancel', 'alipay', reply.data)).statusCode).toBe(200)
    expect((await channelAction('pay', 'alipay', reply.data)).statusCode).toBe(409)
    expect(balances()).toEqual([[5_000, 0], [0, 0]])
    // Status 2 marks a recharge that was given up; the row is kept.
    expect(recharges().map((r) => r.status)).toEqual([2])
  })

  it('takes the balance alone when it covers the amount, whatever channel is chosen too', async () => {
    const reply = await recharge({ pay_type_1: 1, pay_type_4: 1 })
    expect(reply.status).toBe(1)
    // The balance of 50_000 covers the 20_000, so no channel payment is created even though WeChat
    // Pay was chosen.
    expect(world.service.db.prepare('SELECT COUNT(*) AS n FROM channel_payments').get()).toEqual({ n: 0 })
  })

  it('asks no pay password when the balance is not used', async () => {
    const reply = await recharge({ pay_type_5: 1, server_password: '' })
    expect(reply.status).toBe(2)
  })

  it('keeps every balance whole through a sequence of recharges, refused and released ones included', async () => {
    setBalances(world.service, world.a, { amoney_cents: 25_000 })
    // Starting from 25_000, the first step leaves 5_000 and the second needs 10_000, so it is
    // refused. The third holds the 5_000 and sends 45_000 to WeChat Pay, the fourth fails on the
    // password, and the fifth is for B through Alipay alone.
    const steps: [Record<string, unknown>, number][] = [
      [{ pay_type_1: 1 }, 1],
      [{ pay_type_1: 1, type: 1 }, 0],
      [{ pay_type_1: 1, pay_type_4: 1, type: 3 }, 2],
      [{ pay_type_1: 1, server_password: '123456', pay_type_5: 1 }, 0],
      [{ pay_type_5: 1, tel: world.b.tel }, 2],
    ]
    const trades: unknown[] = []
    for (const [fields, status] of steps) {
      const reply = await recharge(fields)
      expect(reply.status).toBe(status)
      // Only steps answered with 2 add a trade, so index 0 is the WeChat payment of step three and
      // index 1 the Alipay payment of step five.
      if (status === 2) trades.push(reply.data)
      expect(ledgerRepo(world.service.db).mismatches()).toEqual([])
    }
    await channelAction('cancel', 'wxpay', trades[0])
    await channelAction('pay', 'alipay', trades[1])
    expect(ledgerRepo(world.service.db).mismatches()).toEqual([])
    // The cancelled trade returns A's 5_000, A keeps the 22_000 vouchers of the first step, and B
    // receives 22_000 from the settled one.
    expect(balances()).toEqual([[5_000, 22_000], [0, 22_000]])
  })
})

describe('a recharge left waiting for its channel', () => {
  it('is given up once past the time an unpaid order is kept, and its hold comes back', async () => {
    setBalances(world.service, world.a, { amoney_cents: 5_000 })
    const reply = await recharge({ pay_type_1: 1, pay_type_5: 1 })
    expect(reply.status).toBe(2)
    // After 29 minutes the hold must still stand; two more minutes bring it to 31. The two
    // readings pin the limit between these times.
    world.service.clock.advance(29 * 60_000)
    await call(world.service.app, rechargeOffer, {}, world.a.caller)
    expect(balances()).toEqual([[0, 0], [0, 0]])
    world.service.clock.advance(2 * 60_000)
    const offer = await call<RechargeOffer>(world.service.app, rechargeOffer, {}, world.a.caller)
    // The offer already shows the returned 5_000 cents, so the waiting recharge is given up before
    // the balance is read for the reply.
    expect(offer.data.amoney).toBe('50.00')
    expect(recharges().map((r) => r.status)).toEqual([2])
    // A payment arriving after the recharge was given up is refused, and no vouchers are credited
    // for it.
    expect((await channelAction('pay', 'alipay', reply.data)).statusCode).toBe(409)
    expect(balances()).toEqual([[5_000, 0], [0, 0]])
  })
})
