// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/define.ts'
import { openReward, rewardInfo, storePay, storePayInfo, type StorePayInfo } from '@/api/storePay.ts'
import type { Member } from '@service/accessCases.ts'
import { FIRST_PAY_STORE } from '@service/db/storePaySeed.ts'
import {
  balancesOf,
  closeWorld,
  couponUsed,
  giveCoupon,
  orderWorld,
  setBalances,
  type OrderWorld,
} from '@service/orders/testWorld.ts'
import { RECORD } from '@service/repos/ledger.ts'
import { rewardCentsOf, type StorePaymentRow } from '@service/repos/storePayments.ts'
import { call } from '@service/testing.ts'
import { RESUBMITTED } from './checkout.ts'
import { moneyCentsOf, STORE_PAY_REFUSALS as R } from './storePay.ts'

const PAY_PASSWORD = '135790'
/** A store without a first-payment reduction. */
const PLAIN_STORE = 2

let world: OrderWorld
/** The last seeded store payment and ledger record: later ones are the test's. */
let seeded = 0
/**
 * Kept apart from the payment mark because the two tables number their rows independently.
 */
let seededRecord = 0
// A new world for each test, so balances, tokens and the clock never carry over. The highest ids
// are read before the test acts; COALESCE turns the null of an empty table into 0, which keeps the
// later "id > ?" filters working.
beforeEach(async () => {
  world = await orderWorld({ DEMO_PAY_PASSWORD: PAY_PASSWORD })
  seeded = (world.service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM store_payments').get() as { id: number }).id
  seededRecord = (world.service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM money_records').get() as { id: number }).id
})
afterEach(() => closeWorld(world))

/**
 * Asks for the payment form as a member would and returns its data, token included. An empty shop
 * sends no shop_id, which yields a token that fits any store. A refusal throws with its message,
 * so a broken setup shows itself here and not as a missing token later.
 */
const info = async (shop: number | '' = PLAIN_STORE, who: Member = world.a): Promise<StorePayInfo> => {
  const reply = await call<StorePayInfo>(world.service.app, storePayInfo, shop === '' ? {} : { shop_id: shop, money: '' }, who.caller)
  if (reply.status !== 1) throw new Error(`payment info refused: ${reply.msg}`)
  return reply.data
}

/**
 * Pays from the balance alone unless a test says otherwise: type 1 is the balance, 2 the vouchers,
 * 4 wxpay and 5 alipay, while 6 and 7 are refused by the route. Tests switch single flags over
 * this base.
 */
const BALANCE_ONLY = { pay_type_1: 1, pay_type_2: 0, pay_type_4: 0, pay_type_5: 0, pay_type_6: 0, pay_type_7: 0 }

/**
 * Submits with a token the caller already holds, for tests about reuse or binding. The given
 * fields are spread last, so they override the defaults.
 */
function payWith(token: string, fields: Record<string, unknown> = {}, who: Member = world.a) {
  return call(world.service.app, storePay, { money: '100', shop_id: PLAIN_STORE, __token__: token, ...BALANCE_ONLY, ...fields }, who.caller)
}

/**
 * Fetches a new token and pays with it. A token is bound to its store, so the form is requested
 * for the same store the payment names; a shop_id that isn't a number falls back to the plain
 * store.
 */
async function pay(fields: Record<string, unknown> = {}, who: Member = world.a) {
  const shop = typeof fields.shop_id === 'number' ? fields.shop_id : PLAIN_STORE
  return payWith((await info(shop, who)).__token__, fields, who)
}

const paymentsOf = (who: Member = world.a): StorePaymentRow[] =>
  world.service.db
    .prepare('SELECT * FROM store_payments WHERE member_id = ? AND id > ? ORDER BY id')
    .all(Number(who.id), seeded) as StorePaymentRow[]

/**
 * Limited to the three record types these tests cause, in the order they were written. Several
 * tests compare the whole list, so both a surplus record and a changed order fail them.
 */
const storeRecords = (who: Member = world.a) =>
  world.service.db
    .prepare('SELECT type, money_type, cents FROM money_records WHERE member_id = ? AND id > ? AND type IN (?, ?, ?) ORDER BY id')
    .all(Number(who.id), seededRecord, RECORD.storePayment, RECORD.orderRefund, RECORD.redBag)

/**
 * Plays the channel's side: it posts the data of a payment reply back to report it as paid or
 * given up. The HTTP status is returned with the body because a repeated or late notice is told
 * apart by its 409.
 */
const channel = (action: 'pay' | 'cancel', data: unknown, via = 'wxpay') =>
  world.service.app
    .inject({ method: 'POST', url: `/channels/${via}/${action}`, payload: { data } })
    .then((reply) => ({ code: reply.statusCode, body: reply.json() as Record<string, unknown> }))

describe('the payment information', () => {
  it("names the store, its first-payment reduction for a member who never paid there, the member's balance and the voucher share", async () => {
    const first = await info(FIRST_PAY_STORE.id)
    // The reduction is a plain number of yuan, 500 cents divided by 100, while the balance is
    // formatted text.
    expect(first).toMatchObject({ one_order_money: 5, amoney: '500.00', bmoney_dikou: 30 })
    expect(first.name).not.toBe('')
    expect(first.logo).not.toBe('')
    expect(first.__token__).toMatch(/^[0-9a-f]{48}$/)
    expect((await info(PLAIN_STORE)).one_order_money).toBe(0)
    // The older form names no store: the balance and a token only.
    expect(await info('')).toMatchObject({ name: '', logo: '', one_order_money: 0, amoney: '500.00' })
  })

  it('refuses a store that does not exist', async () => {
    const reply = await call(world.service.app, storePayInfo, { shop_id: '99999' }, world.a.caller)
    expect(reply).toMatchObject({ status: 0, msg: R.noStore })
  })

  it('stops offering the first-payment reduction once the member paid there, and offers it again after a payment given up', async () => {
    // With nothing in the balance the whole amount falls to the channel, so the payment stays
    // waiting instead of settling at once.
    setBalances(world.service, world.a, { amoney_cents: 0 })
    const pending = await pay({ shop_id: FIRST_PAY_STORE.id, pay_type_1: 0, pay_type_4: 1 })
    expect(pending.status).toBe(2)
    // A payment still waiting already uses up the reduction. Otherwise a member could open several
    // payments and take it off each.
    expect((await info(FIRST_PAY_STORE.id)).one_order_money).toBe(0)
    await channel('cancel', pending.data)
    expect((await info(FIRST_PAY_STORE.id)).one_order_money).toBe(5)
    // The reduction is judged per member: what A did at this store leaves B's offer as it was.
    expect((await info(FIRST_PAY_STORE.id, world.b)).one_order_money).toBe(5)
  })
})

describe('the amount the service charges, worked out from the amount typed', () => {
  // The order is vouchers on the typed amount, then the first-payment reduction: 10000 cents less
  // 30 % is 7000, less 500 is 6500. In the last row 30 % of 99 cents is 29.7, cut to 29, which
  // leaves 70.
  it.each([
    ['the whole amount from the balance', PLAIN_STORE, {}, { voucher: 0, coupon: 0, first: 0, amount: 10000 }],
    ['100 with vouchers at 30 %: 30 and 70', PLAIN_STORE, { pay_type_2: 1, reduce_id: '' }, { voucher: 3000, coupon: 0, first: 0, amount: 7000 }],
    ['the first-payment reduction off the rest', FIRST_PAY_STORE.id, { pay_type_2: 1 }, { voucher: 3000, coupon: 0, first: 500, amount: 6500 }],
    ['an amount with cents, vouchers rounded down', PLAIN_STORE, { money: '0.99', pay_type_2: 1 }, { voucher: 29, coupon: 0, first: 0, amount: 70 }],
  ])('%s', async (_name, shop, fields, expected) => {
    // 5000 cents of vouchers cover the largest share in the table, 3000, so no row is refused for
    // falling short.
    setBalances(world.service, world.a, { bmoney_cents: 5000 })
    const reply = await pay({ shop_id: shop, ...fields })
    expect(reply).toMatchObject({ status: 1, msg: '支付成功' })
    const [stored] = paymentsOf()
    // The balance covers every row in full, so the balance part equals the amount, no channel part
    // remains and the payment is stored as paid at once.
    expect(stored).toMatchObject({
      voucher_cents: expected.voucher,
      coupon_cents: expected.coupon,
      first_order_cents: expected.first,
      amount_cents: expected.amount,
      amoney_cents: expected.amount,
      channel_cents: 0,
      status: 1,
    })
    // The member starts with 50000 cents, the 500.00 shown by the payment information.
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 50_000 - expected.amount, bmoney_cents: 5000 - expected.voucher })
  })

  // The limit counts as reached when it is met exactly: 5000 cents pass and 4900 do not. A coupon
  // out of reach is left out of the payment without refusing it.
  it.each([
    ['49 does not reach 50: nothing off, the coupon stays unused', '49', { coupon: 0, amount: 4900, used: false }],
    ['50 reaches it: 40', '50', { coupon: 1000, amount: 4000, used: true }],
  ])('a coupon of 10 from 50: %s', async (_name, money, expected) => {
    // Takes 1000 cents off from 5000 cents upward.
    const coupon = giveCoupon(world.service, world.a, 1000, 5000)
    expect(await pay({ money, reduce_id: coupon })).toMatchObject({ status: 1 })
    expect(paymentsOf()[0]).toMatchObject({ coupon_id: expected.used ? coupon : null, coupon_cents: expected.coupon, amount_cents: expected.amount })
    expect(couponUsed(world.service, world.a, coupon)).toBe(expected.used)
  })

  it('writes one record of type 17 per balance it takes from', async () => {
    setBalances(world.service, world.a, { bmoney_cents: 5000 })
    await pay({ pay_type_2: 1 })
    // Type 2 is the vouchers and type 1 the balance. Vouchers are written first: 3000 is 30 % of
    // 10000 and 7000 the rest.
    expect(storeRecords()).toEqual([
      { type: RECORD.storePayment, money_type: 2, cents: -3000 },
      { type: RECORD.storePayment, money_type: 1, cents: -7000 },
    ])
  })

  // A missing part counts as zero, so ".5" is padded to 50 cents and "3." reads as 300, but "."
  // has neither part and is refused. Signs, exponents and a third decimal don't fit the pattern.
  // 1000000 yuan is 100000000 cents, one more than the largest amount allowed.
  it.each([
    ['100', 10000],
    [' 12.5 ', 1250],
    ['.5', 50],
    ['3.', 300],
    ['0.01', 1],
    ['', R.noMoney],
    ['0', R.badMoney],
    ['0.00', R.badMoney],
    ['-1', R.badMoney],
    ['1.234', R.badMoney],
    ['1e3', R.badMoney],
    ['.', R.badMoney],
    ['1000000', R.tooMuch],
  ])('reads the amount "%s" as %s', (text, expected) => {
    const read = moneyCentsOf(text)
    // The reader returns either cents or a refusal, so one expected column serves both: the number
    // itself or the refusal's message.
    expect(typeof read === 'number' ? read : read.msg).toBe(expected)
  })
})

