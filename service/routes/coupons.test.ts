// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { claimCoupon, couponList, memberCoupons, type CouponRecord } from '@/api/coupons.ts'
import { login } from '@/api/login.ts'
import { dateTimeText } from '@service/clock.ts'
import { couponsRepo } from '@service/repos/coupons.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { ALREADY_HELD, CLAIMED, UNAVAILABLE } from './coupons.ts'

const DAY_MS = 86_400_000

/**
 * One service serves the whole file, so coupons, claims and clock moves last from test to test.
 * That is why the expiry test, which moves the clock 400 days, has to stay at the end.
 */
let service: TestService
let owner: Caller
let other: Caller

async function logIn(tel: string, device: string): Promise<Caller> {
  const reply = await call<string>(service.app, login, { tel, password: 'dorvane123', app_token: device, type: 0 })
  return { usercodes: reply.data, kqtoken: device }
}

const idOf = (caller: Caller) => Number(caller.usercodes)
/**
 * A function, since the service exists only after beforeAll and its clock moves during the tests.
 */
const now = () => dateTimeText(service.clock(), service.settings.timeZone)
const repo = () => couponsRepo(service.db)
const mine = async (caller = owner) => (await call<CouponRecord[]>(service.app, memberCoupons, {}, caller)).data
const platform = async (caller = owner) => (await call<CouponRecord[]>(service.app, couponList, {}, caller)).data
/** A fresh platform coupon, held by no one. */
function newCoupon(reduceCents: number, preCents: number, days = 30): number {
  // Negative days put the expiry in the past, so -1 gives a coupon that ran out a day ago.
  const exp = dateTimeText(service.clock() + days * DAY_MS, service.settings.timeZone)
  return Number(
    service.db
      .prepare('INSERT INTO coupons (reduce_cents, pre_cents, exp_time) VALUES (?, ?, ?)')
      .run(reduceCents, preCents, exp).lastInsertRowid,
  )
}

beforeAll(async () => {
  service = await freshService()
  owner = await logIn('13800000001', 'coupon-a')
  other = await logIn('13800000002', 'coupon-b')
})
afterAll(() => service.close())

describe('the demo members\' coupons', () => {
  it('hold two unused coupons a 50 yuan order reaches, one used and one expired, and leave coupons to claim', async () => {
    const held = await mine()
    expect(held.map((c) => [c.reduce, c.pre, c.status])).toEqual([
      ['5.00', '20.00', 0],
      ['10.00', '50.00', 0],
      ['3.00', '10.00', 1],
      ['8.00', '30.00', -1],
    ])
    expect(held.filter((c) => c.status === 0).every((c) => c.exp_time > now())).toBe(true)
    // 5000 cents reaches the 20.00 threshold and exactly the 50.00 one. The used and the expired
    // coupon have thresholds within reach too but do not count, which leaves 2.
    expect(repo().usableCount(idOf(owner), 5000, now())).toBe(2)
    expect((await platform()).some((c) => c.status === 0)).toBe(true)
  })
})

describe('claiming', () => {
  it('claims a coupon once per member', async () => {
    const id = newCoupon(700, 4000)
    const first = await call(service.app, claimCoupon, { id }, owner)
    expect([first.status, first.msg]).toEqual([1, CLAIMED])
    const again = await call(service.app, claimCoupon, { id }, owner)
    expect([again.status, again.msg]).toEqual([0, ALREADY_HELD])
    expect((await mine()).find((c) => c.id === id)).toMatchObject({ reduce: '7.00', pre: '40.00', status: 0 })
    // Status here tells whether the asking member has claimed the coupon, not whether it was used:
    // 1 for the owner, still 0 for the other member.
    expect((await platform()).find((c) => c.id === id)?.status).toBe(1)
    // The other member may still claim it.
    expect((await platform(other)).find((c) => c.id === id)?.status).toBe(0)
    expect((await call(service.app, claimCoupon, { id }, other)).status).toBe(1)
  })

  it.each([
    ['an unknown coupon', () => 999_999],
    ['an expired coupon', () => newCoupon(100, 0, -1)],
  ])('refuses %s', async (_name, make) => {
    // Made inside the test because the table is built while tests are collected, before there is a
    // service to insert into.
    const id = make()
    const reply = await call(service.app, claimCoupon, { id }, owner)
    expect([reply.status, reply.msg]).toEqual([0, UNAVAILABLE])
    expect((await mine()).some((c) => c.id === id)).toBe(false)
  })
})

describe('the money rules of a held coupon', () => {
  // The coupon takes 6.00 off from 40.00 upwards, so 4000 cents passes and 3999 does not. The 9000
  // of the third case is well above that, so there only the missing claim can be the reason.
  it.each([
    ['reaches the threshold exactly', 'own', 4000, true],
    ['is one cent short', 'own', 3999, false],
    ['belongs to another member', 'other', 9000, false],
  ] as const)('usableFor when the order %s', (_name, who, goodsCents, usable) => {
    const id = newCoupon(600, 4000)
    repo().claim(idOf(owner), id, now())
    const member = who === 'own' ? owner : other
    expect(repo().usableFor(idOf(member), id, goodsCents, now())).toEqual(
      usable ? { id, reduce_cents: 600, pre_cents: 4000, exp_time: expect.any(String) } : null,
    )
  })

  it('uses a coupon once, gives it back for a cancelled order, and never one that is not held', () => {
    const member = idOf(owner)
    const id = newCoupon(400, 1000)
    // The result tells whether a held, unused coupon was marked as used; before the claim there is
    // nothing to mark.
    expect(repo().use(member, id)).toBe(false)
    repo().claim(member, id, now())
    expect(repo().use(member, id)).toBe(true)
    // The second false is what keeps one coupon from paying for two orders.
    expect(repo().use(member, id)).toBe(false)
    expect(repo().usableFor(member, id, 5000, now())).toBeNull()
    repo().giveBack(member, id)
    expect(repo().usableFor(member, id, 5000, now())?.id).toBe(id)
    // After giveBack the coupon is unused again, so this false comes from the other member not
    // holding it.
    expect(repo().use(idOf(other), id)).toBe(false)
  })

  it('counts only unused, unexpired coupons whose threshold the order reaches', () => {
    const member = idOf(other)
    // The member may already hold coupons, so the test looks at the difference. With a threshold
    // of 1999, an order of 1999 adds one and an order of 1998 misses it by a cent.
    const before = repo().usableCount(member, 1999, now())
    const id = newCoupon(100, 1999)
    repo().claim(member, id, now())
    expect(repo().usableCount(member, 1999, now())).toBe(before + 1)
    expect(repo().usableCount(member, 1998, now())).toBe(before)
    repo().use(member, id)
    expect(repo().usableCount(member, 1999, now())).toBe(before)
  })
})

describe('expiry by the service clock', () => {
  it('turns unused coupons expired and keeps used ones used', async () => {
    service.clock.advance(400 * DAY_MS)
    // A login does not outlive 400 idle days.
    owner = await logIn('13800000001', 'coupon-a')
    expect(new Set((await mine()).map((c) => c.status))).toEqual(new Set([-1, 1]))
    const expired = (await mine()).find((c) => c.status === -1) as CouponRecord
    // 1,000,000 cents is above every threshold used in these tests, so the null can come only from
    // the expiry.
    expect(repo().usableFor(idOf(owner), expired.id, 1_000_000, now())).toBeNull()
    expect(repo().usableCount(idOf(owner), 1_000_000, now())).toBe(0)
  })
})
