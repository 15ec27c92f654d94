/*
 * Checks bean group buys from the seeded activity through purchase, draw, refund and prize claim,
 * over the endpoints for claims and payments and straight on the repository for draws and expiry.
 * A fresh world is made before each test, and its database serves both the app and the helpers, so
 * a balance set here is what the next request sees. A purchase needs the open activity's id and a
 * token fetched for the member; if a channel is involved, the reply's data must be posted back to
 * settle or cancel it. The migration suite uses a separate in-memory database.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  beanActivity,
  beanOptions,
  beanPay,
  beanPayInfo,
  beanRecords,
  claimPrize,
  prizeGoods,
  type BeanActivity,
  type BeanPayInfo,
  type BeanRecords,
} from '@/api/beans.ts'
import { prizeNotice } from '@/api/memberCentre.ts'
import type { Member } from '@service/accessCases.ts'
import { DEMO_CLAIM_BEANS, DEMO_OWNER_PURCHASES, OPEN_PLACES, OPEN_SOLD } from '@service/db/beansSeed.ts'
import { migrate, migrations } from '@service/db/schema.ts'
import { balancesOf, closeWorld, orderWorld, setBalances, type OrderWorld } from '@service/orders/testWorld.ts'
import { BEAN_CENTS, beansRepo, bonusBeans } from '@service/repos/beans.ts'
import { ledgerRepo, RECORD } from '@service/repos/ledger.ts'
import type { PayChannel } from '@service/settings.ts'
import { call } from '@service/testing.ts'

let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld()
})
afterEach(() => closeWorld(world))

/**
 * A function rather than a constant, because world is assigned in beforeEach and replaced for the
 * next test; a handle taken when the module loads would fail.
 */
const db = () => world.service.db
/**
 * The column holds cents, so the result is divided by BEAN_CENTS to compare in whole beans.
 */
const beansOf = (m: Member): number =>
  (db().prepare('SELECT imoney_cents FROM members WHERE id = ?').get(Number(m.id)) as { imoney_cents: number }).imoney_cents / BEAN_CENTS
const amoneyOf = (m: Member): number => balancesOf(world.service, m).amoney_cents
/**
 * Sets a target by posting the difference through the ledger: from 300 beans to 500 it moves 200
 * times BEAN_CENTS, and a lower target gives a negative amount. The type and memo are mere labels
 * for the test's record.
 */
const setBeans = (m: Member, beans: number): void => {
  const cents = beans * BEAN_CENTS - beansOf(m) * BEAN_CENTS
  ledgerRepo(db()).moveIfAny({ memberId: Number(m.id), kind: 'imoney', cents, type: RECORD.registrationGift, memo: '测试调整', now: '2025-06-01 10:00:00' })
}
/**
 * Ordered by id, so the last element is the newest order.
 */
const ordersOf = (m: Member) =>
  db().prepare('SELECT id, status, post_name, post_address, amount_cents FROM orders WHERE member_id = ? ORDER BY id').all(Number(m.id)) as {
    id: number
    status: number
    post_name: string
    post_address: string
    amount_cents: number
  }[]
/**
 * Gives undefined once the member has no unclaimed prize, in spite of the cast. Tests use that to
 * tell whether a prize is still open.
 */
const unclaimedPrize = (m: Member): number =>
  (db().prepare('SELECT id FROM prize_wins WHERE member_id = ? AND claimed_at IS NULL').pluck().get(Number(m.id)) as number)
/**
 * Plays the payment channel's side. The data must be what beanPay replied, and the channel in the
 * path must be the one the payment was made for.
 */
const channelAction = (action: 'pay' | 'cancel', channel: PayChannel, data: unknown) =>
  world.service.app.inject({ method: 'POST', url: `/channels/${channel}/${action}`, payload: { data } })

/**
 * Asks as the first member whoever is buying. Tests also call it again after a purchase to read
 * the new partake_num.
 */
async function openActivity(): Promise<BeanActivity> {
  const reply = await call<BeanActivity>(world.service.app, beanActivity, {}, world.a.caller)
  expect(reply.status).toBe(1)
  return reply.data
}

/**
 * Fetches a token for the given member; the purchase has to be sent by that same member.
 */