describe('refused payments', () => {
  // The fields are functions because coupons must be created in the world of the running test,
  // which doesn't exist yet when this table is built. Limits are hit exactly where possible: 10
  // yuan less a coupon of 10, or 5 less the first-payment 5, leaves 0, and 600 exceeds the balance
  // of 500.
  const cases: [name: string, fields: (w: OrderWorld) => Record<string, unknown>, message: string][] = [
    ['no amount', () => ({ money: '' }), R.noMoney],
    ['an amount that is no number', () => ({ money: '十元' }), R.badMoney],
    ['a store that does not exist', () => ({ shop_id: '99999' }), R.noStore],
    ['no store at all', () => ({ shop_id: '' }), R.noStore],
    ['points as a way of paying', () => ({ pay_type_6: 1 }), R.wayUnavailable],
    ['gift shares as a way of paying', () => ({ pay_type_7: 1 }), R.wayUnavailable],
    ['a coupon together with vouchers', (w) => ({ pay_type_2: 1, reduce_id: giveCoupon(w.service, w.a, 100, 0) }), R.bothReductions],
    ["another member's coupon", (w) => ({ reduce_id: giveCoupon(w.service, w.b, 100, 0) }), R.noCoupon],
    ['a coupon id that names nothing', () => ({ reduce_id: 'x1' }), R.noCoupon],
    ['a used coupon', (w) => ({ reduce_id: usedCoupon(w) }), R.couponUsed],
    ['vouchers that fall short of the share (capped, the amount would differ from the one shown)', () => ({ money: '1000', pay_type_2: 1 }), R.vouchersShort],
    ['reductions that reach the amount', (w) => ({ money: '10', reduce_id: giveCoupon(w.service, w.a, 1000, 0) }), R.nothingLeft],
    ['the first-payment reduction reaching the amount', () => ({ shop_id: FIRST_PAY_STORE.id, money: '5' }), R.nothingLeft],
    ['a balance that falls short without a channel', () => ({ money: '600' }), R.balanceShort],
    ['no way of paying', () => ({ pay_type_1: 0 }), R.noWay],
    ['a wrong pay password', () => ({ server_password: '000000' }), '支付密码错误'],
    ['an empty pay password', () => ({ server_password: '' }), '请输入支付密码'],
  ]

  // Marks the coupon as used directly in the table. Spending it through a payment would leave a
  // payment row and a lower balance, and the test below expects neither.
  function usedCoupon(w: OrderWorld): number {
    const id = giveCoupon(w.service, w.a, 100, 0)
    w.service.db.prepare('UPDATE member_coupons SET used = 1 WHERE coupon_id = ?').run(id)
    return id
  }

  it.each(cases)('%s: nothing moves and the token still pays', async (_name, fieldsOf, message) => {
    // Issued for the plain store even where a case names another one. That works because the route
    // judges the payment's fields before it looks at the token, so the expected message comes
    // first.
    const { __token__ } = await info(PLAIN_STORE)
    const before = balancesOf(world.service, world.a)
    expect(await payWith(__token__, fieldsOf(world))).toMatchObject({ status: 0, msg: message })
    expect(balancesOf(world.service, world.a)).toEqual(before)
    expect(paymentsOf()).toEqual([])
    // The same token now pays with the default fields, which proves the refusal did not spend it.
    expect(await payWith(__token__)).toMatchObject({ status: 1 })
  })

  it('refuses a channel the service does not offer', async () => {
    // The channels offered are settled when a world is built, so this test swaps in its own. The
    // first one is closed here because afterEach closes only the world held at the end.
    await world.service.close()
    world = await orderWorld({ PAY_CHANNELS: 'alipay' })
    setBalances(world.service, world.a, { amoney_cents: 0 })
    // The zero balance makes the channel necessary; type 4 is wxpay, which this world lacks. Type
    // 5 is alipay, which it has, so the next payment goes on to wait for it.
    expect(await pay({ pay_type_1: 0, pay_type_4: 1 })).toMatchObject({ status: 0, msg: R.wayUnavailable })
    expect(await pay({ pay_type_1: 0, pay_type_5: 1 })).toMatchObject({ status: 2 })
  })
})

