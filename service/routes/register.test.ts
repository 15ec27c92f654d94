// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login } from '@/api/login.ts'
import { registerStep1, registerStep2, registerStep3, registrationPackages } from '@/api/register.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { verifyPassword } from '@service/passwords.ts'
import { PASSWORDS_SET, TICKET_GONE, TICKET_TTL_MS } from './register.ts'

/**
 * No test here creates this member, so the data that freshService starts with must contain it. It
 * serves both as a valid referrer and as a number already taken.
 */
const REFERRER = '13800000001'
const NEWCOMER = '13911112222'

let service: TestService
// Each test registers the same NEWCOMER number, which works only because every test starts on a
// service of its own.
beforeEach(async () => {
  service = await freshService()
})
afterEach(() => service.close())

/**
 * The defaults make a valid first step, and the fields passed in are spread last, so a test names
 * only what it wants to differ.
 */
const stepOne = (fields: Record<string, string> = {}) =>
  call<{ reg_token: string }>(service.app, registerStep1, {
    tel: NEWCOMER,
    tpid: REFERRER,
    password: 'first-pass',
    password_confirm: 'first-pass',
    ...fields,
  })

const memberRow = (tel: string) =>
  service.db.prepare('SELECT id, password, server_password, referrer_id FROM members WHERE tel = ?').get(tel) as
    | { id: number; password: string; server_password: string | null; referrer_id: number | null }
    | undefined

/**
 * Gives the id as text because the third step takes product_id as a string of digits. With an
 * empty package list this would be the text 'undefined', which that step refuses.
 */
async function packageId(): Promise<string> {
  const reply = await call<{ id: number; name: string }[]>(service.app, registrationPackages)
  return String(reply.data[0]?.id)
}

const address = { post_name: '张三', post_tel: '13722223333', province: '110000', city: '110100', area: '110101', address: '东四北大街1号' }

describe('the first step', () => {
  it('creates the member under the referrer, hashed, and hands out a ticket', async () => {
    const reply = await stepOne()
    expect(reply).toMatchObject({ status: 1, msg: '注册成功' })
    // The ticket is 24 random bytes written in hex, hence 48 characters.
    expect(reply.data.reg_token).toMatch(/^[0-9a-f]{48}$/)
    const row = memberRow(NEWCOMER)
    expect(row?.referrer_id).toBe(memberRow(REFERRER)?.id)
    expect(row?.password).not.toContain('first-pass')
    const stored = service.db.prepare('SELECT token_hash FROM registration_tickets').all() as { token_hash: string }[]
    // Only a hash of the ticket may be in the table; the plain token exists in the reply alone.
    expect(stored.map((t) => t.token_hash)).not.toContain(reply.data.reg_token)
  })

  it('registers without a referrer when tpid is empty', async () => {
    expect((await stepOne({ tpid: '' })).status).toBe(1)
    expect(memberRow(NEWCOMER)?.referrer_id).toBeNull()
  })

  // Each case breaks one rule. The short password is given twice, so that the two entries agree
  // and the length is the only thing wrong.
  it.each<[string, Record<string, string>, string]>([
    ['a number taken already', { tel: REFERRER }, '该手机号已注册'],
    ['an unknown referrer', { tpid: '13000000000' }, '推荐人不存在'],
    ['passwords that differ', { password_confirm: 'other-pass' }, '两次输入的密码不一致'],
    ['a short password', { password: '123', password_confirm: '123' }, '登录密码长度为6-20位'],
    ['a malformed number', { tel: '1391111' }, '请输入正确的手机号码'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await stepOne(fields)).toEqual({ status: 0, msg, data: null })
    // A refusal must leave no member behind. The case of the taken number is left out, since it
    // submits REFERRER and not NEWCOMER.
    if (fields.tel !== REFERRER) expect(memberRow(NEWCOMER)).toBeUndefined()
  })
})

