import type { FastifyInstance } from 'fastify'
import { agreement, checkLogin, login } from '@/api/login.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, notLoggedIn, ok, refuse } from '@service/http.ts'
import { verifyPassword } from '@service/passwords.ts'
import { spendCode } from './credentials.ts'

const LOGIN_CODE_TYPE = 5

export function loginRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps

  handle(app, login, async ({ fields }) => {
    const tel = fields.tel.trim()
    if (tel === '') return refuse('请输入手机号')
    if (fields.app_token === '') return refuse('无法识别设备，请在App内登录')
    if (fields.type !== 0 && fields.type !== 1) return refuse('登录方式不正确')
    const member = repos.members.byTel(tel)
    if (!member) return refuse('该手机号未注册')
    if (fields.type === 0) {
      if (!fields.password) return refuse('请输入密码')
      if (!(await verifyPassword(fields.password, member.password))) return refuse('密码错误')
    } else {
      const refused = spendCode(deps, tel, LOGIN_CODE_TYPE, fields.code ?? '')
      if (refused) return refused
    }
    repos.sessions.start(member.id, fields.app_token, dateTimeText(clock(), settings.timeZone))
    return ok(String(member.id), '登录成功')
  })

  handle(app, checkLogin, ({ fields, member }) => {
    const named = /^[1-9]\d*$/.test(fields.user_id) ? Number(fields.user_id) : null
    if (named !== null && fields.app_token !== '' && app.hasSession(named, fields.app_token)) {
      return ok(String(named))
    }
    return member === null ? notLoggedIn : ok(String(member))
  })

  handle(app, agreement, ({ fields }) => {
    const content = fields.type === 1 || fields.type === 2 ? repos.content.agreement(fields.type) : undefined
    return content === undefined ? refuse('协议不存在') : ok({ content })
  })
}
