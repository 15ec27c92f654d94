// How one screen opens another: the navigation gate with its login check, the page opener
// that always makes a fresh instance, and the back actions.

import type { Envelope } from '@/api/define.ts'
import type { Runtime } from '@/platform/runtime.ts'
import { PAGE_EXTENSION } from '@/pages.ts'
import type { Route } from '@/routes.ts'
import type { Navigation } from './context.ts'

/** Page file names that open without a login check (a plain substring test, as written). */
const EXEMPT_PAGES = ['reg', 'login', 'forget_password', 'index', 'regNext', 'regThree', 'linkStore/home']

/** The pseudo-target that always ends on the login screen. */
export const LOGIN_HREF = 'loginhref'

/** A second request to open what was asked for less than this long ago is a double tap. */
export const REPEAT_OPEN_MS = 500

export type LoginCheckOutcome =
  | { kind: 'loggedIn'; memberId: unknown }
  | { kind: 'notLoggedIn' }
  /** A refusal (0/500), a lost call, or (only when asked for the login screen) an expired login. */
  | { kind: 'failed' }

export interface NavigationEnv {
  runtime: Runtime | null
  /** The current page's address. */
  currentHref(): string
  /** Replaces the page (outside a runtime). */
  assign(url: string): void
  /** Leaves the page the way a plain browser does (outside a runtime). */
  historyBack(): void
  /**
   * The login check. With `forLogin`, an expired login is an outcome like any failure instead
   * of the warning box that leads back here.
   */
  checkLogin(done: (outcome: LoginCheckOutcome) => void, forLogin: boolean): void
  storeMemberId(memberId: unknown): void
  random(): number
  /** Puts a function on the page's global object, where other views' calls find it. */
  expose(name: string, fn: (...args: unknown[]) => void): void
}

export function isExempt(target: string): boolean {
  return EXEMPT_PAGES.some((name) => target.includes(name + PAGE_EXTENSION))
}

export function appendQueryParam(address: string, name: string, value: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${name}=${value}`
}

/** The package root of an address: up to its first "web/", or its folder for a page at the root. */
export function packageRoot(address: string): string {
  const withoutQuery = address.split(/[?#]/)[0] as string
  const web = withoutQuery.indexOf('web/')
  return web >= 0 ? withoutQuery.slice(0, web) : withoutQuery.slice(0, withoutQuery.lastIndexOf('/') + 1)
}

/** The login screen's address as seen from the current screen. */
export function loginAddress(currentHref: string): string {
  return `${packageRoot(currentHref)}web/login${PAGE_EXTENSION}`
}

/** What a request opens, as its address without the instance mark `RN`: a double tap asks twice for it. */
export function openedTarget(target: string, currentHref: string): string {
  const address = new URL(target, currentHref)
  address.searchParams.delete('RN')
  return address.href
}

/** Sorts a login check's reply: 404 is "not logged in", other successes carry the member id. */
export function loginCheckOutcome(envelope: Envelope): LoginCheckOutcome {
  return envelope.status === 404 ? { kind: 'notLoggedIn' } : { kind: 'loggedIn', memberId: envelope.data }
}

export function createNavigation(env: NavigationEnv): Navigation {
  let backAction: () => void = () => defaultBack()
  const askedAt = new Map<string, number>()
  // A screen above that closed again sends `refresh`: whatever was tapped before has been seen,
  // and the next tap, however soon, is the member's new request.
  env.runtime?.views.on('refresh', () => askedAt.clear())

  /**
   * False for a request that repeats one made less than REPEAT_OPEN_MS ago: a double tap opens
   * one screen. Only the request is checked; the login check's reply opens however late it comes.
   */
  const firstAsked = (target: string): boolean => {
    const key = openedTarget(target, env.currentHref())
    const now = Date.now()
    const since = now - (askedAt.get(key) ?? -Infinity)
    // A clock set back counts as time gone by, or the target could not be opened until it caught up.
    if (since >= 0 && since < REPEAT_OPEN_MS) return false
    askedAt.set(key, now)
    return true
  }

  const open = (target: string, baseId?: string): void => {
    let address = target
    let id: string | undefined
    if (!target.includes(`index${PAGE_EXTENSION}`)) {
      address = appendQueryParam(target, 'RN', String(env.random()))
      id = `${baseId ?? 'view'}_${env.random()}`
    }
    const resolved = new URL(address, env.currentHref()).href
    if (env.runtime) env.runtime.views.open(resolved, id, 'default')
    else env.assign(resolved)
  }

  const _locationHtml = (target: string, baseId?: string): void => {
    if (firstAsked(target)) open(target, baseId)
  }

  // Checks of two targets asked for together (two tabs) that both end on the login screen open it once.
  const toLogin = (): void => _locationHtml(loginAddress(env.currentHref()), 'login')

  const locationHtml = (target: string, baseId?: string): void => {
    if (!firstAsked(target)) return
    if (isExempt(target)) return open(target, baseId)
    const wantsLogin = target.includes(LOGIN_HREF)
    env.checkLogin((outcome) => {
      if (outcome.kind === 'loggedIn') {
        env.storeMemberId(outcome.memberId)
        if (wantsLogin) toLogin()
        else open(target, baseId)
      } else if (outcome.kind === 'notLoggedIn') {
        if (baseId === 'appLoad' && !wantsLogin) open(target, baseId)
        else toLogin()
      } else if (wantsLogin) {
        // Asking for the login screen must reach it, whatever the check answered; otherwise
        // an expired login would loop its warning or leave the member stranded.
        toLogin()
      }
    }, wantsLogin)
  }

  const defaultBack = (): void => {
    const { runtime } = env
    if (!runtime) return env.historyBack()
    runtime.views.opener()?.fire('refresh')
    runtime.views.current().close()
  }

  return {
    locationHtml,
    _locationHtml,
    href(route: Route, query?: Record<string, string | number>, raw = false): string {
      let address = `${packageRoot(env.currentHref())}${route}${PAGE_EXTENSION}`
      for (const [name, value] of Object.entries(query ?? {})) {
        address = appendQueryParam(address, name, raw ? String(value) : encodeURIComponent(String(value)))
      }
      return address
    },
    back: () => backAction(),
    setBack(action) {
      backAction = action
    },
    defaultBack,
    backWithResult(...result) {
      env.runtime?.views.opener()?.call('onShow', ...result)
      defaultBack()
    },
    onShow(handler) {
      env.expose('onShow', (...args) => handler(...args))
    },
  }
}

/** The screens whose back action is exit by double press: the mall home and the member centre. */
export function exitsByDoublePress(address: string): boolean {
  const file = (address.split(/[?#]/)[0] as string).split('/').pop()
  return file === `index${PAGE_EXTENSION}` || file === `personal${PAGE_EXTENSION}`
}

export const EXIT_WINDOW_MS = 1000
export const EXIT_TOAST = '再按一次退出应用'

/** The back action that quits on a second press within the exit window. */
export function exitByDoublePress(quit: () => void, toast: (message: string) => void): () => void {
  let backButtonPress = 0
  return () => {
    backButtonPress += 1
    setTimeout(() => {
      backButtonPress = 0
    }, EXIT_WINDOW_MS)
    if (backButtonPress > 1) quit()
    else toast(EXIT_TOAST)
  }
}
