// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendCode, sendLoginCode } from '@/api/codes.ts'
import { login } from '@/api/login.ts'
import { call, freshService, timed, type Caller, type TestService } from '@service/testing.ts'

const TEL = '13800000001'
const OTHER_TEL = '13800000002'
const MINUTE = 60_000

let service: TestService
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

/**
 * Pads to eight digits after 139, so 7 gives 13900000007: a valid mobile number that none of the
 * members used here has.
 */
const newTel = (i: number) => `139${String(i).padStart(8, '0')}`
const sent = (): number => (service.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n
const ask = (tel: string, type: number, caller: Caller = {}, endpoint = sendCode) =>
  call(service.app, endpoint, { tel, type }, caller)

/** A client or the service at its limit waits a second for the refusal. */
const heldBack = (msg: string) => ({ reply: { status: 0, msg, data: null }, ms: 1000 })
const fakeTimers = () => {
  beforeEach(() => {
    // Only these are faked, so the one-second wait of a held-back refusal can pass without real
    // time while other asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/**
 * The session holds only together with its device, so both go into the caller. A failed login
 * stops the test here and not at a later, puzzling status.
 */
async function logIn(tel: string, device: string): Promise<Caller> {
  const reply = await call<string>(service.app, login, { tel, password: 'dorvane123', app_token: device, type: 0 })
  expect(reply.status).toBe(1)
  return { usercodes: reply.data, kqtoken: device }
}

describe('codes per client', () => {
  fakeTimers()

  it('sends a client 10 codes an hour over any numbers, types and both paths, then tells it to wait', async () => {
    const client = { address: '10.0.0.1' }
    // Ten requests, four listed and six generated. No pair of number and type occurs twice, so the
    // resend interval never steps in, and each request suits its number: type 3 goes to free
    // numbers, 4 and 5 to members.
    const requests: [string, number, typeof sendCode][] = [
      [TEL, 5, sendLoginCode],
      [TEL, 4, sendCode],
      [OTHER_TEL, 5, sendCode],
      [OTHER_TEL, 4, sendLoginCode],
      ...Array.from({ length: 6 }, (_, i): [string, number, typeof sendCode] => [newTel(i), 3, sendCode]),
    ]
    for (const [tel, type, endpoint] of requests) {
      expect(await ask(tel, type, client, endpoint)).toEqual({ status: 1, msg: '发送成功', data: null })
    }
    const refused = heldBack('验证码发送次数过多，请60分钟后再试')
    expect(await timed(ask(newTel(6), 3, client))).toEqual(refused)
    expect(await timed(ask(newTel(7), 3, client, sendLoginCode))).toEqual(refused)
    expect(sent()).toBe(10)
    expect((await ask(newTel(6), 3, { address: '10.0.0.2' })).status).toBe(1)
    // 59 of the 60 minutes pass, so the text must say 1; one more minute ends the lock exactly.
    service.clock.advance(59 * MINUTE)
    expect(await timed(ask(newTel(6), 3, client))).toEqual(heldBack('验证码发送次数过多，请1分钟后再试'))
    service.clock.advance(MINUTE)
    expect((await ask(newTel(6), 3, client)).status).toBe(1)
  })

  it('counts asking about numbers that cannot have the code, but not a tap again within the minute', async () => {
    const client = { address: '10.0.0.3' }
    expect((await ask(TEL, 5, client)).status).toBe(1)
    // These five return at the resend interval, before the client's count goes up, so it stays at
    // 1.
    for (let i = 0; i < 5; i += 1) expect((await ask(TEL, 5, client)).msg).toMatch(/^发送过于频繁/)
    // Five unregistered numbers and three tries to bind a taken one bring the count from 1 to 9.
    // Refusals leave no outbox row, so the repeats for TEL are not stopped by the resend interval.
    const probes = [
      ...Array.from({ length: 5 }, (_, i) => ask(newTel(i), 5, client)),
      ...Array.from({ length: 3 }, () => ask(TEL, 3, client)),
    ]
    const answers = []
    for (const probe of probes) answers.push((await probe).msg)
    expect(answers).toEqual([...Array(5).fill('该手机号未注册'), ...Array(3).fill('该手机号已被注册')])
    // The tenth hit still sends, because the lock is checked before the hit that sets it.
    expect((await ask(OTHER_TEL, 5, client)).status).toBe(1)
    expect(await timed(ask(OTHER_TEL, 4, client))).toEqual(heldBack('验证码发送次数过多，请60分钟后再试'))
  })
})

describe('codes in all', () => {
  fakeTimers()

  it('sends at most the set number of codes an hour to everyone together', async () => {
    // The limits are turned into rules when the routes are registered, so another limit needs a
    // new service. The first one is closed here, since afterEach sees only the one in the
    // variable.
    await service.close()
    service = await freshService({ SMS_CODES_PER_HOUR: '3' })
    // Three clients with one code each stay far below their own limit, so only the common one can
    // refuse the fourth.
    for (let i = 0; i < 3; i += 1) expect((await ask(newTel(i), 3, { address: `10.1.0.${i}` })).status).toBe(1)
    const busy = heldBack('短信发送繁忙，请60分钟后再试')
    expect(await timed(ask(TEL, 5, { address: '10.1.0.9' }, sendLoginCode))).toEqual(busy)
    expect(sent()).toBe(3)
    service.clock.advance(60 * MINUTE)
    expect((await ask(TEL, 5, { address: '10.1.0.9' })).status).toBe(1)
  })

  it('allows 200 an hour and 10 per client unless set otherwise', () => {
    expect(service.settings.floodLimits).toEqual({
      loginFailuresPerNumber: 5,
      loginFailuresPerClient: 20,
      codesPerClient: 10,
      codesPerHour: 200,
    })
  })
})

describe('codes for the pay-password reset', () => {
  it('goes only to the bound number of the caller\'s session', async () => {
    const caller = await logIn(TEL, 'device-a')
    const other = await logIn(OTHER_TEL, 'device-b')
    const notBound = { status: 0, msg: '验证码只能发送到您绑定的手机号码', data: null }
    const expired = { status: 503, msg: '登录已失效，请重新登录', data: null }
    // The session is looked at before the number, so without a valid one the answer is the expired
    // login even for the right number.
    const cases: [string, Caller, string, object][] = [
      ['no session', {}, TEL, expired],
      ['a session of a wrong device', { usercodes: caller.usercodes, kqtoken: 'device-x' }, TEL, expired],
      ["another member's number", caller, OTHER_TEL, notBound],
      ['an unregistered number', caller, newTel(1), notBound],
      ["the other member's session asking for this number", other, TEL, notBound],
    ]
    for (const [name, who, tel, answer] of cases) {
      expect([name, await ask(tel, 2, who)]).toEqual([name, answer])
    }
    expect(sent()).toBe(0)
    expect(await ask(TEL, 2, caller)).toEqual({ status: 1, msg: '发送成功', data: null })
    expect(await ask(OTHER_TEL, 2, other, sendLoginCode)).toEqual({ status: 1, msg: '发送成功', data: null })
    expect(service.db.prepare('SELECT tel FROM sms_outbox WHERE type = 2 ORDER BY id').pluck().all()).toEqual([TEL, OTHER_TEL])
  })

  // The caller is TEL, yet types 3 to 5 are judged by the number asked about, not by the session.
  it('keeps the rules of the other types, with or without a session', async () => {
    const caller = await logIn(TEL, 'device-a')
    expect((await ask(OTHER_TEL, 4, caller)).status).toBe(1)
    expect((await ask(OTHER_TEL, 5)).status).toBe(1)
    expect((await ask(newTel(1), 3, caller)).status).toBe(1)
    expect((await ask(OTHER_TEL, 3, caller)).msg).toBe('该手机号已被注册')
  })
})
