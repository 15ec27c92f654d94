/*
 * Registers the routes that change a member's passwords and bound phone number, each backed by an
 * SMS code. Recovery works without a session and finds the member by the number typed; the other
 * three take the member from the session and answer EXPIRED_LOGIN when the account is gone. Each
 * handler checks the plain input first, then the code, and writes last, so a refused request
 * changes no account. Helpers return null when there is nothing to object to and a ready reply
 * otherwise, which the handlers pass straight on.
 */
import type { FastifyInstance } from 'fastify'
import { recoverPassword, resetBindingPhone, resetPasswords, resetServerPassword } from '@/api/security.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handle, handleMember, ok, refuse } from '@service/http.ts'
import { hashPassword } from '@service/passwords.ts'
import { MOBILE_NUMBER } from './codes.ts'
import { checkCode, checkPayPassword, loginPasswordProblem, payPasswordProblem, spendChecked, spendCode } from './credentials.ts'

/**
 * A code is looked up by number and type together, so one sent for another purpose is refused even
 * when its digits are right.
 */
const PAY_PASSWORD_CODE = 2
const NEW_PHONE_CODE = 3
const LOGIN_PASSWORD_CODE = 4

export function securityRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos } = deps

  handle(app, recoverPassword, async ({ fields }) => {
    const member = repos.members.byTel(fields.tel.trim())
    if (!member) return refuse('该手机号未注册')
    // Checked before the code is spent, so a password that breaks the rules does not cost the
    // member their code.
    const weak = loginPasswordProblem(fields.password)
    if (weak) return weak
    const refused = spendCode(deps, member.tel, LOGIN_PASSWORD_CODE, fields.code)
    if (refused) return refused
    // The empty last argument names no device to keep, so every session of the member ends,
    // including any on the phone in use.
    repos.accounts.setPasswords(member.id, { password: await hashPassword(fields.password) }, '')
    return ok(null, '密码重置成功，请重新登录')
  })

  handleMember(app, resetPasswords, async ({ fields, member, identity }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    const { password, server_password } = fields
    if (password === '' && server_password === '') return refuse('请输入新密码')
    // An empty field counts as "no change" and is not checked. With both filled in, a problem with
    // the login password is reported first, and the payment one is looked at only if there is
    // none.
    const problem =
      (password === '' ? null : loginPasswordProblem(password)) ??
      (server_password === '' ? null : payPasswordProblem(server_password))
    if (problem) return problem
    const refused = spendCode(deps, account.tel, LOGIN_PASSWORD_CODE, fields.code)
    if (refused) return refused
    // An undefined entry leaves that password as it was. The caller's own device is passed along
    // so that this session survives while the others end.
    repos.accounts.setPasswords(
      member,
      {
        password: password === '' ? undefined : await hashPassword(password),
        serverPassword: server_password === '' ? undefined : await hashPassword(server_password),
      },
      identity.device,
    )
    return ok(null, '密码修改成功')
  })

  handleMember(app, resetBindingPhone, async ({ fields, member }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    const tel = fields.tel.trim()
    if (!MOBILE_NUMBER.test(tel)) return refuse('请输入正确的手机号码')
    if (tel === account.tel) return refuse('新手机号码与当前绑定的相同')
    if (repos.members.byTel(tel)) return refuse('该手机号已被注册')
    // The code first: without one to the new number the pay password is not even looked at.
    // A wrong pay password leaves the code for the next try, which the pay lock limits.
    const code = checkCode(deps, tel, NEW_PHONE_CODE, fields.code)
    // A number means the code was accepted but not yet spent; anything else is the refusal to send
    // back.
    if (typeof code !== 'number') return code
    // The right side of ?? runs only when the payment password gave no refusal, so the code is
    // spent last.
    const refused = (await checkPayPassword(deps, member, fields.server_password)) ?? spendChecked(deps, code)
    if (refused) return refused
    repos.accounts.setTel(member, tel)
    return ok(null, '手机号码修改成功')
  })

  // The code is checked against the bound number whatever number the screen sent it to: a
  // code to any other phone proves nothing about this account.
  handleMember(app, resetServerPassword, async ({ fields, member, identity }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    const problem = payPasswordProblem(fields.server_password)
    if (problem) return problem
    const refused = spendCode(deps, account.tel, PAY_PASSWORD_CODE, fields.code)
    if (refused) return refused
    repos.accounts.setPasswords(member, { serverPassword: await hashPassword(fields.server_password) }, identity.device)
    return ok(null, '支付密码修改成功')
  })
}
