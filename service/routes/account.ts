/*
 * Registers the member account endpoints: logging out, this device's login history and switching
 * between its accounts, and reading or changing the member's identity and passwords. The handlers
 * keep no state of their own; they work through the repositories in deps and answer with a reply
 * or a refusal. History lookups go by the device of the request's identity, account lookups by the
 * member the wrapper passes in. Handlers that change an account run their checks first and write
 * last, so a refusal leaves identity and passwords unwritten.
 */
import type { FastifyInstance } from 'fastify'
import {
  completeMemberInfo,
  delHistory,
  easyLogin,
  editProfile,
  loginHistory,
  logout,
  memberInfo,
  profile,
  trueNameProblem,
} from '@/api/account.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handle, handleMember, ok, refuse } from '@service/http.ts'
import { hashPassword } from '@service/passwords.ts'
import { MOBILE_NUMBER } from './codes.ts'
import { checkLoginPassword, checkPayPassword, loginPasswordProblem, payPasswordProblem } from './credentials.ts'

/**
 * Seventeen digits and then a digit or capital X. Both users upper-case the input first, which is
 * why a trailing small x passes; only the shape is tested, not the check digit.
 */
const IDENTITY_CARD = /^\d{17}[\dX]$/
export const TEL_NEEDS_CODE = '手机号码须凭短信验证码更换，请到“修改手机号码”中修改'
export const CURRENT_PAY_PASSWORD_NEEDED = '已设置支付密码，修改须输入当前支付密码'
export const CURRENT_LOGIN_PASSWORD_NEEDED = '修改登录密码须输入当前登录密码'

export function accountRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps
  handle(app, logout, ({ member, identity }) => {
    // Registered with handle, so member can be null here; logging out without a login still
    // succeeds and leaves the history alone.
    if (member !== null) repos.loginHistory.logOut(member, identity.device)
    return ok(null, '已退出登录')
  })

  handleMember(app, loginHistory, ({ member, identity }) => {
    const entries = repos.loginHistory.ofDevice(identity.device)
    // The id of this entry travels in msg so the client can tell which row is the account in use;
    // msg is empty when the member has no entry on this device.
    const current = entries.find((entry) => entry.member_id === member)
    return {
      status: 1,
      msg: current ? String(current.id) : '',
      data: entries.map((entry) => ({ id: entry.id, rank: entry.rank_name, tel: entry.tel })),
    }
  })

  // Only this device's own history is reachable, and only accounts that did not log out
  // since: knowing an entry id is no way into an account.
  handleMember(app, easyLogin, ({ fields, identity }) => {
    const entry = repos.loginHistory.entry(fields.id, identity.device)
    if (!entry) return refuse('该账号不在本机的登录记录中')
    if (!entry.switchable) return refuse('该账号已退出登录，请重新登录')
    // Reached only after both refusals above; the new session belongs to the entry's member but
    // stays on the requesting device.
    repos.sessions.start(entry.member_id, identity.device, dateTimeText(clock(), settings.timeZone))
    return ok(String(entry.member_id), '切换成功')
  })

  handleMember(app, delHistory, ({ fields, member, identity }) => {
    const entry = repos.loginHistory.entry(fields.id, identity.device)
    if (!entry) return refuse('该账号不在本机的登录记录中')
    if (entry.member_id === member) return refuse('不能删除当前登录的账号')
    repos.loginHistory.remove(entry.id, identity.device)
    return ok(null, '删除成功')
  })

  handleMember(app, memberInfo, ({ member }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    // The stored pay password is reduced to a yes or no, so its value does not leave the service.
    return ok({ true_name: account.true_name, idcard: account.idcard, has_server_password: Boolean(account.server_password) })
  })

  // A session alone never replaces a password: one that is set already changes only with the
  // current one, checked like every password typed as proof (limited per member).
  handleMember(app, completeMemberInfo, async ({ fields, member, identity }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    const trueName = fields.true_name.trim()
    const idcard = fields.idcard.trim().toUpperCase()
    const nameProblem = trueNameProblem(trueName)
    if (nameProblem) return refuse(nameProblem)
    if (!IDENTITY_CARD.test(idcard)) return refuse('请输入正确的身份证号')
    // Passwords are not trimmed, so spaces count. An empty field means no change, which is allowed
    // for the pay password only once one is stored.
    const pay = fields.server_password
    const login = fields.password
    if (pay === '' && !account.server_password) return refuse('请设置支付密码')
    if (pay !== fields.server_password_confirm) return refuse('两次输入的支付密码不一致')
    if (login !== fields.password_confirm) return refuse('两次输入的登录密码不一致')
    // The login password is examined only when the pay password has no problem, so one problem is
    // reported at a time.
    const problem = (pay === '' ? null : payPasswordProblem(pay)) ?? (login === '' ? null : loginPasswordProblem(login))
    if (problem) return problem
    const currentPay = fields.current_server_password ?? ''
    const currentLogin = fields.current_password ?? ''
    // A first pay password needs no proof because there is none to compare with; a new login
    // password below needs the current one in every case.
    if (pay !== '' && account.server_password) {
      if (currentPay === '') return refuse(CURRENT_PAY_PASSWORD_NEEDED)
      const refused = await checkPayPassword(deps, member, currentPay)
      if (refused) return refused
    }
    if (login !== '') {
      if (currentLogin === '') return refuse(CURRENT_LOGIN_PASSWORD_NEEDED)
      const refused = await checkLoginPassword(deps, member, currentLogin)
      if (refused) return refused
    }
    // A blank field becomes undefined instead of the hash of an empty string.
    const change = {
      serverPassword: pay === '' ? undefined : await hashPassword(pay),
      password: login === '' ? undefined : await hashPassword(login),
    }
    // Nothing is awaited from here on, and both proofs have passed, so a wrong login password
    // cannot leave a new pay password behind.
    repos.accounts.setIdentity(member, trueName, idcard)
    repos.accounts.setPasswords(member, change, identity.device)
    return ok(null, '信息提交成功')
  })

  handleMember(app, profile, ({ member }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    return ok({ headimgurl: account.headimgurl, true_name: account.true_name, tel: account.tel, id_card: account.idcard })
  })

  handleMember(app, editProfile, ({ fields, member }) => {
    const account = repos.accounts.byId(member)
    if (!account) return EXPIRED_LOGIN
    const tel = fields.tel.trim()
    const idcard = fields.idcard.trim().toUpperCase()
    const nameProblem = trueNameProblem(fields.true_name)
    if (nameProblem) return refuse(nameProblem)
    // Tested before the comparison with the bound number, so a malformed number gets the format
    // message.
    if (!MOBILE_NUMBER.test(tel)) return refuse('请输入正确的手机号码')
    // The bound number is a credential: a session alone never moves it, only the change-phone
    // screen with a code sent to the new number does.
    if (tel !== account.tel) return refuse(TEL_NEEDS_CODE)
    // Unlike in completeMemberInfo, an empty card number is accepted here and handed on as empty.
    if (idcard !== '' && !IDENTITY_CARD.test(idcard)) return refuse('请输入正确的身份证号')
    repos.accounts.setIdentity(member, fields.true_name.trim(), idcard)
    return ok(null, '修改成功')
  })
}
