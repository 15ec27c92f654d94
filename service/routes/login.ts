import type { FastifyInstance } from 'fastify'
import { agreement, checkLogin, login } from '@/api/login.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, notLoggedIn, ok, refuse, type Refusal } from '@service/http.ts'
import { verifyPassword } from '@service/passwords.ts'
import type { AttemptRule } from '@service/repos/attempts.ts'
import { spendCode } from './credentials.ts'
import { clientOf, floodKeys, floodRules, heldBack, loginLockedText, turns } from './limits.ts'

const LOGIN_CODE_TYPE = 5
/** spendCode's answer to a guess at a live code, the one kind of code refusal that is counted. */
const WRONG_CODE = '验证码错误'

export function loginRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, clock, settings } = deps

  const rules = floodRules(settings.floodLimits)
  const { attempts } = repos
  const inTurn = turns()

  /** Counts a failure; the lock's text when this one reached a limit, else `refusal`. */
  const failure = (refusal: Refusal, counted: [string, AttemptRule][]): Refusal => {
    const now = clock()
    const until = counted.map(([key, rule]) => attempts.hit(key, rule, now)).find((lock) => lock !== null)
    return until == null ? refusal : refuse(loginLockedText(until, now))
  }
  const lock = (keys: string[]): Refusal | null => {
    const now = clock()
    const until = keys.map((key) => attempts.lockedUntil(key, now)).find((end) => end !== null)
    return until == null ? null : refuse(loginLockedText(until, now))
  }

  handle(app, login, async ({ fields, request }) => {
    const tel = fields.tel.trim()
    if (tel === '') return refuse('请输入手机号')
    if (fields.app_token === '') return refuse('无法识别设备，请在App内登录')
    if (fields.type !== 0 && fields.type !== 1) return refuse('登录方式不正确')
    const clientKey = floodKeys.loginClient(clientOf(request.ip))
    const numberKey = floodKeys.loginNumber(tel)
    // Wrong passwords lock only password log-in for the number: its owner can still log in by
    // a code sent to the phone.
    const guarded = fields.type === 0 ? [clientKey, numberKey] : [clientKey]
    const locked = lock(guarded)
    if (locked) return heldBack(locked)
    const member = repos.members.byTel(tel)
    if (!member) return failure(refuse('该手机号未注册'), [[clientKey, rules.loginPerClient]])
    if (fields.type === 0) {
      const password = fields.password
      if (!password) return refuse('请输入密码')
      const checked = await inTurn(guarded, async () => {
        // Read again in turn: the checks queued before this one may have reached a lock.
        const lockedNow = lock(guarded)
        if (lockedNow) return { refusal: lockedNow, locked: true }
        if (await verifyPassword(password, member.password)) return null
        const wrong = failure(refuse('密码错误'), [
          [numberKey, rules.loginPerNumber],
          [clientKey, rules.loginPerClient],
        ])
        return { refusal: wrong, locked: false }
      })
      // Held back out of turn, so that the checks queued behind it need not wait for it.
      if (checked) return checked.locked ? heldBack(checked.refusal) : checked.refusal
    } else {
      const refused = spendCode(deps, tel, LOGIN_CODE_TYPE, fields.code ?? '')
      // Only a guess at a live code counts; asking with no code sent guesses nothing.
      if (refused) return refused.msg === WRONG_CODE ? failure(refused, [[clientKey, rules.loginPerClient]]) : refused
    }
    attempts.clear(numberKey)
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
