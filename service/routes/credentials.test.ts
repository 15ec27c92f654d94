// @vitest-environment node
// Every way a credential changes, with no proof, a wrong one and the right one; what a new
// login password ends; and the lock on wrong pay passwords, on the service clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { completeMemberInfo, easyLogin, loginHistory, memberInfo } from '@/api/account.ts'
import type { Envelope } from '@/api/define.ts'
import { registerStep1, registerStep2 } from '@/api/register.ts'
import { recoverPassword, resetBindingPhone, resetPasswords, resetServerPassword } from '@/api/security.ts'
import { buildApp } from '@service/app.ts'
import { hashPassword, verifyPassword } from '@service/passwords.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { codeFor as sentCode, DEMO_PASSWORD, logIn as logInAs, wrongCode } from './accountFixtures.ts'
import { CURRENT_LOGIN_PASSWORD_NEEDED, CURRENT_PAY_PASSWORD_NEEDED } from './account.ts'
import { PASSWORD_TRIES } from './credentials.ts'
import { TICKET_GONE } from './register.ts'

/**
 * A is the member whose credentials are changed, B another member. NEW_TEL must be free at the
 * start, because a type 3 code is refused for a registered number.
 */
const A = '13800000001'
const B = '13800000002'
const NEW_TEL = '13966667777'
const NEWCOMER = '13911112222'
const PASSWORD = DEMO_PASSWORD
const NEW_PASSWORD = 'fresh-pass'
const PAY = '246802'
const NEW_PAY = '975310'
const WRONG_PAY = '111111'

let service: TestService
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

const logIn = (tel: string, device: string, password = PASSWORD) => logInAs(service, tel, device, password)
/**
 * The caller matters for type 2, whose code goes only to the bound number of a session; the other
 * types work without one.
 */
const codeFor = (tel: string, type: number, caller: Caller = {}) => sentCode(service, tel, type, caller)

type Proof = 'none' | 'wrong' | 'right'
/**
 * Turns a kind of proof into the value for the form field, so each path below states just its
 * right and wrong value.
 */
const pick = (proof: Proof, right: string, wrong: string): string =>
  proof === 'none' ? '' : proof === 'wrong' ? wrong : right

/**
 * Read from the database and not through the API, so a check neither needs a session nor spends a
 * try at the pay password. Undefined means no member has this number.
 */
const stored = (tel: string) =>
  service.db.prepare('SELECT password, server_password FROM members WHERE tel = ?').get(tel) as
    | { password: string; server_password: string | null }
    | undefined
const loginPasswordIs = async (tel: string, password: string) => verifyPassword(password, stored(tel)?.password ?? '')
const payPasswordIs = async (tel: string, pay: string) => verifyPassword(pay, stored(tel)?.server_password ?? '')
const boundTelIs = (tel: string) => service.db.prepare('SELECT 1 FROM members WHERE tel = ?').get(tel) !== undefined

/**
 * Writes the hash directly: setting it through a route could need a code or a session of its own
 * and would mix the path under test with its setup.
 */
async function setPayPassword(tel: string, pay: string): Promise<void> {
  service.db.prepare('UPDATE members SET server_password = ? WHERE tel = ?').run(await hashPassword(pay), tel)
}

/**
 * The change is spread last, so a test's values replace the defaults. The password pairs stay
 * unfilled unless a test sets them, so one form changes one credential.
 */
const infoForm = (change: Record<string, string>) => ({
  true_name: '李四',
  idcard: '110105194912310021',
  server_password: '',
  server_password_confirm: '',
  password: '',
  password_confirm: '',
  ...change,
})

/**
 * The first step already creates the account: the newcomer can log in with 'first-pass' before the
 * second. The returned ticket is what ties the second step to this registration.
 */
async function registered(): Promise<string> {
  const reply = await call<{ reg_token: string }>(service.app, registerStep1, {
    tel: NEWCOMER,
    tpid: A,
    password: 'first-pass',
    password_confirm: 'first-pass',
  })
  return reply.data.reg_token
}

/**
 * Call send first and changed after it, since changed just reads the stored outcome. Each send
 * does its whole setup itself, so the cases do not depend on one another.
 */
interface CredentialPath {
  /** Sets the member up and asks for the change with this proof. */
  send(proof: Proof): Promise<Envelope>
  /** Whether the credential holds the new value now. */
  changed(): Promise<boolean>
  refusals: Record<Exclude<Proof, 'right'>, string>
}

/**
 * Each entry varies one proof and keeps everything else right, so a refusal can only come from
 * that proof.
 */
