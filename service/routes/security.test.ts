// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginHistory } from '@/api/account.ts'
import { recoverPassword, resetBindingPhone, resetPasswords, resetServerPassword } from '@/api/security.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { verifyPassword } from '@service/passwords.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { codeFor as sentCode, DEMO_PASSWORD, logIn as logInAs, wrongCode } from './accountFixtures.ts'

/**
 * The first two numbers belong to members who can log in. NEW_TEL belongs to nobody in a fresh
 * service, so binding it can succeed, while OTHER_TEL serves as the number that is already taken.
 */
const TEL = '13800000001'
const OTHER_TEL = '13800000002'
const NEW_TEL = '13966667777'
const PASSWORD = DEMO_PASSWORD

let service: TestService
// These tests change passwords, bound numbers and the clock, so each one starts from a service of
// its own.
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

/**
 * Two logins with the same tel and different devices give one member two sessions, which is how
 * the tests tell the kept device from the ended ones.
 */
const logIn = (tel = TEL, device = 'device-a', password = PASSWORD): Promise<Caller> => logInAs(service, tel, device, password)
const codeFor = (tel: string, type: number, caller: Caller = {}) => sentCode(service, tel, type, caller)

/**
 * Reads the row by TEL, so it finds the member only while that number is still bound. After a
 * successful rebinding to NEW_TEL there is no such row and reading a field of the result would
 * throw.
 */
const storedHashes = () =>
  service.db.prepare('SELECT password, server_password FROM members WHERE tel = ?').get(TEL) as {
    password: string
    server_password: string | null
  }

describe('recovering the login password', () => {
  it('sets the new password with a type-4 code and logs the member out everywhere', async () => {
    const caller = await logIn()
    const code = await codeFor(TEL, 4)
    expect(await call(service.app, recoverPassword, { tel: TEL, code, password: 'fresh-pass' })).toMatchObject({ status: 1 })
    // The session opened before the reset now gets 503, because the route names no device to keep.
    expect((await call(service.app, memberSummaryByPost, {}, caller)).status).toBe(503)
    expect(await verifyPassword('fresh-pass', storedHashes().password)).toBe(true)
  })

  // The codes are given as functions because this table is built while the tests are being
  // collected, before beforeEach has made a service to ask for a code.
  it.each([
    ['a wrong code', async () => wrongCode(await codeFor(TEL, 4)), '验证码错误'],
    ['a code of another type', async () => codeFor(TEL, 5), '验证码已失效，请重新获取'],
    ['a code sent to another number', async () => codeFor(OTHER_TEL, 4), '验证码已失效，请重新获取'],
  ])('refuses %s and keeps the old password', async (_case, code, msg) => {
    const reply = await call(service.app, recoverPassword, { tel: TEL, code: await code(), password: 'fresh-pass' })
    expect(reply).toEqual({ status: 0, msg, data: null })
    expect(await verifyPassword(PASSWORD, storedHashes().password)).toBe(true)
  })

  it('refuses an expired code', async () => {
    const code = await codeFor(TEL, 4)
    // The lifetime is in seconds and the clock moves in milliseconds, so a lifetime of 60 would
    // advance 60001, one millisecond past the end.
    service.clock.advance(service.settings.smsCodeTtlSeconds * 1000 + 1)
    const reply = await call(service.app, recoverPassword, { tel: TEL, code, password: 'fresh-pass' })
    expect(reply).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' })
  })
})

describe('changing the passwords while logged in', () => {
  it('changes only the login password when the payment one is empty, and ends other devices only', async () => {
    const here = await logIn(TEL, 'device-a')
    const there = await logIn(TEL, 'device-b')
    const code = await codeFor(TEL, 4)
    const reply = await call(service.app, resetPasswords, { code, password: 'fresh-pass', server_password: '' }, here)
    expect(reply).toMatchObject({ status: 1 })
    // An empty field has to mean "leave it alone". Had the empty text been hashed and stored, this
    // column would no longer be null.
    expect(storedHashes().server_password).toBeNull()
    expect((await call(service.app, memberSummaryByPost, {}, here)).status).toBe(1)
    expect((await call(service.app, memberSummaryByPost, {}, there)).status).toBe(503)
  })

  it('sets the payment password alone, kept as a hash', async () => {
    const caller = await logIn()
    const code = await codeFor(TEL, 4)
    await call(service.app, resetPasswords, { code, password: '', server_password: '246802' }, caller)
    // The reply is not looked at; the stored row shows that the login password still verifies and
    // that the payment one was written as something other than its plain text.
    const { password, server_password } = storedHashes()
    expect(await verifyPassword(PASSWORD, password)).toBe(true)
    expect(server_password).not.toContain('246802')
    expect(await verifyPassword('246802', server_password ?? '')).toBe(true)
  })

  // One code goes through all three calls. The empty passwords are turned down before the code is
  // looked at, the wrong code leaves the real one usable, and the last call succeeds only if
  // neither earlier try used it up.
  it('refuses a wrong code and two empty passwords without spending the code', async () => {
    const caller = await logIn()
    const code = await codeFor(TEL, 4)
    expect(await call(service.app, resetPasswords, { code, password: '', server_password: '' }, caller)).toMatchObject({
      status: 0,
      msg: '请输入新密码',
    })
    const wrong = await call(service.app, resetPasswords, { code: wrongCode(code), password: 'fresh-pass', server_password: '' }, caller)
    expect(wrong).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await verifyPassword(PASSWORD, storedHashes().password)).toBe(true)
    expect((await call(service.app, resetPasswords, { code, password: 'fresh-pass', server_password: '' }, caller)).status).toBe(1)
  })
})

