// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendCode, sendLoginCode } from '@/api/codes.ts'
import { agreement, checkLogin, login } from '@/api/login.ts'
import { memberSummary } from '@/api/user.ts'
import { call, freshService, timed, type TestService } from '@service/testing.ts'

/** Password checks that ran: a locked attempt must be refused before any of them. */
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('@service/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@service/passwords.ts')>()
  return {
    ...real,
    verifyPassword: (password: string, hash: string) => {
      hashes.count += 1
      return real.verifyPassword(password, hash)
    },
  }
})

const TEL = '13800000001'
const OTHER_TEL = '13800000002'
const DEVICE = 'device-a'

let service: TestService
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

const byPassword = (tel: string, password: string, device = DEVICE, address?: string) =>
  call<string>(service.app, login, { tel, password, app_token: device, type: 0 }, { address })
const byCode = (tel: string, code: string, device = DEVICE, address?: string) =>
  call<string>(service.app, login, { tel, code, app_token: device, type: 1 }, { address })

function outbox(tel: string, type: number): { code: string; created_at: number; used: number }[] {
  return service.db
    .prepare('SELECT code, created_at, used FROM sms_outbox WHERE tel = ? AND type = ? ORDER BY id')
    .all(tel, type) as { code: string; created_at: number; used: number }[]
}