describe('the later steps with the ticket', () => {
  it('sets both passwords, after which the new password logs in', async () => {
    const { data } = await stepOne()
    const reply = await call(service.app, registerStep2, { password: 'second-pass', server_password: '135790', reg_token: data.reg_token })
    expect(reply).toMatchObject({ status: 1 })
    // Two hex parts joined by a colon: the plain '135790' has no colon and could not match.
    expect(memberRow(NEWCOMER)?.server_password).toMatch(/^[0-9a-f]+:[0-9a-f]+$/)
    const logIn = (password: string) => call(service.app, login, { tel: NEWCOMER, password, app_token: 'dev', type: 0 })
    // Step 2 replaces the password from step 1, so the old one must stop working as well as the
    // new one start.
    expect((await logIn('first-pass')).status).toBe(0)
    expect((await logIn('second-pass')).status).toBe(1)
  })

  it('refuses without a ticket, with a forged one and with an expired one', async () => {
    const { data } = await stepOne()
    const fields = { password: 'second-pass', server_password: '135790' }
    // A missing ticket is read as an empty string and never looked up. The forged one has the
    // right length and alphabet, so only the lookup can turn it down.
    for (const reg_token of [undefined, 'f'.repeat(48)]) {
      expect(await call(service.app, registerStep2, { ...fields, reg_token })).toMatchObject({ status: 0 })
    }
    // The ticket expires at its issue time plus this lifetime, so moving on by exactly that much
    // must already be enough to end it.
    service.clock.advance(TICKET_TTL_MS)
    expect(await call(service.app, registerStep2, { ...fields, reg_token: data.reg_token })).toMatchObject({ status: 0 })
  })

  it('sets the passwords once per ticket: a second try finds them set', async () => {
    const { data } = await stepOne()
    const step2 = (password: string) =>
      call(service.app, registerStep2, { password, server_password: '135790', reg_token: data.reg_token })
    expect((await step2('second-pass')).status).toBe(1)
    expect(await step2('third-pass')).toEqual({ status: 0, msg: PASSWORDS_SET, data: null })
    // The reply alone would not show whether the second try wrote anything; the stored hash must
    // still match the password of the first.
    expect(await verifyPassword('second-pass', memberRow(NEWCOMER)?.password ?? '')).toBe(true)
  })

  it('takes no session in place of the ticket for the package step', async () => {
    await stepOne()
    // The login is a real one, so the refusal below comes from the absent reg_token and not from a
    // bad session.
    const logged = await call<string>(service.app, login, { tel: NEWCOMER, password: 'first-pass', app_token: 'dev', type: 0 })
    const caller = { usercodes: logged.data, kqtoken: 'dev' }
    const reply = await call(service.app, registerStep3, { ...address, product_id: await packageId() }, caller)
    expect(reply).toEqual({ status: 0, msg: TICKET_GONE, data: null })
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM registration_orders').get()).toEqual({ n: 0 })
  })

  it('refuses a payment password that is not six digits', async () => {
    const { data } = await stepOne()
    const reply = await call(service.app, registerStep2, { password: 'second-pass', server_password: '12ab56', reg_token: data.reg_token })
    expect(reply).toEqual({ status: 0, msg: '支付密码为6位数字', data: null })
  })

  it('lists the packages and records the chosen one with its address, once per ticket', async () => {
    const { data } = await stepOne()
    const product_id = await packageId()
    const fields = { ...address, product_id, reg_token: data.reg_token }
    expect(await call(service.app, registerStep3, fields)).toMatchObject({ status: 1, msg: '注册成功' })
    const orders = service.db.prepare('SELECT member_id, product_id, province, area FROM registration_orders').all()
    // product_id is sent as text and stored as a number, which is why it is converted before
    // comparing.
    expect(orders).toEqual([{ member_id: memberRow(NEWCOMER)?.id, product_id: Number(product_id), province: '110000', area: '110101' }])
    // Placing the order spends the ticket, so the same fields sent again are refused.
    expect((await call(service.app, registerStep3, fields)).status).toBe(0)
  })

  // An empty product_id fails the digits test, while '999' passes it and fails the package lookup;
  // both give the same message. The single space as consignee checks that names are trimmed before
  // they are judged.
  it.each([
    ['no package', { product_id: '' }, '请选择套餐'],
    ['an unknown package', { product_id: '999' }, '请选择套餐'],
    ['no region', { area: '' }, '请选择省市区'],
    ['no consignee', { post_name: ' ' }, '请输入收货人姓名'],
  ])('refuses the last step with %s', async (_case, change, msg) => {
    const { data } = await stepOne()
    // The change goes last so that it overrides the valid address, package and ticket.
    const fields = { ...address, product_id: await packageId(), reg_token: data.reg_token, ...change }
    expect(await call(service.app, registerStep3, fields)).toEqual({ status: 0, msg, data: null })
  })
})
