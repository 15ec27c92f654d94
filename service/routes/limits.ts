// The rules that stop password guessing and SMS floods: failed log-ins per number and per
// client, codes per client and in all. The counts are settings (service/settings.ts); the
// windows and locks are fixed here. Every rule is kept by repos.attempts on the service clock.
import { isIPv4 } from 'node:net'
import { minutesUntil, type AttemptRule } from '@service/repos/attempts.ts'
import type { FloodLimits } from '@service/settings.ts'

const MINUTE = 60_000
const LOGIN_WINDOW_MS = 15 * MINUTE
const CODE_WINDOW_MS = 60 * MINUTE

export interface FloodRules {
  loginPerNumber: AttemptRule
  loginPerClient: AttemptRule
  codesPerClient: AttemptRule
  codesInAll: AttemptRule
}

export function floodRules(limits: FloodLimits): FloodRules {
  const login = (limit: number): AttemptRule => ({ limit, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_WINDOW_MS })
  const codes = (limit: number): AttemptRule => ({ limit, windowMs: CODE_WINDOW_MS, lockMs: CODE_WINDOW_MS })
  return {
    loginPerNumber: login(limits.loginFailuresPerNumber),
    loginPerClient: login(limits.loginFailuresPerClient),
    codesPerClient: codes(limits.codesPerClient),
    codesInAll: codes(limits.codesPerHour),
  }
}

/** The keys of repos.attempts that these rules count under. */
export const floodKeys = {
  loginNumber: (tel: string) => `login:tel:${tel}`,
  loginClient: (client: string) => `login:client:${client}`,
  codesClient: (client: string) => `codes:client:${client}`,
  codesAll: 'codes:all',
}

/**
 * How long a request that meets a lock waits for its refusal. A guesser asks again as soon as
 * it is answered, and even a refusal costs the service a request's work: held back, ten
 * guessers cost it ten requests a second instead of thousands.
 */
export const LOCKED_ANSWER_DELAY_MS = 1000

export const heldBack = <R>(refusal: R): Promise<R> =>
  new Promise((answer) => setTimeout(() => answer(refusal), LOCKED_ANSWER_DELAY_MS))

export const loginLockedText = (until: number, now: number): string =>
  `登录失败次数过多，请${minutesUntil(until, now)}分钟后再试`
export const codesLockedText = (until: number, now: number): string =>
  `验证码发送次数过多，请${minutesUntil(until, now)}分钟后再试`
export const codesBusyText = (until: number, now: number): string =>
  `短信发送繁忙，请${minutesUntil(until, now)}分钟后再试`

/** The first four groups of an IPv6 address, each as a plain hexadecimal number. */
function network64(address: string): string {
  const [head = '', tail] = (address.split('%')[0] ?? '').split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  // An embedded IPv4 address at the end fills the last two groups.
  const width = (groups: string[]) => groups.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0)
  const zeros = Array<string>(Math.max(0, 8 - width(left) - width(right))).fill('0')
  return [...left, ...zeros, ...right]
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')
}

/**
 * Who a request counts against: its address as the socket saw it (forwarded headers are not
 * trusted). An IPv6 holder commonly has a whole /64 to pick addresses from, so that network
 * is one client.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:([\d.]+)$/i.exec(address)?.[1]
  if (mapped !== undefined && isIPv4(mapped)) return mapped
  if (!address.includes(':')) return address
  return `${network64(address)}::/64`
}

/**
 * A queue per key: the function it gives runs `task` once every earlier task under any of
 * `keys` has finished. Password checks for
 * one number or one client then run one after another, each reading the count the one before
 * it left: a burst of parallel guesses cannot all pass the lock while the first is hashing.
 */
export function turns() {
  const queues = new Map<string, Promise<void>>()
  return async <T>(keys: string[], task: () => Promise<T>): Promise<T> => {
    let done = (): void => undefined
    const mine = new Promise<void>((resolve) => (done = resolve))
    const earlier = keys.map((key) => queues.get(key))
    for (const key of keys) queues.set(key, mine)
    try {
      await Promise.all(earlier)
      return await task()
    } finally {
      done()
      for (const key of keys) if (queues.get(key) === mine) queues.delete(key)
    }
  }
}