describe('log-in by password and the session it makes', () => {
  it('logs in, and a member call with that member and device passes', async () => {
    const reply = await byPassword(TEL, 'dorvane123')
    expect(reply).toMatchObject({ status: 1, msg: '登录成功' })
    expect(reply.data).toMatch(/^\d+$/)
    const summary = await call<{ id: number; tel: string }>(service.app, memberSummary, {}, {
      usercodes: reply.data,
      kqtoken: DEVICE,
    })
    expect(summary.status).toBe(1)
    expect(summary.data).toMatchObject({ id: Number(reply.data), tel: TEL })
    expect(summary.data).not.toHaveProperty('password')
  })

  it('answers 503 for a wrong device, the "null" member, another member or no device', async () => {
    const { data: id } = await byPassword(TEL, 'dorvane123')
    const { data: otherId } = await byPassword(OTHER_TEL, 'dorvane123', 'device-b')
    const expired = { status: 503, msg: '登录已失效，请重新登录', data: null }
    for (const caller of [
      { usercodes: id, kqtoken: 'device-x' },
      { usercodes: 'null', kqtoken: DEVICE },
      { usercodes: otherId, kqtoken: DEVICE },
      { usercodes: id, kqtoken: '' },
    ]) {
      expect(await call(service.app, memberSummary, {}, caller)).toEqual(expired)
    }
  })

  it('refuses a wrong password, an unknown number and an empty device id', async () => {
    expect(await byPassword(TEL, 'wrong')).toMatchObject({ status: 0, msg: '密码错误' })
    expect(await byPassword('13900000000', 'dorvane123')).toMatchObject({ status: 0, msg: '该手机号未注册' })
    expect((await byPassword(TEL, 'dorvane123', '')).status).toBe(0)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('replaces the session of a device at a new log-in there', async () => {
    const { data: first } = await byPassword(TEL, 'dorvane123')
    const { data: second } = await byPassword(OTHER_TEL, 'dorvane123')
    expect((await call(service.app, memberSummary, {}, { usercodes: first, kqtoken: DEVICE })).status).toBe(503)
    expect((await call(service.app, memberSummary, {}, { usercodes: second, kqtoken: DEVICE })).status).toBe(1)
  })
})

const MINUTE = 60_000
const LOCKED_15 = { status: 0, msg: '登录失败次数过多，请15分钟后再试', data: null }
const unknownTel = (i: number) => `139${String(i).padStart(8, '0')}`

/** A locked guesser waits a second for its refusal. */
const heldBack = (reply: unknown) => ({ reply, ms: 1000 })
const atOnce = (reply: unknown) => ({ reply, ms: 0 })

describe('log-in under guessing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('locks password log-in for a number after 5 wrong passwords from any clients, before hashing', async () => {
    for (let i = 1; i <= 4; i += 1) {
      expect(await timed(byPassword(TEL, 'wrong', DEVICE, `10.0.0.${i}`))).toEqual(
        atOnce({ status: 0, msg: '密码错误', data: null }),
      )
    }
    expect(await timed(byPassword(TEL, 'wrong', DEVICE, '10.0.0.5'))).toEqual(atOnce(LOCKED_15))
    const hashed = hashes.count
    expect(await timed(byPassword(TEL, 'dorvane123', DEVICE, '10.0.0.6'))).toEqual(heldBack(LOCKED_15))
    service.clock.advance(14 * MINUTE + 1)
    expect(await timed(byPassword(TEL, 'dorvane123'))).toEqual(
      heldBack({ status: 0, msg: '登录失败次数过多，请1分钟后再试', data: null }),
    )
    expect(hashes.count).toBe(hashed)
    // The lock holds that number's passwords only: its owner's code and other numbers still pass.
    expect((await timed(byPassword(OTHER_TEL, 'dorvane123', 'device-b'))).reply.status).toBe(1)
    await call(service.app, sendLoginCode, { tel: TEL, type: 5 })
    expect((await timed(byCode(TEL, outbox(TEL, 5)[0]?.code as string))).reply.status).toBe(1)
    service.clock.advance(MINUTE)
    expect((await timed(byPassword(TEL, 'dorvane123'))).reply.status).toBe(1)
  })

  it("lets a right password clear the number's count, and opens a new count after 15 minutes", async () => {
    const wrongAnswers = async (n: number) => {
      const answers = []
      for (let i = 0; i < n; i += 1) answers.push((await timed(byPassword(TEL, 'wrong'))).reply.msg)
      return answers
    }
    await wrongAnswers(4)
    expect((await timed(byPassword(TEL, 'dorvane123'))).reply.status).toBe(1)
    expect(await wrongAnswers(4)).toEqual(Array(4).fill('密码错误'))
    service.clock.advance(15 * MINUTE)
    expect(await wrongAnswers(5)).toEqual([...Array(4).fill('密码错误'), LOCKED_15.msg])
  })

  it('locks a client after 20 failures of any kind, unknown numbers included, for every number and mode', async () => {
    const client = '10.9.8.7'
    await call(service.app, sendLoginCode, { tel: OTHER_TEL, type: 5 })
    const code = outbox(OTHER_TEL, 5)[0]?.code as string
    const wrongCode = code === '000000' ? '000001' : '000000'
    const failures = [
      ...Array.from({ length: 3 }, () => () => byPassword(TEL, 'wrong', DEVICE, client)),
      ...Array.from({ length: 3 }, () => () => byCode(OTHER_TEL, wrongCode, DEVICE, client)),
      ...Array.from({ length: 14 }, (_, i) => () => byPassword(unknownTel(i), 'anything', DEVICE, client)),
    ]
    const answers = []
    for (const attempt of failures) answers.push((await timed(attempt())).reply.msg)
    expect(answers).toEqual([
      ...Array(3).fill('密码错误'),
      ...Array(3).fill('验证码错误'),
      ...Array(13).fill('该手机号未注册'),
      LOCKED_15.msg,
    ])
    const hashed = hashes.count
    for (const attempt of [
      () => byPassword(OTHER_TEL, 'dorvane123', DEVICE, client),
      () => byCode(OTHER_TEL, code, DEVICE, client),
      () => byPassword(unknownTel(99), 'anything', DEVICE, client),
    ]) {
      expect(await timed(attempt())).toEqual(heldBack(LOCKED_15))
    }
    // A forwarded-for header is the caller's own word and changes nothing.
    const forwarded = service.app.inject({
      method: 'POST',
      url: '/api/login/login?usercodes=null&kqtoken=',
      remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.9.8.9' },
      payload: `tel=${TEL}&password=dorvane123&app_token=${DEVICE}&type=0`,
    })
    expect(await timed(forwarded.then((r) => r.json()))).toEqual(heldBack(LOCKED_15))
    expect(hashes.count).toBe(hashed)
    // Another client is not held, and a right password does not lift the client's lock.
    expect((await timed(byPassword(TEL, 'dorvane123', DEVICE, '10.9.8.8'))).reply.status).toBe(1)
    expect(await timed(byPassword(TEL, 'dorvane123', DEVICE, client))).toEqual(heldBack(LOCKED_15))
  })

  it('does not count asking with no code sent or an empty password', async () => {
    const client = '10.1.1.1'
    for (let i = 0; i < 25; i += 1) {
      expect((await timed(byCode(TEL, '123456', DEVICE, client))).reply.msg).toBe('验证码已失效，请重新获取')
      expect((await timed(byPassword(TEL, '', DEVICE, client))).reply.msg).toBe('请输入密码')
    }
    expect((await timed(byPassword(TEL, 'dorvane123', DEVICE, client))).reply.status).toBe(1)
  })

  it('checks parallel guesses one after another, so a burst gets no more hashes than the limit', async () => {
    const before = hashes.count
    const answers = await timed(
      Promise.all(Array.from({ length: 12 }, (_, i) => byPassword(TEL, `wrong-${i}`, DEVICE, `10.2.0.${i}`))),
    )
    expect(hashes.count - before).toBe(5)
    expect(answers.reply.map((a) => a.msg)).toEqual([...Array(4).fill('密码错误'), ...Array(8).fill(LOCKED_15.msg)])
    // The seven held back wait side by side, not one after another.
    expect(answers.ms).toBe(1000)
  })

  it('takes its limits from the settings', async () => {
    await service.close()
    service = await freshService({ LOGIN_FAILURES_PER_NUMBER: '2', LOGIN_FAILURES_PER_CLIENT: '3' })
    const answers = []
    for (const attempt of [
      () => byPassword(TEL, 'wrong'),
      () => byPassword(TEL, 'wrong'),
      ...[1, 2, 3].map((i) => () => byPassword(unknownTel(i), 'x', DEVICE, '10.3.0.1')),
    ]) {
      answers.push((await timed(attempt())).reply.msg)
    }
    expect(answers).toEqual(['密码错误', LOCKED_15.msg, '该手机号未注册', '该手机号未注册', LOCKED_15.msg])
  })
})

