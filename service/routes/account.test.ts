// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  completeMemberInfo,
  delHistory,
  easyLogin,
  editProfile,
  loginHistory,
  logout,
  memberInfo,
  profile,
  TRUE_NAME_MAX_LENGTH,
  TRUE_NAME_MISSING,
  TRUE_NAME_TOO_LONG,
} from '@/api/account.ts'
import { sendCode } from '@/api/codes.ts'
import { checkLogin } from '@/api/login.ts'
import { recoverPassword } from '@/api/security.ts'
import { verifyPassword } from '@service/passwords.ts'
import { call, freshService, type Caller, type TestService } from '@service/testing.ts'
import { DEMO_PASSWORD, logIn as logInAs } from './accountFixtures.ts'
import { TEL_NEEDS_CODE } from './account.ts'

const A = '13800000001'
const B = '13800000002'
const PASSWORD = DEMO_PASSWORD

let service: TestService
// Sessions and history entries would carry over between tests, so each one gets its own service.
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

const logIn = (tel: string, device: string): Promise<Caller> => logInAs(service, tel, device)

type Entry = { id: number; rank: string; tel: string }
const history = (caller: Caller) => call<Entry[]>(service.app, loginHistory, { token: '' }, caller)
/**
 * Entry ids are looked up through the caller's own device list. The cast hides a missing entry:
 * the id would then be undefined, so the account must have logged in on that device first.
 */
const entryOf = async (caller: Caller, tel: string): Promise<number> =>
  (await history(caller)).data.find((e) => e.tel === tel)?.id as number

describe('the login history of a device', () => {
  it('lists the accounts that logged in here, newest first, naming the current one in msg', async () => {
    await logIn(A, 'phone')
    const asB = await logIn(B, 'phone')
    // This later login of A is on another device. It must neither add an entry to the phone's list
    // nor move A above B there.
    await logIn(A, 'tablet')
    const reply = await history(asB)
    // The same rank names as the member centre: A holds a rank, B none.
    expect(reply.data.map((e) => [e.tel, e.rank])).toEqual([
      [B, '普通会员'],
      [A, '运营中心'],
    ])
    // B logged in last on the phone, so the first entry is also the current account, and msg
    // carries its id as a string.
    expect(reply.msg).toBe(String(reply.data[0]?.id))
  })

  it('switches to a remembered account without a password, bound to this device', async () => {
    const asA = await logIn(A, 'phone')
    const asB = await logIn(B, 'phone')
    // The id comes from B's view of the phone, and the reply hands back the same usercodes A got
    // from its own login.
    const reply = await call<string>(service.app, easyLogin, { token: '', id: await entryOf(asB, A) }, asB)
    expect(reply).toEqual({ status: 1, msg: '切换成功', data: asA.usercodes })
    expect((await call(service.app, checkLogin, { user_id: asA.usercodes, app_token: 'phone' })).status).toBe(1)
    // One device holds one account at a time: after the switch A is accepted with the phone's
    // token and B no longer is.
    expect((await call(service.app, checkLogin, { user_id: asB.usercodes, app_token: 'phone' })).status).toBe(404)
    expect((await history(asA)).msg).toBe(String(await entryOf(asA, A)))
  })

  it('refuses entries of another device, for switching and for deleting', async () => {
    const onTablet = await logIn(A, 'tablet')
    // A real id, but one that belongs to the tablet. The refusals therefore concern the device and
    // not an unknown entry.
    const tabletEntry = await entryOf(onTablet, A)
    const asB = await logIn(B, 'phone')
    for (const endpoint of [easyLogin, delHistory]) {
      expect(await call(service.app, endpoint, { id: tabletEntry }, asB)).toMatchObject({ status: 0 })
    }
    // A refused switch must not have bound A to the phone as a side effect, and the next check
    // shows that the refused deletion left the tablet's entry in place.
    expect((await call(service.app, checkLogin, { user_id: onTablet.usercodes, app_token: 'phone' })).status).toBe(404)
    expect((await history(onTablet)).data).toHaveLength(1)
  })

  it('refuses a switch to an account that logged out here, until it logs in again', async () => {
    const asA = await logIn(A, 'phone')
    // Read before the logout, while A's session can still ask for the list.
    const entryA = await entryOf(asA, A)
    await call(service.app, logout, {}, asA)
    const asB = await logIn(B, 'phone')
    expect(await call(service.app, easyLogin, { id: entryA }, asB)).toMatchObject({
      status: 0,
      msg: '该账号已退出登录，请重新登录',
    })
    const asAagain = await logIn(A, 'phone')
    // B never called logout here, it was merely replaced by A's login on the same phone. That does
    // not count as logging out, so switching back to B works.
    expect((await call(service.app, easyLogin, { id: await entryOf(asAagain, B) }, asAagain)).status).toBe(1)
  })

  it('refuses a switch to an account whose password was reset since', async () => {
    await logIn(A, 'phone')
    const asB = await logIn(B, 'phone')
    await call(service.app, sendCode, { tel: A, type: 4 })
    // The code is taken from the outbox table, filtered by the same type 4 it was requested with.
    const { code } = service.db.prepare('SELECT code FROM sms_outbox WHERE tel = ? AND type = 4').get(A) as { code: string }
    // The reset has to succeed for the refusal below to mean anything: without it, A would still
    // be an account the phone may switch to.
    expect((await call(service.app, recoverPassword, { tel: A, code, password: 'fresh-pass' })).status).toBe(1)
    expect((await call(service.app, easyLogin, { id: await entryOf(asB, A) }, asB)).status).toBe(0)
  })

  it('deletes another account entry, but not the current one', async () => {
    await logIn(A, 'phone')
    const asB = await logIn(B, 'phone')
    // The refused deletion runs first, while both entries exist. The final list then shows that
    // B's own entry survived and A's is gone.
    expect((await call(service.app, delHistory, { id: await entryOf(asB, B) }, asB)).status).toBe(0)
    expect((await call(service.app, delHistory, { id: await entryOf(asB, A) }, asB)).status).toBe(1)
    expect((await history(asB)).data.map((e) => e.tel)).toEqual([B])
  })
})