const PATHS: Record<string, CredentialPath> = {
  'recovering the login password (a code to the number)': {
    async send(proof) {
      const code = await codeFor(A, 4)
      return call(service.app, recoverPassword, { tel: A, code: pick(proof, code, wrongCode(code)), password: NEW_PASSWORD })
    },
    changed: () => loginPasswordIs(A, NEW_PASSWORD),
    refusals: { none: '请输入验证码', wrong: '验证码错误' },
  },
  'the new login password of the security screen (a code to the bound number)': {
    async send(proof) {
      const caller = await logIn(A, 'phone')
      const code = await codeFor(A, 4)
      return call(service.app, resetPasswords, { code: pick(proof, code, wrongCode(code)), password: NEW_PASSWORD, server_password: '' }, caller)
    },
    changed: () => loginPasswordIs(A, NEW_PASSWORD),
    refusals: { none: '请输入验证码', wrong: '验证码错误' },
  },
  'the new pay password of the security screen (a code to the bound number)': {
    // The old pay password is set but not sent, which shows that the code alone carries this
    // change.
    async send(proof) {
      await setPayPassword(A, PAY)
      const caller = await logIn(A, 'phone')
      const code = await codeFor(A, 4)
      return call(service.app, resetPasswords, { code: pick(proof, code, wrongCode(code)), password: '', server_password: NEW_PAY }, caller)
    },
    changed: () => payPasswordIs(A, NEW_PAY),
    refusals: { none: '请输入验证码', wrong: '验证码错误' },
  },
  'the pay password reset (a type-2 code to the bound number)': {
    async send(proof) {
      await setPayPassword(A, PAY)
      const caller = await logIn(A, 'phone')
      // The caller is passed along because a type 2 code is refused without a session, so the
      // login must come first.
      const code = await codeFor(A, 2, caller)
      return call(service.app, resetServerPassword, { code: pick(proof, code, wrongCode(code)), server_password: NEW_PAY }, caller)
    },
    changed: () => payPasswordIs(A, NEW_PAY),
    refusals: { none: '请输入验证码', wrong: '验证码错误' },
  },
  'the change of phone (a code to the new number, with the pay password)': {
    // This change needs two proofs. Here the code varies beside a right pay password; the next
    // entry turns it round.
    async send(proof) {
      await setPayPassword(A, PAY)
      const caller = await logIn(A, 'phone')
      const code = await codeFor(NEW_TEL, 3)
      return call(service.app, resetBindingPhone, { tel: NEW_TEL, code: pick(proof, code, wrongCode(code)), server_password: PAY }, caller)
    },
    // The number is the credential here, so success shows as a member row with the new one.
    changed: async () => boundTelIs(NEW_TEL),
    refusals: { none: '请输入验证码', wrong: '验证码错误' },
  },
  'the change of phone (the pay password, with a code to the new number)': {
    async send(proof) {
      await setPayPassword(A, PAY)
      const caller = await logIn(A, 'phone')
      const code = await codeFor(NEW_TEL, 3)
      return call(service.app, resetBindingPhone, { tel: NEW_TEL, code, server_password: pick(proof, PAY, WRONG_PAY) }, caller)
    },
    changed: async () => boundTelIs(NEW_TEL),
    refusals: { none: '请输入支付密码', wrong: '支付密码错误' },
  },
  'the login password of the information form (the current one)': {
    async send(proof) {
      const caller = await logIn(A, 'phone')
      await setPayPassword(A, PAY)
      const form = infoForm({
        password: NEW_PASSWORD,
        password_confirm: NEW_PASSWORD,
        current_password: pick(proof, PASSWORD, 'not-the-password'),
      })
      return call(service.app, completeMemberInfo, form, caller)
    },
    changed: () => loginPasswordIs(A, NEW_PASSWORD),
    refusals: { none: CURRENT_LOGIN_PASSWORD_NEEDED, wrong: '当前登录密码错误' },
  },
  'a set pay password on the information form (the current one)': {
    async send(proof) {
      await setPayPassword(A, PAY)
      const caller = await logIn(A, 'phone')
      const form = infoForm({
        server_password: NEW_PAY,
        server_password_confirm: NEW_PAY,
        current_server_password: pick(proof, PAY, WRONG_PAY),
      })
      return call(service.app, completeMemberInfo, form, caller)
    },
    changed: () => payPasswordIs(A, NEW_PAY),
    refusals: { none: CURRENT_PAY_PASSWORD_NEEDED, wrong: '支付密码错误' },
  },
  // The newcomer is logged in as well: the session is no proof of the registration.
  'the passwords step of registration (the ticket of that registration)': {
    async send(proof) {
      const ticket = await registered()
      const caller = await logIn(NEWCOMER, 'phone', 'first-pass')
      // A made-up ticket gets the same TICKET_GONE as a missing one, so the answer does not tell
      // them apart.
      const reg_token = pick(proof, ticket, 'f'.repeat(48))
      return call(service.app, registerStep2, { password: NEW_PASSWORD, server_password: NEW_PAY, reg_token }, caller)
    },
    // The login password is checked because step one already set one: 'first-pass' must stay after
    // a refusal.
    changed: () => loginPasswordIs(NEWCOMER, NEW_PASSWORD),
    refusals: { none: TICKET_GONE, wrong: TICKET_GONE },
  },
}