describe('the login check', () => {
  it('answers 404 without a valid session and 1 with the member id as text', async () => {
    expect(await call(service.app, checkLogin, { user_id: 'null', app_token: DEVICE })).toEqual({
      status: 404,
      msg: '',
      data: null,
    })
    const { data: id } = await byPassword(TEL, 'dorvane123')
    expect(await call(service.app, checkLogin, { user_id: id, app_token: 'device-x' })).toMatchObject({ status: 404 })
    const reply = await call(service.app, checkLogin, { user_id: id, app_token: DEVICE }, { usercodes: id, kqtoken: DEVICE })
    expect(reply).toEqual({ status: 1, msg: '', data: id })
  })
})

describe('log-in by SMS code', () => {
  it('logs in with the code from the outbox, once', async () => {
    expect(await call(service.app, sendLoginCode, { tel: TEL, type: 5 })).toEqual({ status: 1, msg: '发送成功', data: null })
    const [sent] = outbox(TEL, 5)
    expect(sent?.code).toMatch(/^\d{6}$/)
    const code = sent?.code as string
    expect(await byCode(TEL, code)).toMatchObject({ status: 1, msg: '登录成功' })
    expect(outbox(TEL, 5)[0]?.used).toBe(1)
    expect((await byCode(TEL, code, 'device-b')).status).toBe(0)
  })

  it('refuses a wrong code and an expired one', async () => {
    await call(service.app, sendLoginCode, { tel: TEL, type: 5 })
    const code = outbox(TEL, 5)[0]?.code as string
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await byCode(TEL, wrong)).toMatchObject({ status: 0, msg: '验证码错误' })
    service.clock.advance(service.settings.smsCodeTtlSeconds * 1000 + 1)
    expect(await byCode(TEL, code)).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' })
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('spends a code after five wrong guesses', async () => {
    await call(service.app, sendLoginCode, { tel: TEL, type: 5 })
    const code = outbox(TEL, 5)[0]?.code as string
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i += 1) await byCode(TEL, wrong)
    expect((await byCode(TEL, code)).status).toBe(0)
  })

  it('refuses a code of another type or another number', async () => {
    await call(service.app, sendCode, { tel: TEL, type: 4 })
    await call(service.app, sendLoginCode, { tel: OTHER_TEL, type: 5 })
    expect((await byCode(TEL, outbox(TEL, 4)[0]?.code as string)).status).toBe(0)
    expect((await byCode(TEL, outbox(OTHER_TEL, 5)[0]?.code as string)).status).toBe(0)
  })
})

describe('sending SMS codes', () => {
  it('sends at most one code per number and type in 60 s', async () => {
    expect((await call(service.app, sendCode, { tel: TEL, type: 5 })).status).toBe(1)
    service.clock.advance(59_000)
    expect(await call(service.app, sendLoginCode, { tel: TEL, type: 5 })).toMatchObject({
      status: 0,
      msg: '发送过于频繁，请1秒后再试',
    })
    expect((await call(service.app, sendCode, { tel: TEL, type: 4 })).status).toBe(1)
    service.clock.advance(1_000)
    expect((await call(service.app, sendCode, { tel: TEL, type: 5 })).status).toBe(1)
    expect(outbox(TEL, 5)).toHaveLength(2)
  })

  it('refuses a malformed number, an unknown type and an unregistered number for log-in', async () => {
    for (const tel of ['', '1380000000', '23800000001', '1380000000a']) {
      expect(await call(service.app, sendCode, { tel, type: 5 })).toMatchObject({ status: 0, msg: '请输入正确的手机号' })
    }
    expect((await call(service.app, sendCode, { tel: TEL, type: 1 })).status).toBe(0)
    expect((await call(service.app, sendCode, { tel: TEL, type: 6 })).status).toBe(0)
    expect(await call(service.app, sendCode, { tel: '13900000000', type: 5 })).toMatchObject({
      status: 0,
      msg: '该手机号未注册',
    })
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })
})

describe('agreements', () => {
  it('answers types 1 and 2 with HTML and refuses others', async () => {
    const one = await call<{ content: string }>(service.app, agreement, { type: 1 })
    const two = await call<{ content: string }>(service.app, agreement, { type: 2 })
    expect(one.data.content).toContain('用户服务协议')
    expect(two.data.content).toContain('隐私')
    expect(one.data.content).toMatch(/<strong>.*<\/strong>/)
    expect((await call(service.app, agreement, { type: 3 })).status).toBe(0)
  })
})
