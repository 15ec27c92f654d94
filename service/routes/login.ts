import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { agreement, checkLogin, login } from '../../app/api/login.ts'
import { dateTimeText } from '../clock.ts'
import type { ServiceDeps } from '../deps.ts'
import { handle, notLoggedIn, ok, refuse, type Refusal } from '../http.ts'
import { verifyPassword } from '../passwords.ts'

/** Wrong guesses a code survives. */
export const CODE_ATTEMPTS = 5
const LOGIN_CODE_TYPE = 5

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function loginRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  /** null when the type-5 code sent to `tel` is `code`, unexpired and unused (it is then used up). */
  const spendLoginCode = (tel: string, code: string): Refusal | null => {
    const sent = repos.sms.latest(tel, LOGIN_CODE_TYPE)
    if (!sent || sent.used) return refuse('验证码已失效，请重新获取')
    if (clock() - sent.created_at > settings.smsCodeTtlSeconds * 1000) return refuse('验证码已过期，请重新获取')
    if (!sameText(code, sent.code)) {
      repos.sms.miss(sent.id, CODE_ATTEMPTS)
      return refuse('验证码错误')
    }
    return repos.sms.spend(sent.id) ? null : refuse('验证码已失效，请重新获取')
  }

  handle(app, login, ({ fields }) => {
    const tel = fields.tel.trim()
    if (tel === '') return refuse('请输入手机号')
    if (fields.app_token === '') return refuse('无法识别设备，请在App内登录')
    if (fields.type !== 0 && fields.type !== 1) return refuse('登录方式不正确')
    const member = repos.members.byTel(tel)
    if (!member) return refuse('该手机号未注册')
    if (fields.type === 0) {
      if (!fields.password) return refuse('请输入密码')
      if (!verifyPassword(fields.password, member.password)) return refuse('密码错误')
    } else {
      if (!fields.code) return refuse('请输入验证码')
      const refused = spendLoginCode(tel, fields.code.trim())
      if (refused) return refused
    }
    repos.sessions.start(member.id, fields.app_token, dateTimeText(clock()))
    return ok(String(member.id), '登录成功')
  })

  handle(app, checkLogin, ({ fields, member }) => {
    const named = /^[1-9]\d*$/.test(fields.user_id) ? Number(fields.user_id) : null
    if (named !== null && fields.app_token !== '' && repos.sessions.has(named, fields.app_token)) {
      return ok(String(named))
    }
    return member === null ? notLoggedIn : ok(String(member))
  })

  handle(app, agreement, ({ fields }) => {
    const content = fields.type === 1 || fields.type === 2 ? repos.content.agreement(fields.type) : undefined
    return content === undefined ? refuse('协议不存在') : ok({ content })
  })
}