describe('the form token', () => {
  it('is spent by the one payment it allows: a second submission is refused and pays nothing', async () => {
    const { __token__ } = await info()
    expect(await payWith(__token__)).toMatchObject({ status: 1 })
    expect(await payWith(__token__)).toMatchObject({ status: 0, msg: RESUBMITTED })
    expect(paymentsOf()).toHaveLength(1)
  })

  it("is bound to its store and its member, and one issued without a store pays any", async () => {
    // The order matters: the token is first tried at the wrong store and by the wrong member, and
    // it must survive both to pay at its own store afterwards.
    const atFirst = (await info(FIRST_PAY_STORE.id)).__token__
    expect(await payWith(atFirst)).toMatchObject({ status: 0, msg: R.tokenChanged })
    // Another member gets the same answer as for a spent token, not the one for a changed store.
    expect(await payWith(atFirst, {}, world.b)).toMatchObject({ status: 0, msg: RESUBMITTED })
    expect(await payWith(atFirst, { shop_id: FIRST_PAY_STORE.id })).toMatchObject({ status: 1 })
    const anyStore = (await info('')).__token__
    // The route tries the token for the named store first and, when that reports a change, once
    // more as one without a store. The correct pay password is sent too, which is judged before
    // the token is redeemed.
    expect(await payWith(anyStore, { server_password: PAY_PASSWORD })).toMatchObject({ status: 1 })
    // This is the amount typed, so both read 10000 although the first payment was made where a
    // first-payment reduction applies.
    expect(paymentsOf().map((p) => p.money_cents)).toEqual([10000, 10000])
  })

  it('lapses after half an hour', async () => {
    const { __token__ } = await info()
    // One millisecond past the half hour. The world's clock is moved by hand, so nothing really
    // waits.
    world.service.clock.advance(30 * 60_000 + 1)
    expect(await payWith(__token__)).toMatchObject({ status: 0, msg: RESUBMITTED })
  })
})