describe('credential changes need their proof', () => {
  // Nine paths times three kinds of proof make 27 cases, so a path added to PATHS is covered
  // without another test.
  const cases = Object.keys(PATHS).flatMap((path) => (['none', 'wrong', 'right'] as const).map((proof) => [path, proof] as const))

  it.each(cases)('%s, with %s proof', async (path, proof) => {
    const { send, changed, refusals } = PATHS[path] as CredentialPath
    const reply = await send(proof)
    if (proof === 'right') {
      expect(reply).toMatchObject({ status: 1 })
      expect(await changed()).toBe(true)
    } else {
      expect(reply).toEqual({ status: 0, msg: refusals[proof], data: null })
      expect(await changed()).toBe(false)
    }
  })

  // There is no current value to ask for yet. Once one is set, the same form demands it, as its
  // entry in PATHS shows.
  it('sets a first pay password on the information form without any proof', async () => {
    const caller = await logIn(A, 'phone')
    const reply = await call(service.app, completeMemberInfo, infoForm({ server_password: PAY, server_password_confirm: PAY }), caller)
    expect(reply).toMatchObject({ status: 1 })
    expect(await payPasswordIs(A, PAY)).toBe(true)
  })
})

describe('a new login password ends the other logins', () => {
  interface World {
    member: string
    phone: Caller
    tablet: Caller
    /** Another member now logged in on a device where the member was before. */
    onShared: Caller
  }

  // The order matters: the member logs in on the shared device before B does, so that its login
  // history can name the member while B holds the session.
  async function world(member: string, password: string): Promise<World> {
    const phone = await logIn(member, 'phone', password)
    const tablet = await logIn(member, 'tablet', password)
    await logIn(member, 'shared', password)
    return { member, phone, tablet, onShared: await logIn(B, 'shared') }
  }

  // The last value tells whether the phone the change came from stays logged in. The recovery
  // sends no session, so it has no device to keep.
  const CHANGES: [string, (w: World) => Promise<Envelope>, keepsThisDevice: boolean][] = [
    [
      'the recovery (from the login screen)',
      async () => call(service.app, recoverPassword, { tel: A, code: await codeFor(A, 4), password: NEW_PASSWORD }),
      false,
    ],
    [
      'the security screen',
      async (w) => call(service.app, resetPasswords, { code: await codeFor(A, 4), password: NEW_PASSWORD, server_password: '' }, w.phone),
      true,
    ],
    [
      'the information form',
      async (w) => {
        await setPayPassword(A, PAY)
        const form = infoForm({ password: NEW_PASSWORD, password_confirm: NEW_PASSWORD, current_password: PASSWORD })
        return call(service.app, completeMemberInfo, form, w.phone)
      },
      true,
    ],
  ]

  it.each(CHANGES)('through %s', async (_path, change, keepsThisDevice) => {
    const w = await world(A, PASSWORD)
    expect(await change(w)).toMatchObject({ status: 1 })
    await expectLoggedOutElsewhere(w, keepsThisDevice)
  })

  it('through the passwords step of registration, sent from a plain browser', async () => {
    // Must come before world, which logs in to the account this creates.
    const ticket = await registered()
    const w = await world(NEWCOMER, 'first-pass')
    // No caller is passed, so the phone is logged out along with the rest.
    const reply = await call(service.app, registerStep2, { password: NEW_PASSWORD, server_password: NEW_PAY, reg_token: ticket })
    expect(reply).toMatchObject({ status: 1 })
    await expectLoggedOutElsewhere(w, false)
  })

  async function expectLoggedOutElsewhere(w: World, keepsThisDevice: boolean): Promise<void> {
    expect((await call(service.app, memberInfo, {}, w.tablet)).status).toBe(503)
    expect((await call(service.app, memberInfo, {}, w.phone)).status).toBe(keepsThisDevice ? 1 : 503)
    // The member may still be listed on the shared device; what has to be gone is the quick login
    // through that entry, which would get in without the new password.
    const entries = (await call<{ id: number; tel: string }[]>(service.app, loginHistory, { token: '' }, w.onShared)).data
    const entry = entries.find((e) => e.tel === w.member)?.id
    expect(await call(service.app, easyLogin, { token: '', id: entry }, w.onShared)).toEqual({
      status: 0,
      msg: '该账号已退出登录，请重新登录',
      data: null,
    })
  }
})