async function token(m: Member = world.a): Promise<string> {
  return (await call<BeanPayInfo>(world.service.app, beanPayInfo, {}, m.caller)).data.__token__
}

/**
 * The defaults describe the 100-bean option with no way of paying chosen, so a test has to switch
 * on at least one flag to pay. Fields are spread last and can replace the token, but a new one is
 * still fetched first, so a token kept by a test must survive that.
 */
const pay = async (fields: Record<string, unknown>, m: Member = world.a) => {
  const { id } = await openActivity()
  return call(world.service.app, beanPay, { id, money: 100, luck_draw_num: 1, __token__: await token(m), pay_type_1: 0, pay_type_4: 0, pay_type_5: 0, ...fields }, m.caller)
}

describe('the demo group buys', () => {
  it('has an open activity with 37 of 50 places sold, its four options, and the first member\'s prize to claim', async () => {
    const activity = await openActivity()
    expect(activity).toMatchObject({ partake_num: OPEN_SOLD, number_people: OPEN_PLACES, num1: 100 })
    expect(activity.product).toEqual({ imgURL: expect.stringMatching(/\.png$/), name: expect.any(String), seller_price: expect.stringMatching(/^\d+\.\d\d$/) })
    const options = await call(world.service.app, beanOptions, { id: activity.id }, world.a.caller)
    // The fourth option has 0 draw times. The draw suite shows what that means: a place bought
    // with 0 goes on to the next round instead of being paid back.
    expect(options.data).toEqual({ id: activity.id, num1: 100, num2: 300, num3: 500, num4: 1000, luckydraw_times1: 1, luckydraw_times2: 3, luckydraw_times3: 5, luckydraw_times4: 0 })

    const notice = await call<{ id: number }>(world.service.app, prizeNotice, {}, world.a.caller)
    expect(notice).toMatchObject({ status: 1, data: { id: unclaimedPrize(world.a) } })
    const records = await call<BeanRecords>(world.service.app, beanRecords, { page: 1 }, world.a.caller)
    expect(records.data.I_MONEY).toBe(`${beansOf(world.a)}.00`)
    expect(records.data.list).toMatchObject({ total: 20, per_page: 10, current_page: 1 })
    // The prize entry comes first in the list. The others are the rest of page one, not all 20
    // records.
    const [won, ...rest] = records.data.list.data
    expect(won).toMatchObject({ id: unclaimedPrize(world.a), status: 3, is_winprize: 1, refund_money: '0' })
    expect(rest.every((r) => r.status === 1 && r.is_winprize === 0)).toBe(true)
  })
})

