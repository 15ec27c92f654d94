/*
 * Drives the upgrade and recharge endpoints against a freshly seeded world and checks both the
 * replies and the rows they leave behind. Each purchase goes through its endpoint, and when a
 * channel is chosen the reply's data is posted back to that channel's pay or cancel route, which
 * settles or releases the upgrade. The tests then read rank, balances, upgrades and newly placed
 * orders straight from the database. Member B starts without a rank and is the usual buyer, while
 * member A already holds rank 3 and serves the partner cases and the refusal to lower a rank.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  partnerPay,
  partnerTerms,
  rankUpgrade,
  upgradeBenefits,
  upgradeOptions,
  upgradePay,
  type UpgradeBenefits,
} from '@/api/upgrades.ts'
import type { Member } from '@service/accessCases.ts'
import { balancesOf, closeWorld, orderWorld, setBalances, type OrderWorld } from '@service/orders/testWorld.ts'
import { RECORD } from '@service/repos/ledger.ts'
import { ranksRepo } from '@service/repos/ranks.ts'
import type { UpgradeRow } from '@service/repos/upgrades.ts'
import type { PayChannel } from '@service/settings.ts'
import { call } from '@service/testing.ts'
import { UPGRADE_REFUSALS as R } from './upgrades.ts'

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a database
 * handle from an earlier test.
 */
let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld()
  // The opening balances are round so that expected sums can be read off: A has 50,000 cents and B
  // 100,000, which covers either VIP package but not both, as 39,900 + 99,900 = 139,800.
  setBalances(world.service, world.a, { amoney_cents: 50_000, bmoney_cents: 0 })
  setBalances(world.service, world.b, { amoney_cents: 100_000, bmoney_cents: 0 })
})
afterEach(() => closeWorld(world))

/**
 * On this tab type 2 pays from the balance, so a test that spreads VIP unchanged never touches a
 * channel; types 0 and 1 switch it to one.
 */
const VIP = { types: 0, rank_type: 1, type: 2, key: 'rank_1_1' }
/**
 * The id travels as text, and money repeats the offer's price in yuan, because the endpoint
 * compares it with the stored cents. Here pay_type 1 is WeChat Pay; the codes differ from those of
 * the VIP tab.
 */
const OFFER = { types: 1, id: '1', money: '100.00', pay_type: 1 }
const PARTNER = { true_name: '王小明', idcard: '11010119900307001X', type: 2 }

const buy = (fields: Record<string, unknown>, member: Member = world.b) => call(world.service.app, upgradePay, fields, member.caller)
/**
 * Stands in for the payment sheet: the data of a status 2 reply goes back unchanged to the channel
 * that issued it. Callers read statusCode, where 200 means the action took effect and 409 that the
 * payment was already settled or released.
 */
const channelAction = (action: 'pay' | 'cancel', channel: PayChannel, data: unknown) =>
  world.service.app.inject({ method: 'POST', url: `/channels/${channel}/${action}`, payload: { data } })

const db = () => world.service.db
const rankOf = (m: Member) => ranksRepo(db()).codeOf(Number(m.id))
const upgrades = () => db().prepare('SELECT * FROM upgrades ORDER BY id').all() as UpgradeRow[]
/**
 * Counts only orders with an id above world.seeded, so orders present from the start cannot be
 * mistaken for a package's goods.
 */
const ordersAfterSeed = () =>
  db().prepare('SELECT id, member_id, status, post_name, post_address, amount_cents, remarks FROM orders WHERE id > ? ORDER BY id').all(world.seeded) as {
    id: number
    member_id: number
    status: number
    post_name: string
    post_address: string
    amount_cents: number
    remarks: string
  }[]
const linesOf = (orderId: number) => db().prepare('SELECT goods_id, num FROM order_lines WHERE order_id = ? ORDER BY line').all(orderId)
/**
 * Returns the pair in a fixed order, balance first and vouchers second, both in cents; the
 * expectations below rely on that order.
 */
const money = (m: Member) => {
  const b = balancesOf(world.service, m)
  return [b.amoney_cents, b.bmoney_cents]
}

describe('the options of the two tabs', () => {
  it('lists the recharge offers, and the VIP prices by key in their order', async () => {
    const offers = await call(world.service.app, upgradeOptions, { types: 1 }, world.b.caller)
    expect(offers.data).toEqual([
      { id: 1, money: '100.00', money1: '100.00', money2: '50.00' },
      { id: 2, money: '500.00', money1: '520.00', money2: '300.00' },
      { id: 3, money: '1000.00', money1: '1100.00', money2: '800.00' },
    ])
    const prices = await call(world.service.app, upgradeOptions, { types: 0 }, world.b.caller)
    expect(prices.data).toEqual({ rank_1_1: '399.00', rank_1_2: '999.00' })
    // toEqual ignores the order of keys, so the order in which the screen lists the packages needs
    // its own check.
    expect(Object.keys(prices.data as object)).toEqual(['rank_1_1', 'rank_1_2'])
    expect((await call(world.service.app, upgradeOptions, { types: 5 }, world.b.caller)).msg).toBe(R.noTab)
  })

  it('shows the partner deposit and the balance', async () => {
    const reply = await call(world.service.app, partnerTerms, {}, world.a.caller)
    expect(reply.data).toEqual({ rank_6_1: '300.00', money: '500.00' })
  })
})