describe('wrong pay passwords', () => {
  const LOCKED_30 = '支付密码错误次数过多，请30分钟后再试'

  /** A pay-password proof on the information form: no code needed, so tries are cheap. */
  const tryOnForm = (caller: Caller, pay: string) =>
    call(
      service.app,
      completeMemberInfo,
      infoForm({ server_password: NEW_PAY, server_password_confirm: NEW_PAY, current_server_password: pay }),
      caller,
    )

  async function member(): Promise<Caller> {
    await setPayPassword(A, PAY)
    return logIn(A, 'phone')
  }

  async function wrongTries(caller: Caller, count: number): Promise<string[]> {
    const messages: string[] = []
    for (let i = 0; i < count; i += 1) messages.push((await tryOnForm(caller, WRONG_PAY)).msg)
    return messages
  }

  const changePhone = async (caller: Caller, pay: string) =>
    call(service.app, resetBindingPhone, { tel: NEW_TEL, code: await codeFor(NEW_TEL, 3), server_password: pay }, caller)

  it('lock the pay password after five in a row, for thirty minutes, on every path that checks it', async () => {
    expect(PASSWORD_TRIES.limit).toBe(5)
    const caller = await member()
    // The fifth wrong try itself sets the lock and already gets its message, so the plain error
    // shows four times.
    expect(await wrongTries(caller, 5)).toEqual([...Array(4).fill('支付密码错误'), LOCKED_30])

    // The right password does not pass while the lock holds, here or on the change of phone.
    expect(await tryOnForm(caller, PAY)).toMatchObject({ status: 0, msg: LOCKED_30 })
    // The change of phone shares the count with the form, so changing paths does not give a member
    // five more tries.
    expect(await changePhone(caller, PAY)).toMatchObject({ status: 0, msg: LOCKED_30 })
    // One millisecond is left, which rounds up to 1 minute; at exactly lockMs the lock is over.
    service.clock.advance(PASSWORD_TRIES.lockMs - 1)
    expect(await tryOnForm(caller, PAY)).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
    service.clock.advance(1)
    expect(await changePhone(caller, PAY)).toMatchObject({ status: 1 })
  })

  it('start counting again after a right password', async () => {
    const caller = await member()
    await wrongTries(caller, 4)
    // Four wrong, one right, four wrong: eight wrong tries in all, but never five in a row.
    const right = await call(service.app, resetBindingPhone, { tel: NEW_TEL, code: await codeFor(NEW_TEL, 3), server_password: PAY }, caller)
    expect(right).toMatchObject({ status: 1 })
    expect(await wrongTries(caller, 4)).toEqual(Array(4).fill('支付密码错误'))
  })

  it('stay locked across a restart of the service', async () => {
    const caller = await member()
    await wrongTries(caller, 5)
    // Closes just the app and hands the same database and clock to the next one. The lock can hold
    // there only because it is stored in the database, not in the app's memory.
    await service.app.close()
    const restarted = buildApp(service.settings, { db: service.db, clock: service.clock })
    // The helpers send to service.app, so the new app has to take its place.
    service.app = restarted
    expect(await tryOnForm(caller, PAY)).toMatchObject({ status: 0, msg: LOCKED_30 })
  })

  it('are counted before the hash runs: guesses sent together do not reach past the limit', async () => {
    const caller = await member()
    // Ten tries start together, the right one last. Four get the plain error, the fifth sets the
    // lock, and the other five are refused, the right one among them: 4 plus 6 messages. If tries
    // were counted after the slow hash, more than five could be judged before the lock was set.
    const replies = await Promise.all([...Array(9).fill(WRONG_PAY), PAY].map((pay) => tryOnForm(caller, pay)))
    expect(replies.map((r) => r.msg)).toEqual([...Array(4).fill('支付密码错误'), ...Array(6).fill(LOCKED_30)])
    expect(await payPasswordIs(A, PAY)).toBe(true)
  })

  it('are not even judged on the change of phone without the right code, and a wrong one keeps the code', async () => {
    const caller = await member()
    const code = await codeFor(NEW_TEL, 3)
    // Four is one short of the lock. Had these been counted, the wrong pay password below would be
    // the fifth and get the lock message instead of the plain error.
    for (let i = 0; i < 4; i += 1) {
      const reply = await call(service.app, resetBindingPhone, { tel: NEW_TEL, code: wrongCode(code), server_password: WRONG_PAY }, caller)
      expect(reply.msg).toBe('验证码错误')
    }
    // The same code is sent both times: a wrong pay password must not spend it, or the member
    // would need a new one for the second try.
    const change = (pay: string) => call(service.app, resetBindingPhone, { tel: NEW_TEL, code, server_password: pay }, caller)
    expect(await change(WRONG_PAY)).toEqual({ status: 0, msg: '支付密码错误', data: null })
    expect(await change(PAY)).toMatchObject({ status: 1 })
  })
})
