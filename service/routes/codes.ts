// The stand-in SMS gateway: codes go to the `sms_outbox` table (and, in development only, to
// the console); nothing is really sent.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sendCode, sendLoginCode } from '@/api/codes.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handle, ok, refuse, type Call } from '@service/http.ts'
import { printsSmsCodes } from '@service/settings.ts'
import { clientOf, codesBusyText, codesLockedText, floodKeys, floodRules, heldBack } from './limits.ts'

export const RESEND_INTERVAL_MS = 60_000
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** Type 3 binds a new number, so it must be free; the others act on a member's own number. */
const NEEDS_MEMBER: Record<number, boolean> = { 2: true, 3: false, 4: true, 5: true }
/** The pay-password reset is made while logged in, and its code proves only the bound phone. */
const PAY_PASSWORD_CODE = 2

type CodeCall = Pick<Call<typeof sendCode, number | null>, 'fields' | 'member' | 'request'>

export function codeRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const rules = floodRules(settings.floodLimits)
  const { attempts } = repos

  const send = ({ fields, member, request }: CodeCall) => {
    const tel = fields.tel.trim()
    if (!MOBILE_NUMBER.test(tel)) return refuse('请输入正确的手机号')
    const needsMember = NEEDS_MEMBER[fields.type]
    if (needsMember === undefined) return refuse('验证码类型不正确')
    if (fields.type === PAY_PASSWORD_CODE) {
      if (member === null) return EXPIRED_LOGIN
      if (repos.members.byId(member)?.tel !== tel) return refuse('验证码只能发送到您绑定的手机号码')
    }
    const now = clock()
    const clientKey = floodKeys.codesClient(clientOf(request.ip))
    const clientLock = attempts.lockedUntil(clientKey, now)
    if (clientLock !== null) return heldBack(refuse(codesLockedText(clientLock, now)))
    const allLock = attempts.lockedUntil(floodKeys.codesAll, now)
    if (allLock !== null) return heldBack(refuse(codesBusyText(allLock, now)))
    // A tap again within the interval is not counted: the member did not get a second code.
    const last = repos.sms.latest(tel, fields.type)
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
      return refuse(`发送过于频繁，请${wait}秒后再试`)
    }
    // Asking about a number counts as much as a code sent to it: the answer tells whether it
    // is registered.
    attempts.hit(clientKey, rules.codesPerClient, now)
    const registered = repos.members.byTel(tel) !== undefined
    if (needsMember && !registered) return refuse('该手机号未注册')
    if (!needsMember && registered) return refuse('该手机号已被注册')
    attempts.hit(floodKeys.codesAll, rules.codesInAll, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    repos.sms.add(tel, fields.type, code, now)
    if (printsSmsCodes(settings)) console.log(`[sms] ${tel} type ${fields.type}: ${code}`)
    return ok(null, '发送成功')
  }
  handle(app, sendCode, send)
  handle(app, sendLoginCode, send)
}
