// Rules the credential endpoints share: SMS codes checked against the number they were sent
// to, what a login or payment password must look like, and the checks of a password typed as
// proof, limited per member.
import { timingSafeEqual } from 'node:crypto'
import type { ServiceDeps } from '@service/deps.ts'
import { refuse, type Refusal } from '@service/http.ts'
import { verifyPassword } from '@service/passwords.ts'
import { minutesUntil, type AttemptRule } from '@service/repos/attempts.ts'

/** Wrong guesses a code survives. */
export const CODE_ATTEMPTS = 5

export const LOGIN_PASSWORD_LENGTH = { min: 6, max: 20 }
const PAY_PASSWORD = /^\d{6}$/

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * The outbox id of the code of `type` last sent to `tel` when it is `code`, unused and still
 * valid (a wrong one counts against it); otherwise the refusal to answer with. The code stays
 * unspent: `spendCode` uses it up.
 */
export function checkCode({ repos, settings, clock }: ServiceDeps, tel: string, type: number, code: string): Refusal | number {
  const typed = code.trim()
  if (typed === '') return refuse('请输入验证码')
  const sent = repos.sms.latest(tel, type)
  if (!sent || sent.used) return refuse('验证码已失效，请重新获取')
  if (clock() - sent.created_at > settings.smsCodeTtlSeconds * 1000) return refuse('验证码已过期，请重新获取')
  if (!sameText(typed, sent.code)) {
    repos.sms.miss(sent.id, CODE_ATTEMPTS)
    return refuse('验证码错误')
  }
  return sent.id
}

/** Uses up a code that `checkCode` passed; null, or the refusal when another call used it first. */
export const spendChecked = (deps: ServiceDeps, id: number): Refusal | null =>
  deps.repos.sms.spend(id) ? null : refuse('验证码已失效，请重新获取')

/**
 * Uses up the code of `type` last sent to `tel` when it is `code` and still valid; null then,
 * otherwise the refusal to answer with.
 */
export function spendCode(deps: ServiceDeps, tel: string, type: number, code: string): Refusal | null {
  const checked = checkCode(deps, tel, type, code)
  return typeof checked === 'number' ? spendChecked(deps, checked) : checked
}

/** Wrong passwords a member may type in a window before that password is locked for a while. */
export const PASSWORD_TRIES: AttemptRule = { limit: 5, windowMs: 30 * 60_000, lockMs: 30 * 60_000 }

interface PasswordKind {
  key: (memberId: number) => string
  missing: string
  wrong: string
  locked: (minutes: number) => string
}

const PAY: PasswordKind = {
  key: (memberId) => `pay-password:member:${memberId}`,
  missing: '请输入支付密码',
  wrong: '支付密码错误',
  locked: (minutes) => `支付密码错误次数过多，请${minutes}分钟后再试`,
}

const LOGIN: PasswordKind = {
  key: (memberId) => `login-password:member:${memberId}`,
  missing: '请输入当前登录密码',
  wrong: '当前登录密码错误',
  locked: (minutes) => `登录密码错误次数过多，请${minutes}分钟后再试`,
}

/**
 * Judges a password typed to prove the member's identity: refused without hashing while the
 * member is locked out; each try is counted before the hash runs, so that guesses sent
 * together cannot outrun the count; a right password clears it. An empty one is no try.
 */
async function checkPassword(
  { repos, clock }: ServiceDeps,
  kind: PasswordKind,
  memberId: number,
  hash: string,
  typed: string,
): Promise<Refusal | null> {
  if (typed === '') return refuse(kind.missing)
  const key = kind.key(memberId)
  const now = clock()
  const locked = repos.attempts.lockedUntil(key, now)
  if (locked !== null) return refuse(kind.locked(minutesUntil(locked, now)))
  const lock = repos.attempts.hit(key, PASSWORD_TRIES, now)
  if (await verifyPassword(typed, hash)) {
    repos.attempts.clear(key)
    return null
  }
  return refuse(lock === null ? kind.wrong : kind.locked(minutesUntil(lock, now)))
}

/**
 * The one check of a pay password, wherever money or a credential depends on it: null when
 * `typed` is the member's pay password, else the refusal (none set, wrong, locked out).
 */
export async function checkPayPassword(deps: ServiceDeps, memberId: number, typed: string): Promise<Refusal | null> {
  const hash = deps.repos.accounts.byId(memberId)?.server_password
  if (!hash) return refuse('请先设置支付密码')
  return checkPassword(deps, PAY, memberId, hash, typed)
}

/** As `checkPayPassword`, for the current login password of a member who is logged in. */
export async function checkLoginPassword(deps: ServiceDeps, memberId: number, typed: string): Promise<Refusal | null> {
  const hash = deps.repos.accounts.byId(memberId)?.password
  if (!hash) return refuse(LOGIN.wrong)
  return checkPassword(deps, LOGIN, memberId, hash, typed)
}

export function loginPasswordProblem(password: string): Refusal | null {
  const { min, max } = LOGIN_PASSWORD_LENGTH
  return password.length < min || password.length > max ? refuse(`登录密码长度为${min}-${max}位`) : null
}

export function payPasswordProblem(password: string): Refusal | null {
  return PAY_PASSWORD.test(password) ? null : refuse('支付密码为6位数字')
}
