// Rules the credential endpoints share: SMS codes checked against the number they were sent
// to, and what a login or payment password must look like.
import { timingSafeEqual } from 'node:crypto'
import type { ServiceDeps } from '@service/deps.ts'
import { refuse, type Refusal } from '@service/http.ts'

/** Wrong guesses a code survives. */
export const CODE_ATTEMPTS = 5

export const LOGIN_PASSWORD_LENGTH = { min: 6, max: 20 }
const PAY_PASSWORD = /^\d{6}$/

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Uses up the code of `type` last sent to `tel` when it is `code` and still valid; null then,
 * otherwise the refusal to answer with.
 */
export function spendCode({ repos, settings, clock }: ServiceDeps, tel: string, type: number, code: string): Refusal | null {
  const typed = code.trim()
  if (typed === '') return refuse('请输入验证码')
  const sent = repos.sms.latest(tel, type)
  if (!sent || sent.used) return refuse('验证码已失效，请重新获取')
  if (clock() - sent.created_at > settings.smsCodeTtlSeconds * 1000) return refuse('验证码已过期，请重新获取')
  if (!sameText(typed, sent.code)) {
    repos.sms.miss(sent.id, CODE_ATTEMPTS)
    return refuse('验证码错误')
  }
  return repos.sms.spend(sent.id) ? null : refuse('验证码已失效，请重新获取')
}

export function loginPasswordProblem(password: string): Refusal | null {
  const { min, max } = LOGIN_PASSWORD_LENGTH
  return password.length < min || password.length > max ? refuse(`登录密码长度为${min}-${max}位`) : null
}

export function payPasswordProblem(password: string): Refusal | null {
  return PAY_PASSWORD.test(password) ? null : refuse('支付密码为6位数字')
}