describe('a payment with a channel part', () => {
  // Sets up a payment the balance can't cover. Type 1 stays on from the defaults and type 4 adds
  // wxpay: 10000 cents less the coupon's 500 is 9500, of which the balance gives 1000 and the
  // channel 8500. The coupon is created even when a test replaces reduce_id, and then it stays out
  // of the payment.
  async function combined(extra: Record<string, unknown> = {}) {
    setBalances(world.service, world.a, { amoney_cents: 1000, bmoney_cents: 5000 })
    const coupon = giveCoupon(world.service, world.a, 500, 0)
    const reply = (await pay({ pay_type_4: 1, reduce_id: coupon, ...extra })) as Envelope<unknown>
    return { reply, coupon }
  }

  it('holds the balance part and leaves the rest to the channel, which settles it exactly once', async () => {
    const { reply, coupon } = await combined()
    expect(reply.status).toBe(2)
    expect(paymentsOf()[0]).toMatchObject({ amount_cents: 9500, amoney_cents: 1000, channel: 'wxpay', channel_cents: 8500, status: 0 })
    // The balance and the coupon are taken on submission, before the channel reports, so they
    // can't be spent twice while the payment waits.
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(0)
    expect(couponUsed(world.service, world.a, coupon)).toBe(true)
    const data = JSON.stringify(reply.data)
    expect(await channel('pay', data)).toEqual({ code: 200, body: { ok: true } })
    // After the first notice neither a second payment nor a cancellation is accepted, and the
    // checks below show that neither gave anything back.
    expect(await channel('pay', data)).toMatchObject({ code: 409 })
    expect(await channel('cancel', data)).toMatchObject({ code: 409 })
    expect(paymentsOf()[0]?.status).toBe(1)
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(0)
    expect(couponUsed(world.service, world.a, coupon)).toBe(true)
  })

  it('given up, gives back the balance, the vouchers and the coupon, and can never settle afterwards', async () => {
    // Vouchers replace the coupon, since the two are refused together. 10000 cents less 3000 in
    // vouchers leaves 7000: 1000 from the balance and 6000 for the channel.
    const { reply, coupon } = await combined({ reduce_id: '', pay_type_2: 1 })
    expect(reply.status).toBe(2)
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 0, bmoney_cents: 2000 })
    const data = JSON.stringify(reply.data)
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    // Unlike a repeated payment notice, a repeated cancellation is answered with success. It must
    // not refund twice, which the exact list of records below would reveal.
    expect(await channel('cancel', data)).toEqual({ code: 200, body: { ok: true } })
    // Once the held parts are returned, a late payment notice is refused; accepting it would mark
    // as paid what the member already has back.
    expect(await channel('pay', data)).toMatchObject({ code: 409 })
    expect(paymentsOf()[0]?.status).toBe(2)
    expect(balancesOf(world.service, world.a)).toMatchObject({ amoney_cents: 1000, bmoney_cents: 5000 })
    expect(couponUsed(world.service, world.a, coupon)).toBe(false)
    // Two records take and two give back, in mirrored order: vouchers then balance out, balance
    // then vouchers in.
    expect(storeRecords()).toEqual([
      { type: RECORD.storePayment, money_type: 2, cents: -3000 },
      { type: RECORD.storePayment, money_type: 1, cents: -1000 },
      { type: RECORD.orderRefund, money_type: 1, cents: 1000 },
      { type: RECORD.orderRefund, money_type: 2, cents: 3000 },
    ])
  })

  it('left waiting past the unpaid-order time, is given up when the member comes to pay again, and gives everything back', async () => {
    const { reply, coupon } = await combined()
    expect(reply.status).toBe(2)
    // One minute short of the limit. Asking for the payment information runs the clean-up of the
    // member's stale payments, and this one must still be waiting after it.
    world.service.clock.advance((world.service.settings.unpaidOrderMinutes - 1) * 60_000)
    await info()
    expect(paymentsOf()[0]?.status).toBe(0)
    // Now one minute past the limit. The member's next request does the giving up, so info must be
    // called again before the status is read.
    world.service.clock.advance(2 * 60_000)
    await info()
    expect(paymentsOf()[0]?.status).toBe(2)
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(1000)
    expect(couponUsed(world.service, world.a, coupon)).toBe(false)
    expect(await channel('pay', JSON.stringify(reply.data))).toMatchObject({ code: 409 })
  })

  it('gives a coupon back on release for another payment', async () => {
    const { reply, coupon } = await combined()
    await channel('cancel', JSON.stringify(reply.data))
    // 1000 cents less the coupon's 500 leaves 500, which the returned balance of 1000 covers, so
    // no channel is needed.
    expect(await pay({ money: '10', reduce_id: coupon })).toMatchObject({ status: 1 })
    // The last row is the new payment; the cancelled one still stands before it.
    expect(paymentsOf().at(-1)).toMatchObject({ coupon_id: coupon, amount_cents: 500, status: 1 })
  })

  it('goes to Alipay with its order text when Alipay alone is chosen', async () => {
    // An empty balance and type 1 switched off put all 10000 cents on the channel.
    setBalances(world.service, world.a, { amoney_cents: 0 })
    const reply = await pay({ pay_type_1: 0, pay_type_5: 1 })
    expect(reply.status).toBe(2)
    // Alipay's data is already text, so it goes back to the channel as it is, whereas the wxpay
    // data above is serialised first.
    expect(typeof reply.data).toBe('string')
    expect(await channel('pay', reply.data, 'alipay')).toEqual({ code: 200, body: { ok: true } })
    expect(paymentsOf()[0]).toMatchObject({ channel: 'alipay', channel_cents: 10000, amoney_cents: 0, status: 1 })
  })
})