describe('binding a new phone number', () => {
  // Sets the payment password that rebinding asks for, using up a type-4 code on the way. The
  // returned session still works because resetPasswords keeps the device that made the call.
  async function withPayPassword(): Promise<Caller> {
    const caller = await logIn()
    await call(service.app, resetPasswords, { code: await codeFor(TEL, 4), password: '', server_password: '246802' }, caller)
    return caller
  }

  it('binds the number that the type-3 code went to, with the right payment password', async () => {
    const caller = await withPayPassword()
    const code = await codeFor(NEW_TEL, 3)
    const reply = await call(service.app, resetBindingPhone, { tel: NEW_TEL, code, server_password: '246802' }, caller)
    expect(reply).toMatchObject({ status: 1 })
    // The same session reads the new number back, so rebinding neither ends the login nor ties it
    // to the old number.
    const summary = await call<{ tel: string }>(service.app, memberSummaryByPost, {}, caller)
    expect(summary.data.tel).toBe(NEW_TEL)
  })

  it.each([
    ['a wrong payment password', { server_password: '111111' }, '支付密码错误'],
    ['a number taken by another member', { tel: OTHER_TEL }, '该手机号已被注册'],
  ])('refuses %s', async (_case, change, msg) => {
    // The spread of change comes last in the call below, so each case replaces one field of an
    // otherwise good request. For the taken number the code went to NEW_TEL and would not match
    // either, but the route looks the number up before the code, hence that message.
    const caller = await withPayPassword()
    const code = await codeFor(NEW_TEL, 3)
    const reply = await call(service.app, resetBindingPhone, { tel: NEW_TEL, code, server_password: '246802', ...change }, caller)
    expect(reply).toEqual({ status: 0, msg, data: null })
  })

  it('asks for a payment password first when none is set', async () => {
    const caller = await logIn()
    // The code has to be a good one here: the route checks it before the payment password, so a
    // bad code would hide the message this test is after.
    const code = await codeFor(NEW_TEL, 3)
    const reply = await call(service.app, resetBindingPhone, { tel: NEW_TEL, code, server_password: '' }, caller)
    expect(reply).toMatchObject({ status: 0, msg: '请先设置支付密码' })
  })
})

describe('resetting the payment password', () => {
  it('accepts the type-2 code sent to the bound number', async () => {
    const caller = await logIn()
    const code = await codeFor(TEL, 2, caller)
    expect(await call(service.app, resetServerPassword, { code, server_password: '975310' }, caller)).toMatchObject({ status: 1 })
    expect(await verifyPassword('975310', storedHashes().server_password ?? '')).toBe(true)
  })

  it('refuses a code sent to any other number, whatever number was typed', async () => {
    const caller = await logIn()
    // This is a genuine type-2 code, requested by the other member in their own session. It fails
    // because the route looks for a code sent to the caller's bound number, TEL.
    const code = await codeFor(OTHER_TEL, 2, await logIn(OTHER_TEL, 'device-b'))
    const reply = await call(service.app, resetServerPassword, { code, server_password: '975310' }, caller)
    expect(reply.status).toBe(0)
    expect(storedHashes().server_password).toBeNull()
  })

  it('needs a session', async () => {
    // No caller is passed and the code was never requested. Getting 503 and not a status 0 refusal
    // shows that the session is examined before the fields matter.
    expect((await call(service.app, resetServerPassword, { code: '123456', server_password: '975310' })).status).toBe(503)
    expect((await call(service.app, loginHistory, {})).status).toBe(503)
  })
})