describe('a claim', () => {
  // Builds the request from the first member's prize, goods and default address even when another
  // member sends it, so a claim by the second member names a real, open prize.
  const claim = async (fields: Record<string, unknown>, m: Member = world.a) => {
    const prize = unclaimedPrize(world.a)
    const goods = await call<{ product: { id: number }[] }>(world.service.app, prizeGoods, { id: prize }, world.a.caller)
    const address = db().prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').pluck().get(Number(world.a.id))
    return call(world.service.app, claimPrize, { id: goods.data.product[0]!.id, address_id: address, prize_id: prize, ...fields }, m.caller)
  }

  it('answers the goods to choose from with the beans it takes', async () => {
    // The bean price of the claim travels as text in msg, while the data holds the goods.
    const reply = await call(world.service.app, prizeGoods, { id: unclaimedPrize(world.a) }, world.a.caller)
    expect(reply).toMatchObject({ status: 1, msg: String(DEMO_CLAIM_BEANS), data: { product: [{ id: expect.any(Number), seller_price: expect.any(String) }] } })
  })

  // The fields are functions because the table is built before a world exists; they run inside the
  // test. Cases not about beans get 500, enough for the claim, and the short case has exactly one
  // bean too few.
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>, number, string]>([
    ['names no address of the member', () => ({ address_id: 999_999 }), 500, '请选择收货地址'],
    ["names the other member's address", () => ({ address_id: db().prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(Number(world.b.id)) ?? 999_999 }), 500, '请选择收货地址'],
    ['finds the beans short', () => ({}), DEMO_CLAIM_BEANS - 1, '金豆不足'],
    ['names goods the prize does not offer', () => ({ id: 1 }), 500, '请选择奖品'],
    ['names a prize that is not there', () => ({ prize_id: 999_999 }), 500, '奖品不存在'],
  ])('is refused when it %s, taking nothing and making no order', async (_case, fields, beans, message) => {
    setBeans(world.a, beans)
    const before = ordersOf(world.a).length
    const reply = await claim(await fields())
    expect([reply.status, reply.msg]).toEqual([0, message])
    // The last element shows the prize is still open: after a claim, unclaimedPrize would give
    // undefined, which is not a Number.
    expect([beansOf(world.a), ordersOf(world.a).length, unclaimedPrize(world.a)]).toEqual([beans, before, expect.any(Number)])
  })

  it('takes the beans once and makes a paid order to the default address; a second claim is refused', async () => {
    // Starting from a known 500 beans lets the price be checked as an exact difference, once after
    // the claim and again after the repeat.
    setBeans(world.a, 500)
    const before = ordersOf(world.a).length
    const address = db().prepare('SELECT name FROM addresses WHERE member_id = ? AND is_default = 1').get(Number(world.a.id)) as { name: string }
    expect(await claim({})).toMatchObject({ status: 1, msg: '领取成功' })
    const placed = ordersOf(world.a)
    expect(placed).toHaveLength(before + 1)
    expect(placed.at(-1)).toMatchObject({ status: 1, post_name: address.name, amount_cents: 0 })
    expect(beansOf(world.a)).toBe(500 - DEMO_CLAIM_BEANS)
    // The claim helper can't be used again, since it looks for an unclaimed prize and there is
    // none now. The prize is therefore found by the member's newest win, claimed or not.
    const again = await call(world.service.app, claimPrize, { id: 1, address_id: 1, prize_id: db().prepare('SELECT id FROM prize_wins WHERE member_id = ? ORDER BY id DESC').pluck().get(Number(world.a.id)) }, world.a.caller)
    expect(again.status).toBe(0)
    expect([beansOf(world.a), ordersOf(world.a).length]).toEqual([500 - DEMO_CLAIM_BEANS, before + 1])
    expect((await call(world.service.app, prizeNotice, {}, world.a.caller)).status).not.toBe(1)
  })

  it('cannot be made by another member for the prize', async () => {
    // The second member gets enough beans and, where there is one, an address of their own, so
    // neither is the obstacle.
    setBeans(world.b, 500)
    const reply = await claim({ address_id: db().prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(Number(world.b.id)) ?? 0 }, world.b)
    expect(reply.status).toBe(0)
    expect(beansOf(world.b)).toBe(500)
  })
})