describe('a VIP package paid from the balance', () => {
  // The columns are the key, the price in cents and the number of order lines. For the first
  // package B ends with 100,000 - 39,900 = 60,100 cents; for the premium one with 100 cents.
  it.each([
    ['the first package', 'rank_1_1', 39_900, 2],
    ['the premium package', 'rank_1_2', 99_900, 3],
  ])('%s: charges its own price, raises the rank and sends its goods to the default address', async (_case, key, price, goods) => {
    const reply = await buy({ ...VIP, key })
    expect([reply.status, reply.msg]).toEqual([1, '升级成功'])
    expect(money(world.b)).toEqual([100_000 - price, 0])
    expect(rankOf(world.b)).toBe(1)
    const [upgrade] = upgrades()
    expect(reply.id).toBe(upgrade!.id)
    expect([upgrade!.status, upgrade!.ref, upgrade!.price_cents, upgrade!.amoney_cents]).toEqual([1, key, price, price])
    // The newest record of the member is the one this purchase wrote, and a charge is stored as a
    // negative amount.
    const record = db().prepare('SELECT type, cents FROM money_records WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(Number(world.b.id))
    expect(record).toEqual({ type: RECORD.upgradeDeduction, cents: -price })
    const orders = ordersAfterSeed()
    expect(orders).toHaveLength(1)
    // The goods go out as an order of amount 0 that already has status 1, since the package price
    // was charged on the upgrade and not on the order.
    expect(orders[0]).toMatchObject({ member_id: Number(world.b.id), status: 1, post_name: '李晓红', amount_cents: 0 })
    expect(orders[0]!.post_address).toContain('王府井大街19号院2单元301')
    expect(upgrade!.gift_order_id).toBe(orders[0]!.id)
    expect(linesOf(orders[0]!.id)).toHaveLength(goods)
  })

  // The last column is a function because the table is built before beforeEach has made a world; a
  // direct database call there would find none. Cases that fail on their fields alone arrange
  // nothing.
  it.each<[string, Record<string, unknown>, string, () => void]>([
    ['the key names no VIP price', { key: 'rank_9_9' }, R.noPackage, () => {}],
    ['the key is the partner deposit', { key: 'rank_6_1' }, R.noPackage, () => {}],
    ['no key is sent', { key: undefined }, R.noPackage, () => {}],
    ['the price shown is no longer on offer', {}, R.noPackage, () => void db().prepare("UPDATE upgrade_prices SET price_cents = 0 WHERE key = 'rank_1_1'").run()],
    ['the rank is not VIP', { rank_type: 6 }, R.noRankType, () => {}],
    ['the way of paying is unknown', { type: 7 }, R.noWay, () => {}],
    ['the balance is short', {}, R.balanceShort, () => setBalances(world.service, world.b, { amoney_cents: 39_899 })],
    ['there is no default address', {}, R.noAddress, () => void db().prepare('DELETE FROM addresses WHERE member_id = ?').run(Number(world.b.id))],
    ['the goods of the package are sold out', {}, R.giftsGone, () => void db().prepare('UPDATE goods_variants SET stock = 0 WHERE id IN (SELECT variant_id FROM upgrade_gifts WHERE model = 1)').run()],
  ])('is refused when %s, moving nothing', async (_case, fields, msg, arrange) => {
    arrange()
    // Read after arrange, since the short-balance case lowers the balance itself. That case leaves
    // 39,899 cents, one less than the price of 39,900.
    const before = money(world.b)
    const reply = await buy({ ...VIP, ...fields })
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect(money(world.b)).toEqual(before)
    expect([rankOf(world.b), upgrades(), ordersAfterSeed()]).toEqual([0, [], []])
  })

  it('is refused to a member of that rank or higher, who is never lowered', async () => {
    // Without an address the purchase could also be refused for that reason, so the expected
    // message proves that the rank is judged first.
    db().prepare('DELETE FROM addresses WHERE member_id = ?').run(Number(world.a.id))
    const reply = await buy(VIP, world.a)
    expect([reply.status, reply.msg]).toEqual([0, R.alreadyVip])
    expect([rankOf(world.a), money(world.a)]).toEqual([3, [50_000, 0]])
  })

  it('charges one of two purchases sent at once', async () => {
    // Either request may win, so the statuses are sorted and the expected charge is read from the
    // one stored upgrade instead of being fixed to a package.
    const replies = await Promise.all([buy(VIP), buy({ ...VIP, key: 'rank_1_2' })])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(upgrades()).toHaveLength(1)
    expect(money(world.b)).toEqual([100_000 - upgrades()[0]!.price_cents, 0])
    expect(ordersAfterSeed()).toHaveLength(1)
  })
})

describe('a VIP package paid through a channel', () => {
  it.each<[number, PayChannel]>([
    [0, 'alipay'],
    [1, 'wxpay'],
  ])('type %i: raises the rank and places the goods once the channel settles, exactly once', async (type, channel) => {
    const reply = await buy({ ...VIP, type, key: 'rank_1_2' })
    expect(reply.status).toBe(2)
    expect(reply.id).toBe(upgrades()[0]!.id)
    expect(db().prepare('SELECT kind, channel, amount_cents FROM channel_payments').all()).toEqual([{ kind: 'upgrade', channel, amount_cents: 99_900 }])
    // Until the channel reports payment there is only a waiting upgrade and its channel payment:
    // no rank, no goods.
    expect([rankOf(world.b), ordersAfterSeed()]).toEqual([0, []])
    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(200)
    // The same payment reported again must be turned down with 409; the single order checked below
    // shows that the goods were not placed twice.
    expect((await channelAction('pay', channel, reply.data)).statusCode).toBe(409)
    expect(rankOf(world.b)).toBe(1)
    expect(ordersAfterSeed()).toHaveLength(1)
    expect(upgrades().map((u) => u.status)).toEqual([1])
    expect(money(world.b)).toEqual([100_000, 0])
  })

  // Both purchases are allowed to wait, because B holds no rank when either is made. Settling the
  // first raises the rank, so the second is released instead of collected and its upgrade ends at
  // status 2.
  it('collects nothing for a second package once the first has made the member VIP', async () => {
    const first = await buy({ ...VIP, type: 0 })
    const second = await buy({ ...VIP, type: 0, key: 'rank_1_2' })
    expect((await channelAction('pay', 'alipay', first.data)).statusCode).toBe(200)
    expect((await channelAction('pay', 'alipay', second.data)).statusCode).toBe(409)
    expect(upgrades().map((u) => u.status)).toEqual([1, 2])
    // The two payments may share a creation time, in which case their ids decide the order, so the
    // rows are matched in whatever order they come.
    expect(db().prepare('SELECT settled_at IS NOT NULL AS settled, released_at IS NOT NULL AS released FROM channel_payments ORDER BY created_at, id').all())
      .toEqual(expect.arrayContaining([{ settled: 1, released: 0 }, { settled: 0, released: 1 }]))
    expect(ordersAfterSeed()).toHaveLength(1)
  })

  it('gives the upgrade up when the member cancels the sheet', async () => {
    const reply = await buy({ ...VIP, type: 1 })
    // Cancelling releases the payment for good: a later pay gets 409, and the upgrade stays at
    // status 2 without rank or goods.
    expect((await channelAction('cancel', 'wxpay', reply.data)).statusCode).toBe(200)
    expect((await channelAction('pay', 'wxpay', reply.data)).statusCode).toBe(409)
    expect([rankOf(world.b), upgrades().map((u) => u.status), ordersAfterSeed()]).toEqual([0, [2], []])
  })

  it('buys the first package from the rank-upgrade screen with its own codes', async () => {
    const reply = await call(world.service.app, rankUpgrade, { pay_way: 5 }, world.b.caller)
    expect(reply.status).toBe(2)
    expect(upgrades().map((u) => [u.ref, u.channel])).toEqual([['rank_1_1', 'alipay']])
    await channelAction('pay', 'alipay', reply.data)
    expect(rankOf(world.b)).toBe(1)
    // Code 1 pays by WeChat on the VIP tab but names nothing on this screen. B is VIP by now, so
    // the message also shows that the code is judged before the rank.
    const refused = await call(world.service.app, rankUpgrade, { pay_way: 1 }, world.b.caller)
    expect([refused.status, refused.msg]).toEqual([0, R.noWay])
  })
})

describe('a recharge offer', () => {
  it.each<[number, PayChannel]>([
    [1, 'wxpay'],
    [2, 'alipay'],
  ])('pay_type %i: credits the balance and the vouchers once the channel settles, exactly once', async (payType, channel) => {
    const reply = await buy({ ...OFFER, id: '2', money: '500.00', pay_type: payType })
    expect(reply.status).toBe(2)
    expect(money(world.b)).toEqual([100_000, 0])
    await channelAction('pay', channel, reply.data)
    // The repeated report must not credit again. The 500.00 offer gives 52,000 cents of balance
    // and 30,000 of vouchers, so one credit makes 100,000 + 52,000 = 152,000 and a second would
    // show as 204,000.
    await channelAction('pay', channel, reply.data)
    expect(money(world.b)).toEqual([152_000, 30_000])
    expect(rankOf(world.b)).toBe(0)
  })

  // Each row changes one field of OFFER. The amount case sends 10.00, which is 1,000 cents against
  // the offer's 10,000.
  it.each<[string, Record<string, unknown>, string]>([
    ['the offer is unknown', { id: '99' }, R.noOffer],
    ['the amount shown is not the offer price', { money: '10.00' }, R.offerChanged],
    ['the balance is chosen', { pay_type: 0 }, R.offersByChannel],
    ['the way of paying is unknown', { pay_type: 5 }, R.noWay],
  ])('is refused when %s', async (_case, fields, msg) => {
    const reply = await buy({ ...OFFER, ...fields })
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect(upgrades()).toEqual([])
  })
})

describe('the partner deposit', () => {
  it('paid from the balance makes the member partner, once', async () => {
    const reply = await call(world.service.app, partnerPay, PARTNER, world.a.caller)
    expect([reply.status, reply.msg, reply.id]).toEqual([1, '升级成功', upgrades()[0]!.id])
    // The deposit of 30,000 cents leaves 20,000 of A's 50,000, and the rank goes from 3 to 6. No
    // goods belong to it, hence the null gift order below.
    expect([rankOf(world.a), money(world.a)]).toEqual([6, [20_000, 0]])
    expect(upgrades().map((u) => [u.true_name, u.idcard, u.gift_order_id])).toEqual([['王小明', '11010119900307001X', null]])
    // The remaining 20,000 cents would not cover a second deposit either, so this message shows
    // that the rank is judged before the balance.
    const again = await call(world.service.app, partnerPay, PARTNER, world.a.caller)
    expect([again.status, again.msg]).toEqual([0, R.alreadyPartner])
    expect(money(world.a)).toEqual([20_000, 0])
  })

  // The optional last column is A's balance in cents, 50,000 when left out. With 29,999 it is one
  // cent below the deposit.
  it.each<[string, Record<string, unknown>, string, number?]>([
    ['the name is empty', { true_name: '  ' }, R.noName],
    ['the ID number is malformed', { idcard: '1234' }, R.badIdcard],
    ['the way of paying is unknown', { type: 3 }, R.noWay],
    ['the balance is short', {}, R.balanceShort, 29_999],
  ])('is refused when %s, moving nothing', async (_case, fields, msg, amoney = 50_000) => {
    setBalances(world.service, world.a, { amoney_cents: amoney })
    const reply = await call(world.service.app, partnerPay, { ...PARTNER, ...fields }, world.a.caller)
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect([rankOf(world.a), money(world.a), upgrades()]).toEqual([3, [amoney, 0], []])
  })

  it('through a channel waits for it', async () => {
    const reply = await call(world.service.app, partnerPay, { ...PARTNER, type: 1 }, world.a.caller)
    expect(reply.status).toBe(2)
    expect(rankOf(world.a)).toBe(3)
    await channelAction('pay', 'wxpay', reply.data)
    // The balance is still 50,000 after settlement, as the channel collected the whole deposit.
    expect([rankOf(world.a), money(world.a)]).toEqual([6, [50_000, 0]])
  })
})

describe('the benefit terms', () => {
  it('follow the offers and rates, with the real goods of each package', async () => {
    // Called with an empty caller: the benefit terms are open to someone who is not logged in.
    const vip = (await call<UpgradeBenefits>(world.service.app, upgradeBenefits, {}, {})).data
    expect(vip.vip).toEqual([
      ['100.00', '0.00', '50.00'],
      ['500.00', '20.00', '300.00'],
      ['1000.00', '100.00', '800.00'],
    ])
    expect([vip.vip_recommend, vip.rank4]).toEqual(['10', ['10', '5', '3']])
    const premium = (await call<UpgradeBenefits>(world.service.app, upgradeBenefits, { type: '2' }, {})).data
    // These counts match the goods columns of the package test above, so the goods advertised and
    // the goods sent agree in number.
    expect([vip.vip_product.length, premium.vip_product.length]).toEqual([2, 3])
    const goods = db().prepare('SELECT id, name FROM goods WHERE id = ?')
    for (const p of [...vip.vip_product, ...premium.vip_product]) {
      expect(goods.get(p.id)).toEqual({ id: p.id, name: p.name })
      // The deduction arrives as text in yuan, so it is converted before the comparison.
      expect(Number(p.dededuction)).toBeGreaterThan(0)
    }
  })
})