describe('logout', () => {
  it('ends the session of this device only', async () => {
    const phone = await logIn(A, 'phone')
    const tablet = await logIn(A, 'tablet')
    expect(await call(service.app, logout, {}, phone)).toMatchObject({ status: 1 })
    // An ended session is answered with 503 by this endpoint, unlike the 404 that checkLogin gives
    // in the tests above.
    expect((await call(service.app, memberInfo, {}, phone)).status).toBe(503)
    expect((await call(service.app, memberInfo, {}, tablet)).status).toBe(1)
  })
})

describe('the information form', () => {
  // A valid form that the refusal cases alter. The card number ends in a small x on purpose, and
  // the empty login password fields ask for no change of that password.
  const form = {
    true_name: '李四',
    idcard: '11010519491231002x',
    server_password: '246802',
    server_password_confirm: '246802',
    password: '',
    password_confirm: '',
  }

  it('stores the name, the card number and the payment password, and reads them back', async () => {
    const caller = await logIn(A, 'phone')
    expect(await call(service.app, completeMemberInfo, form, caller)).toMatchObject({ status: 1 })
    // The x comes back as a capital X, and the payment password is reported as set without being
    // returned.
    expect((await call(service.app, memberInfo, {}, caller)).data).toEqual({
      true_name: '李四',
      idcard: '11010519491231002X',
      has_server_password: true,
    })
    // The row is read directly because the endpoints do not return passwords. It shows that the
    // payment password was stored in its own column and that the login password still matches.
    const row = service.db.prepare('SELECT password, server_password FROM members WHERE tel = ?').get(A) as Record<string, string>
    expect(await verifyPassword('246802', row.server_password as string)).toBe(true)
    expect(await verifyPassword(PASSWORD, row.password as string)).toBe(true)
  })

  it.each([
    ['a payment confirmation that differs', { server_password_confirm: '246803' }, '两次输入的支付密码不一致'],
    ['a login confirmation that differs', { password: 'fresh-pass', password_confirm: 'fresh-pas' }, '两次输入的登录密码不一致'],
    ['no payment password when none is set', { server_password: '', server_password_confirm: '' }, '请设置支付密码'],
    ['a malformed card number', { idcard: '12345' }, '请输入正确的身份证号'],
    ['an empty name', { true_name: '  ' }, TRUE_NAME_MISSING],
    ['a name longer than the forms take', { true_name: '李'.repeat(TRUE_NAME_MAX_LENGTH + 1) }, TRUE_NAME_TOO_LONG],
  ])('refuses %s', async (_case, change, msg) => {
    const caller = await logIn(A, 'phone')
    // A row overrides just the fields it names, so the rest of the form stays valid and the
    // message must belong to that change. A name of two spaces counts as empty.
    expect(await call(service.app, completeMemberInfo, { ...form, ...change }, caller)).toEqual({ status: 0, msg, data: null })
    // Nothing may be stored from a refused form: even when the fault lies in a password, the valid
    // name and card number beside it stay unsaved.
    expect((await call(service.app, memberInfo, {}, caller)).data).toEqual({ true_name: '', idcard: '', has_server_password: false })
  })
})

