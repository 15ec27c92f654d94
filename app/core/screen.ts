// Builds one screen's client core: its readiness state, request operation, navigation,
// device services and storages, wired into the ScreenContext its view model receives.

import { checkLogin } from '@/api/login.ts'
import type { Http } from '@/platform/http.ts'
import type { Runtime } from '@/platform/runtime.ts'
import type { ScreenUi } from '@/platform/ui.ts'
import type { Route } from '@/routes.ts'
import type { CallEndpoint, LocalStore, ScreenContext } from './context.ts'
import { createDevice } from './device.ts'
import { createImages } from './images.ts'
import { createNavigation, LOGIN_HREF, loginCheckOutcome } from './navigation.ts'
import { createNotify } from './notify.ts'
import { createPay } from './payments.ts'
import { GetRequest } from './query.ts'
import { createPostData, type Readiness } from './request.ts'
import type { ClientSettings } from './settings.ts'
import { createDeviceStore, STORAGE_KEYS } from './storage.ts'

export const EXPIRED_TITLE = '警告!'
export const EXPIRED_BUTTON = '确认'

export interface ScreenEnv {
  route: Route
  runtime: Runtime | null
  http: Http
  ui: ScreenUi
  local: LocalStore
  settings: ClientSettings
  /** The page's own address. */
  currentHref(): string
  assign(url: string): void
  historyBack(): void
  /** Puts a function on the page's global object (see Navigation.onShow). */
  expose(name: string, fn: (...args: unknown[]) => void): void
  random?: () => number
}

/** A screen's core: the context for its view model and what the start-up drives. */
export interface ScreenCore {
  context: ScreenContext
  readiness: Readiness
  setUuid(uuid: string): void
  /** Runs the start routines the screen registered. */
  runStart(): void
}

export function createScreenCore(env: ScreenEnv): ScreenCore {
  const readiness: Readiness = { runtimeReady: 0, runtimeReadyWaits: 0 }
  let uuid = ''
  const startRoutines: (() => void)[] = []
  let started = false
  const notify = createNotify(env.runtime, env.ui)

  const postData = createPostData({
    http: env.http,
    local: env.local,
    readiness,
    uuid: () => uuid,
    longToast: notify.longToast,
    expiredBox(message, closed) {
      // A waiting indicator forbids every tap, and its call may never settle now: left up, it
      // would keep the member from the box's only button.
      env.ui.closeAllWaiting()
      env.runtime?.ui.closeWaiting()
      env.ui.alert(message, { title: EXPIRED_TITLE, button: EXPIRED_BUTTON, first: true }, closed)
    },
    toLogin: () => nav.locationHtml(LOGIN_HREF),
  })

  const call: CallEndpoint = (endpoint, fields, callback, errorcallback, hooks) =>
    postData(
      env.settings.serve + endpoint.path,
      fields as Record<string, unknown> | null,
      endpoint.method,
      callback as Parameters<typeof postData>[3],
      errorcallback,
      hooks?.noerrshow,
      hooks,
    )

  const nav = createNavigation({
    runtime: env.runtime,
    currentHref: env.currentHref,
    assign: env.assign,
    historyBack: env.historyBack,
    expose: env.expose,
    random: env.random ?? Math.random,
    checkLogin(done, forLogin) {
      const failed = (): void => done({ kind: 'failed' })
      call(
        checkLogin,
        { user_id: env.local.getItem(STORAGE_KEYS.userId) ?? '', app_token: uuid },
        (envelope) => done(loginCheckOutcome(envelope)),
        failed,
        { lost: failed, expired: forLogin ? failed : undefined },
      )
    },
    storeMemberId(memberId) {
      // Member ids are whole numbers. Anything else in a passing check ("undefined", a text
      // of a broken reply) must not replace the stored id, which every later call sends.
      const text = typeof memberId === 'number' || typeof memberId === 'string' ? String(memberId) : ''
      if (/^\d{1,15}$/.test(text)) env.local.setItem(STORAGE_KEYS.userId, text)
    },
  })

  const context: ScreenContext = {
    route: env.route,
    query: GetRequest(env.currentHref()),
    runtime: env.runtime,
    postData,
    call,
    nav,
    notify,
    local: env.local,
    deviceStore: createDeviceStore(env.runtime),
    device: createDevice({ runtime: env.runtime, call, notify, positionTimeoutMs: env.settings.positionTimeoutMs }),
    images: createImages(env.settings.cdn),
    pay: createPay(env.runtime, notify),
    uuid: () => uuid,
    onStart: (routine) => (started ? routine() : void startRoutines.push(routine)),
    on: (event, handler) => env.runtime?.views.on(event, handler),
  }

  return {
    context,
    readiness,
    setUuid: (value) => {
      uuid = value
    },
    runStart: () => {
      started = true
      startRoutines.splice(0).forEach((routine) => routine())
    },
  }
}