describe('the red bag of a paid store payment', () => {
  const open = (id: unknown, who: Member = world.a) => call<string>(world.service.app, openReward, { id }, who.caller)

  it('pays its reward once and answers the same amount on every later try', async () => {
    // 250 yuan is 25000 cents, and the reward is one hundredth of it: 250 cents, shown as 2.50.
    await pay({ money: '250' })
    const [paid] = paymentsOf()
    // The demo member's earlier payment waits with its red bag too.
    expect((await call(world.service.app, rewardInfo, {}, world.a.caller)).data).toEqual({ waiting: 2 })
    // Read after the payment, so only the reward can move the balance from here.
    const before = balancesOf(world.service, world.a).amoney_cents
    expect(await open(paid?.id)).toMatchObject({ status: 1, data: '2.50' })
    expect(await open(paid?.id)).toMatchObject({ status: 1, data: '2.50' })
    expect(balancesOf(world.service, world.a).amoney_cents).toBe(before + 250)
    // The payment's own record is in the list as well, hence the filter. A single red bag record
    // shows that the second opening paid nothing more.
    expect(storeRecords().filter((r) => (r as { type: number }).type === RECORD.redBag)).toEqual([
      { type: RECORD.redBag, money_type: 1, cents: 250 },
    ])
    expect((await call(world.service.app, rewardInfo, {}, world.a.caller)).data).toEqual({ waiting: 1 })
  })

  it("is refused for another member's payment, one still waiting for its channel, and ids that name nothing", async () => {
    // The first payment settles from the balance, then the balance is emptied so that the second
    // has to wait for its channel. Rows come back by id, which puts the paid one first.
    await pay()
    setBalances(world.service, world.a, { amoney_cents: 0 })
    await pay({ pay_type_1: 0, pay_type_4: 1 })
    const [paid, waiting] = paymentsOf()
    const before = balancesOf(world.service, world.b).amoney_cents
    // Someone else's payment gets the same answer as one that doesn't exist, so B can't learn that
    // the id is in use.
    expect(await open(paid?.id, world.b)).toMatchObject({ status: 0, msg: R.noReward })
    expect(await open(waiting?.id)).toMatchObject({ status: 0, msg: R.unpaid })
    // The empty, lettered and decimal ids fail the digit check, while 0 and 99999 pass it and find
    // no payment.
    for (const id of ['', '0', '99999', 'abc', '1.5']) expect(await open(id)).toMatchObject({ status: 0 })
    expect(balancesOf(world.service, world.b).amoney_cents).toBe(before)
  })

  // One hundredth, rounded down, but at least 1 cent and at most 888: 9999 gives 99, a single cent
  // still gives 1, and 10000000 would give 100000 without the cap.
  it.each([
    [1, 1],
    [9999, 99],
    [10_000, 100],
    [10_000_000, 888],
  ])('of a payment of %i cents is %i cents', (amount, reward) => {
    expect(rewardCentsOf(amount)).toBe(reward)
  })
})