describe('a purchase', () => {
  it('paid from the balance: takes the money, credits the beans, takes a place and spends the token', async () => {
    setBalances(world.service, world.a, { amoney_cents: 50_000 })
    const beans = beansOf(world.a)
    const fresh = await token()
    const { id } = await openActivity()
    // The balance covers the full price, so the purchase ends with status 1 and no channel step
    // even though pay_type_4 is set. 50,000 cents less 10,000 leaves 40,000. The same object is
    // sent again below, with the token already spent.
    const fields = { id, money: '100.00', luck_draw_num: 1, __token__: fresh, pay_type_1: 1, pay_type_4: 1, pay_type_5: 0 }
    expect(await call(world.service.app, beanPay, fields, world.a.caller)).toMatchObject({ status: 1, msg: '支付成功' })
    expect([amoneyOf(world.a), beansOf(world.a), (await openActivity()).partake_num]).toEqual([40_000, beans + 100, OPEN_SOLD + 1])
    expect(await call(world.service.app, beanPay, fields, world.a.caller)).toMatchObject({ status: 0, msg: '请勿重复提交' })
    expect(amoneyOf(world.a)).toBe(40_000)
  })

  // The balance of 5,000 cents is half the price of 10,000, so the case that chooses the balance
  // alone falls short. An option must match in both amount and draw times: 1 with 1 and 100 with 7
  // are both refused.
  it.each([
    ['no way of paying is chosen', {}, '请选择支付方式'],
    ['the balance is short and no channel is chosen', { pay_type_1: 1 }, '余额不足'],
    ['the amount is not the option\'s', { pay_type_1: 1, money: 1 }, '请选择充值金额'],
    ['the option is not offered', { pay_type_1: 1, luck_draw_num: 7 }, '请选择充值金额'],
  ])('is refused when %s, moving nothing and keeping the token', async (_case, fields, message) => {
    setBalances(world.service, world.a, { amoney_cents: 5_000 })
    const kept = await token()
    const reply = await pay({ ...fields, __token__: kept })
    expect([reply.status, reply.msg]).toEqual([0, message])
    expect([amoneyOf(world.a), (await openActivity()).partake_num]).toEqual([5_000, OPEN_SOLD])
    setBalances(world.service, world.a, { amoney_cents: 50_000 })
    // After a top-up the same token still buys, which proves the refusal did not use it up.
    expect((await pay({ pay_type_1: 1, __token__: kept })).status).toBe(1)
  })

  // The last column is what the channel collects, in cents. With the balance chosen, its 3,000 go
  // first and 7,000 of the 10,000 remain; without it the channel takes the whole price and the
  // balance is untouched.
  it.each<[string, Record<string, number>, PayChannel, number]>([
    ['Alipay alone', { pay_type_5: 1 }, 'alipay', 10_000],
    ['WeChat Pay when both are chosen', { pay_type_4: 1, pay_type_5: 1 }, 'wxpay', 10_000],
    ['the balance first, Alipay for the rest', { pay_type_1: 1, pay_type_5: 1 }, 'alipay', 7_000],
  ])('%s: holds the place and credits the beans once the channel settles, exactly once', async (_case, flags, channel, collected) => {
    setBalances(world.service, world.a, { amoney_cents: 3_000 })
    const beans = beansOf(world.a)
    const reply = await pay(flags)
    expect(reply.status).toBe(2)
    // Status 2 means the payment is still open: the place already counts as taken, but the beans
    // are not credited yet.
    expect([beansOf(world.a), (await openActivity()).partake_num]).toEqual([beans, OPEN_SOLD + 1])
    expect(db().prepare("SELECT amount_cents, kind FROM channel_payments WHERE kind = 'beans' AND settled_at IS NULL").get()).toEqual({ amount_cents: collected, kind: 'beans' })
    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(200)
    // Settling the same payment again answers 409, and the totals below show that the beans were
    // added a single time.
    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(409)
    // The balance falls by the part the channel did not collect: 10,000 - 7,000 = 3,000, which
    // leaves 0, or nothing when the channel took it all.
    expect([beansOf(world.a), amoneyOf(world.a)]).toEqual([beans + 100, 3_000 - (10_000 - collected)])
  })

  it('given up in the channel: the place is freed and the held balance comes back', async () => {
    setBalances(world.service, world.a, { amoney_cents: 3_000 })
    const reply = await pay({ pay_type_1: 1, pay_type_5: 1 })
    // The balance part is taken when the payment starts, not when the channel settles, so a cancel
    // has to give it back.
    expect(amoneyOf(world.a)).toBe(0)
    expect((await channelAction('cancel', 'alipay', reply.data)).statusCode).toBe(200)
    // A released payment can't be settled afterwards; otherwise the member would have both the
    // refund and the beans.
    expect((await channelAction('pay', 'alipay', reply.data)).statusCode).toBe(409)
    expect([amoneyOf(world.a), (await openActivity()).partake_num]).toEqual([3_000, OPEN_SOLD])
  })
})

