// @vitest-environment node
// Sessions end after going unused for the idle time, measured on the service clock.
import { afterEach, describe, expect, it } from 'vitest'
import { easyLogin, loginHistory, memberInfo } from '@/api/account.ts'
import { couponList } from '@/api/coupons.ts'
import { checkLogin } from '@/api/login.ts'
import { EXPIRED_LOGIN } from '@service/http.ts'
import { logIn as logInAs } from '@service/routes/accountFixtures.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { LAST_USE_STEP_MS } from './sessions.ts'

const A = '13800000001'
const B = '13800000002'
/**
 * Idle times are configured in whole days while the service clock counts milliseconds, so the
 * tests multiply by this.
 */
const DAY_MS = 86_400_000

let service: TestService
// Each test assigns its own service, so closing it here keeps sessions and clock advances from
// reaching the next test.
afterEach(() => service.close())

const logIn = (tel: string, device: string): Promise<Caller> => logInAs(service, tel, device)

/**
 * Asking for the status is itself a use: an accepted call can move the recorded last use forward,
 * so where these calls stand among the clock advances matters.
 */
const status = async (caller: Caller) => (await call(service.app, memberInfo, {}, caller)).status
/**
 * Reads the row directly, which does not count as a use. The caller's kqtoken is the device the
 * session is stored under, and a device holds one session.
 */
const lastUse = (caller: Caller) =>
  (service.db.prepare('SELECT last_used_at FROM sessions WHERE device = ?').get(caller.kqtoken) as { last_used_at: number })
    .last_used_at

describe('idle sessions', () => {
  it.each([
    ['the default of 30 days', {}, 30],
    ['SESSION_IDLE_DAYS=2', { SESSION_IDLE_DAYS: '2' }, 2],
  ])('hold for %s unused, and end the moment after', async (_case, env, days) => {
    service = await freshService(env)
    const early = await logIn(A, 'phone')
    const late = await logIn(B, 'tablet')
    // Exactly the idle time is still accepted, because a session ends only when its age is greater
    // than the limit; one more millisecond ends the unused one.
    service.clock.advance(days * DAY_MS)
    expect(await status(early)).toBe(1)
    service.clock.advance(1)
    expect(await call(service.app, memberInfo, {}, late)).toEqual(EXPIRED_LOGIN)
    // The call just in time counted as a use.
    expect(await status(early)).toBe(1)
  })

  it('count every use, writing it down at most once a minute', async () => {
    service = await freshService({ SESSION_IDLE_DAYS: '1' })
    const caller = await logIn(A, 'phone')
    const started = lastUse(caller)
    // At 59,999 ms the call is accepted but the stored time stays put. One millisecond later the
    // age, still measured from the log-in, reaches 60,000 and is written.
    service.clock.advance(LAST_USE_STEP_MS - 1)
    expect(await status(caller)).toBe(1)
    expect(lastUse(caller)).toBe(started)
    service.clock.advance(1)
    expect(await status(caller)).toBe(1)
    expect(lastUse(caller)).toBe(started + LAST_USE_STEP_MS)
    // Used every 20 hours, a one-day session lives on for days.
    for (let i = 0; i < 4; i += 1) {
      service.clock.advance(20 * 3_600_000)
      expect(await status(caller)).toBe(1)
    }
    service.clock.advance(DAY_MS + 1)
    expect(await status(caller)).toBe(503)
  })

  it('count as none for the login check and for calls where a session is optional', async () => {
    service = await freshService({ SESSION_IDLE_DAYS: '1' })
    const caller = await logIn(A, 'phone')
    const claimed = async () => (await call<{ status: number }[]>(service.app, couponList, {}, caller)).data.some((c) => c.status === 1)
    const checked = async () => (await call(service.app, checkLogin, { user_id: caller.usercodes, app_token: 'phone' })).status
    expect([await claimed(), await checked()]).toEqual([true, 1])
    service.clock.advance(DAY_MS + 1)
    // The login check refuses with 404, whereas the coupon list still answers, only without a
    // claimed coupon.
    expect([await checked(), await claimed()]).toEqual([404, false])
  })

  it('cannot be revived by switching back from another account on the device', async () => {
    service = await freshService({ SESSION_IDLE_DAYS: '1' })
    const asA = await logIn(A, 'phone')
    service.clock.advance(DAY_MS + 1)
    // This call is what ends A's session as expired and bars switching back to it. Without it, B's
    // log-in would merely replace the session and leave A's history entry switchable.
    expect(await status(asA)).toBe(503)
    const asB = await logIn(B, 'phone')
    const entries = (await call<{ id: number; tel: string }[]>(service.app, loginHistory, { token: '' }, asB)).data
    const reply = await call(service.app, easyLogin, { token: '', id: entries.find((e) => e.tel === A)?.id }, asB)
    expect(reply).toEqual({ status: 0, msg: '该账号已退出登录，请重新登录', data: null })
  })
})