describe('the profile card', () => {
  it('reads the card number as id_card and takes it back as idcard with the name and number', async () => {
    const caller = await logIn(A, 'phone')
    // The number sent is the one already bound to the member, which is what lets the edit through.
    const fields = { true_name: '王五', idcard: '110105194912310021', tel: A }
    expect(await call(service.app, editProfile, fields, caller)).toMatchObject({ status: 1 })
    expect((await call(service.app, profile, {}, caller)).data).toEqual({
      headimgurl: '',
      true_name: '王五',
      tel: A,
      id_card: '110105194912310021',
    })
  })

  it.each([
    ['an empty name', '', TRUE_NAME_MISSING],
    ['a name longer than the card takes', '王'.repeat(TRUE_NAME_MAX_LENGTH + 1), TRUE_NAME_TOO_LONG],
  ])('refuses %s and keeps the card as it was', async (_case, true_name, msg) => {
    const caller = await logIn(A, 'phone')
    // The card is read before the attempt, so the last check compares with its real state instead
    // of assumed blanks.
    const before = (await call(service.app, profile, {}, caller)).data
    const reply = await call(service.app, editProfile, { true_name, idcard: '', tel: A }, caller)
    expect(reply).toEqual({ status: 0, msg, data: null })
    expect((await call(service.app, profile, {}, caller)).data).toEqual(before)
  })

  it('keeps a name of the longest length the forms take', async () => {
    const caller = await logIn(A, 'phone')
    // Exactly the limit is accepted, while the cases above use one character more. Together they
    // pin the boundary.
    const true_name = '王'.repeat(TRUE_NAME_MAX_LENGTH)
    expect(await call(service.app, editProfile, { true_name, idcard: '', tel: A }, caller)).toMatchObject({ status: 1 })
    expect((await call(service.app, profile, {}, caller)).data).toMatchObject({ true_name })
  })

  it.each([
    ['a free number', '13955556666'],
    ['a number another member holds', B],
  ])('never moves the bound number to %s, and changes nothing else with it', async (_case, tel) => {
    const caller = await logIn(A, 'phone')
    const before = (await call(service.app, profile, {}, caller)).data
    // The name and card number are acceptable and differ from the stored ones, so a partial save
    // would show in the comparison below.
    const reply = await call(service.app, editProfile, { true_name: '王五', idcard: '110105194912310021', tel }, caller)
    // A free number and a taken one get the same answer.
    expect(reply).toEqual({ status: 0, msg: TEL_NEEDS_CODE, data: null })
    expect((await call(service.app, profile, {}, caller)).data).toEqual(before)
  })
})