describe('the draw', () => {
  /** A small activity of the open one's goods, with the demo options. */
  function smallActivity(places: number, bonus = 10): number {
    // Borrows the goods of the newest activity, so the variant exists. The end time lies far
    // ahead, which leaves two ways for the round to end: its last place is sold, or expire is
    // called with a later time.
    const variant = db().prepare('SELECT variant_id FROM bean_activities ORDER BY id DESC').pluck().get() as number
    return beansRepo(db()).addActivity(
      { no: '测试团', variant_id: variant, number_people: places, place_beans: 100, bonus_percent: bonus, claim_beans: 50, end_time: '2999-01-01 00:00:00', created_at: '2025-06-01 10:00:00' },
      [{ beans: 100, times: 1 }, { beans: 300, times: 3 }, { beans: 500, times: 5 }, { beans: 1000, times: 0 }],
    )
  }
  // Buys straight through the repository, with the whole price from the balance and no channel, so
  // the place is paid at once. The price is added to the balance first, which makes the purchase
  // neutral for the balance. The route's option check is bypassed, so a test can use pairs the
  // activity does not offer, such as 300 beans with 1 time.
  const buyAt = (activityId: number, m: Member, option: { beans: number; times: number }, repo = beansRepo(db())) => {
    setBalances(world.service, m, { amoney_cents: amoneyOf(m) + option.beans * 100 })
    const made = repo.create({ memberId: Number(m.id), activityId, option, amoneyCents: option.beans * 100, channel: null, channelCents: 0, subject: '', now: '2025-06-02 10:00:00' })
    expect(made.ok).toBe(true)
  }

  it('draws one winner when the last place is sold; a last-round loser gets the beans back with the bonus, another goes on', async () => {
    // A pick that returns 0 takes the first place, so the first buyer wins. The repository must be
    // the same in all three purchases, because the draw runs inside the one that sells the last
    // place.
    const repo = beansRepo(db(), () => 0)
    const id = smallActivity(3)
    buyAt(id, world.a, { beans: 100, times: 1 }, repo)
    buyAt(id, world.b, { beans: 300, times: 1 }, repo)
    // Taken after the 300-bean purchase and before the last one, so the differences below hold
    // just the 1000 beans bought last and the outcome of the draw.
    const beforeB = [amoneyOf(world.b), beansOf(world.b)]
    buyAt(id, world.b, { beans: 1000, times: 0 }, repo)
    // The win carries the time of the purchase that triggered the draw, which separates it from
    // the seeded prize.
    const prizes = db().prepare('SELECT member_id, claim_beans FROM prize_wins WHERE created_at = ?').all('2025-06-02 10:00:00')
    expect(prizes).toEqual([{ member_id: Number(world.a.id), claim_beans: 50 }])
    // B's 300 beans went back into the balance with 10 percent; the 1000 stay as beans for the next round.
    expect([amoneyOf(world.b) - beforeB[0]!, beansOf(world.b) - beforeB[1]!]).toEqual([330 * 100, 1000 - 300])
    // Matching round_of as well brings in the follow-up round. Its entry is the place of 0 draw
    // times carried over, so three purchases give four rows.
    const rows = db().prepare('SELECT a.no, a.status, e.member_id, e.is_winprize, e.refund_beans FROM bean_entries e JOIN bean_activities a ON a.id = e.activity_id WHERE a.id = ? OR a.round_of = ? ORDER BY e.id').all(id, id)
    expect(rows).toEqual([
      { no: '测试团', status: 3, member_id: Number(world.a.id), is_winprize: 1, refund_beans: 0 },
      { no: '测试团', status: 3, member_id: Number(world.b.id), is_winprize: 0, refund_beans: 330 },
      { no: '测试团', status: 3, member_id: Number(world.b.id), is_winprize: 0, refund_beans: 0 },
      { no: '测试团 第2轮', status: 1, member_id: Number(world.b.id), is_winprize: 0, refund_beans: 0 },
    ])
  })

  it('picks among all places with a secure random pick by default', () => {
    const picked = new Set<number>()
    // Each round has one place for each member. With a fair pick, the chance that one of them
    // never wins in 40 rounds is 2 times one half to the 40th, about one in 550 billion, so a
    // failure here points to the pick.
    for (let i = 0; i < 40; i += 1) {
      const id = smallActivity(2)
      buyAt(id, world.a, { beans: 100, times: 1 })
      buyAt(id, world.b, { beans: 100, times: 1 })
      picked.add(db().prepare('SELECT member_id FROM prize_wins ORDER BY id DESC').pluck().get() as number)
    }
    expect(picked).toEqual(new Set([Number(world.a.id), Number(world.b.id)]))
  })

  it('ends a round past its time unfilled and gives every paid place back, without the bonus', () => {
    const id = smallActivity(5)
    buyAt(id, world.b, { beans: 300, times: 3 })
    // The time passed is later than the activity's end, and later than that of other open rounds
    // too, so the seeded activity may end as well. The checks therefore look for this activity's
    // id, or for an amount contained in the list.
    beansRepo(db()).expire('3000-01-01 00:00:00')
    // 300 rather than 330: the bonus belongs to a lost draw, and no draw took place.
    expect(db().prepare('SELECT refund_beans FROM bean_entries WHERE activity_id = ?').pluck().all(id)).toEqual([300])
    const returned = db().prepare('SELECT cents FROM money_records WHERE member_id = ? AND type = ? AND money_type = 1 ORDER BY id').pluck().all(Number(world.b.id), RECORD.beansReturned)
    expect(returned).toContain(300 * 100)
    expect(db().prepare('SELECT status FROM bean_activities WHERE id = ?').pluck().get(id)).toBe(3)
  })

  it('ends a round past its time with a payment in progress: the hold comes back, the place goes, no beans are returned', async () => {
    setBalances(world.service, world.a, { amoney_cents: 3_000 })
    const beans = beansOf(world.a)
    // Status 2 leaves the payment open with the full 3,000 cents held, which is the state expire
    // has to undo.
    expect((await pay({ pay_type_1: 1, pay_type_5: 1 })).status).toBe(2)
    const purchase = db().prepare('SELECT id FROM bean_purchases WHERE member_id = ? ORDER BY id DESC').pluck().get(Number(world.a.id))
    beansRepo(db()).expire('3000-01-01 00:00:00')
    // The purchase itself stays on record with a changed status, while its entry is deleted and
    // its channel payment is marked as released.
    expect(db().prepare('SELECT status FROM bean_purchases WHERE id = ?').pluck().get(purchase)).toBe(2)
    expect(db().prepare('SELECT COUNT(*) FROM bean_entries WHERE purchase_id = ?').pluck().get(purchase)).toBe(0)
    expect(db().prepare("SELECT COUNT(*) FROM channel_payments WHERE kind = 'beans' AND released_at IS NOT NULL").pluck().get()).toBe(1)
    // The member's paid places in the open round came back as balance (no bonus); the unpaid one
    // brought neither beans nor balance, and its hold is back.
    const paidPlaces = DEMO_OWNER_PURCHASES - 1
    // A returned place costs the member 100 beans and brings 100 yuan, or 100 * 100 cents. The
    // 3,000 is the hold alone, so an unpaid place treated as paid would show up in both numbers.
    expect([beansOf(world.a), amoneyOf(world.a)]).toEqual([beans - paidPlaces * 100, 3_000 + paidPlaces * 100 * 100])
  })

  // The middle case shows the rounding: 10 percent of 305 is 30.5, and the fraction is dropped.
  it.each([
    [100, 10, 10],
    [305, 10, 30],
    [1000, 0, 0],
  ])('the bonus on %i beans at %i percent is %i beans', (beans, percent, bonus) => {
    expect(bonusBeans(beans, percent)).toBe(bonus)
  })
})

describe('the gold-bean balance kind', () => {
  it('comes to a database whose records others already reference', () => {
    const raw = new Database(':memory:')
    raw.pragma('foreign_keys = ON')
    // Migrations are run up to, but not including, this one, so rows can be written in the older
    // schema first.
    const index = migrations.findIndex((m) => m.name === '025_beans')
    migrate(raw, migrations.slice(0, index))
    // In an empty database the member and the ledger record both get id 1, which the following
    // inserts rely on. The withdrawal then refers to that record, so the migration has to cope
    // with a referenced row while foreign keys are on.
    raw.prepare("INSERT INTO members (tel, password, server_password, nickname, created_at) VALUES ('13900000000', '', '', '', '')").run()
    raw.prepare("INSERT INTO money_records (member_id, type, money_type, cents, memo, created_at) VALUES (1, 2, 12, -100, '', '')").run()
    raw.prepare("INSERT INTO withdrawals (member_id, kind, cents, bank_name, bank_account, bank_user, record_id, created_at) VALUES (1, 'jmoney', 100, '', '', '', 1, '')").run()
    expect(migrate(raw)).toContain('025_beans')
    // Would throw if the migrated table did not accept money_type 11.
    raw.prepare("INSERT INTO money_records (member_id, type, money_type, cents, memo, created_at) VALUES (1, 39, 11, 100, '', '')").run()
    // The migration must leave enforcement switched on. The check after it lists broken
    // references, so an empty result means the withdrawal still finds its record.
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(raw.pragma('foreign_key_check')).toEqual([])
    // This database is not part of the world, so afterEach does not close it.
    raw.close()
  })
})
