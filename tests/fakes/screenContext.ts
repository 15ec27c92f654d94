// A ScreenContext for view-model tests. Every service call is held until the test answers it
// (an envelope sorted by its status as the request operation sorts it, or a transport loss);
// navigation, messages, both stores and the device are recorded and controllable.
import type { Endpoint } from '@/api/define.ts'
import type { CodeType } from '@/api/codes.ts'
import type {
  CodeButtonState,
  ConfirmButtons,
  Continuation,
  DeviceStore,
  LocalStore,
  PostData,
  ScreenContext,
} from '@/core/context.ts'
import { createImages } from '@/core/images.ts'
import { createNavigation } from '@/core/navigation.ts'
import type { QueryRecord } from '@/core/query.ts'
import { createPostData } from '@/core/request.ts'
import type { Http } from '@/platform/http.ts'
import type { Position } from '@/platform/runtime.ts'
import type { Route } from '@/routes.ts'
import { screenKey } from '@/screen.ts'

export const FAKE_ORIGIN = 'http://app.test'
export const FAKE_SERVE = FAKE_ORIGIN
export const FAKE_CDN = 'http://cdn.test/files/'
/** The address of a page as the fake navigation builds it. */
export const pageAddress = (route: string): string => `${FAKE_ORIGIN}/app/${route}.html`

export interface RecordedCall {
  path: string
  method: string
  fields: Record<string, unknown> | null
  settled: boolean
  /** Answers with a raw reply, sorted by its status as the request operation sorts it. */
  answer(reply: unknown): void
  succeed(data: unknown, msg?: string, status?: number): void
  refuse(msg?: string, status?: number): void
  /** No reply at all: no connection, a time-out, an HTTP error, a reply that is not JSON. */
  lose(): void
}

export interface OpenedPage {
  via: 'gate' | 'opener'
  address: string
  baseId: string | undefined
  /** The route of the address, and its query decoded. */
  route: string
  query: Record<string, string>
}

export interface FakeScreenOptions {
  route?: Route
  query?: QueryRecord
  uuid?: string
  local?: Record<string, string>
  deviceStore?: Record<string, string>
  position?: Position
}

function parseOpened(via: OpenedPage['via'], address: string, baseId: string | undefined): OpenedPage {
  const url = new URL(address, FAKE_ORIGIN)
  const route = url.pathname.replace(/^\/app\//, '').replace(/\.html$/, '')
  return { via, address, baseId, route, query: Object.fromEntries(url.searchParams) }
}

export function fakeScreen(options: FakeScreenOptions = {}) {
  const route = options.route ?? 'web/linkStore/home'
  const calls: RecordedCall[] = []
  const opened: OpenedPage[] = []
  const toasts: string[] = []
  const longToasts: string[] = []
  const expired: string[] = []
  const alerts: { message: string; title?: string; button?: string; close(): void }[] = []
  const waiting = { open: 0, shown: 0 }
  const localItems = new Map(Object.entries(options.local ?? {}))
  const deviceItems = new Map(Object.entries(options.deviceStore ?? {}))
  const startRoutines: (() => void)[] = []
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const codeRequests: { type: CodeType; tel: string; button: CodeButtonState }[] = []
  const device = {
    position: options.position ?? { lat: 28.2, lng: 112.9 },
    /** While true, position requests wait for `answerLocation`. */
    holdLocation: false,
    pendingLocations: [] as ((position: Position) => void)[],
  }
  let backAction: () => void = () => void (closed += 1)
  let closed = 0
  /** The results of each back with a result, in order ([] when it carried none). */
  const handedBack: unknown[][] = []
  /** Every confirmation asked; each is answered at once with `confirmAnswer.next` (yes unless a test says no). */
  const questions: { message: string; title?: string; buttons?: ConfirmButtons }[] = []
  const confirmAnswer = { next: true }
  /** Payment channel requests the screen made; the test runs `callback` as the channel would. */
  const payments: { id: unknown; data: unknown; type: unknown; callback(): void }[] = []
  let onShow: ((result?: unknown) => void) | null = null

  // The real request operation over an HTTP client that holds every request for the test.
  let sentFields: Record<string, unknown> | null = null
  const heldHttp: Http = {
    send(request, done) {
      const url = new URL(request.url)
      const recorded: RecordedCall = {
        path: url.pathname,
        method: request.method,
        fields: sentFields,
        settled: false,
        answer(reply) {
          settle()
          done({ kind: 'json', value: reply })
        },
        succeed: (data, msg = '', status = 1) => recorded.answer({ status, msg, data }),
        refuse: (msg = '', status = 0) => recorded.answer({ status, msg, data: null }),
        lose() {
          settle()
          done({ kind: 'lost', reason: 'lost' })
        },
      }
      const settle = (): void => {
        if (recorded.settled) throw new Error(`${recorded.path} was answered twice`)
        recorded.settled = true
      }
      calls.push(recorded)
    },
  }
  const realPostData = createPostData({
    http: heldHttp,
    local: { getItem: (key) => localItems.get(key) ?? null, setItem: () => {}, removeItem: () => {}, clear: () => {} },
    readiness: { runtimeReady: 1, runtimeReadyWaits: 0 },
    uuid: () => options.uuid ?? 'device-1',
    longToast: (message) => void longToasts.push(message),
    expiredBox: (message) => void expired.push(message),
    toLogin: () => {},
  })
  const postData: PostData = (url, data, ...rest) => {
    sentFields = (data || null) as Record<string, unknown> | null
    realPostData(url, data, ...rest)
  }

  const realNavigation = createNavigation({
    runtime: null,
    currentHref: () => pageAddress(route),
    assign: () => {},
    historyBack: () => {},
    expose: () => {},
    checkLogin: () => {},
    storeMemberId: () => {},
    random: () => 0.5,
  })

  const local: LocalStore = {
    getItem: (key) => localItems.get(key) ?? null,
    setItem: (key, value) => void localItems.set(key, value),
    removeItem: (key) => void localItems.delete(key),
    clear: () => localItems.clear(),
  }

  const deviceStore: DeviceStore = {
    setItem(key, value, ok) {
      deviceItems.set(key, value)
      ok?.()
    },
    getItem(key, ok, fail) {
      if (!ok) return
      const value = deviceItems.get(key)
      if (value === undefined) fail?.(new Error(`${key} is not stored`))
      else ok(value)
    },
    removeItem(key, ok) {
      deviceItems.delete(key)
      ok?.()
    },
    getAllKey: (ok) => ok?.([...deviceItems.keys()]),
  }

  const ctx: ScreenContext = {
    route,
    query: options.query ?? {},
    runtime: null,
    postData,
    call: (endpoint: Endpoint, fields, callback, errorcallback, hooks) =>
      postData(FAKE_SERVE + endpoint.path, fields, endpoint.method, callback as Continuation, errorcallback, hooks?.noerrshow, hooks),
    nav: {
      locationHtml: (address, baseId) => void opened.push(parseOpened('gate', address, baseId)),
      _locationHtml: (address, baseId) => void opened.push(parseOpened('opener', address, baseId)),
      href: realNavigation.href,
      back: () => backAction(),
      setBack: (action) => {
        backAction = action
      },
      defaultBack: () => void (closed += 1),
      backWithResult: (...result) => {
        handedBack.push(result)
        closed += 1
      },
      onShow: (handler) => {
        onShow = handler
      },
    },
    notify: {
      toast: (message) => void toasts.push(message),
      longToast: (message) => void longToasts.push(message),
      alert: (message, close, title, button) => void alerts.push({ message, title, button, close: close ?? (() => {}) }),
      confirm(message, answer, title, buttons) {
        questions.push({ message, title, buttons })
        answer(confirmAnswer.next)
      },
      waiting() {
        waiting.open += 1
        waiting.shown += 1
        let done = false
        return () => {
          if (done) return
          done = true
          waiting.open -= 1
        }
      },
    },
    local,
    deviceStore,
    device: {
      getLocation(done) {
        if (device.holdLocation) device.pendingLocations.push(done)
        else done({ ...device.position })
      },
      openLocation: () => {},
      dial: () => {},
      sendCode: (type, tel, button) => void codeRequests.push({ type, tel, button }),
      changeCodeText: () => {},
    },
    images: createImages(FAKE_CDN),
    pay: (id, data, type, callback) => void payments.push({ id, data, type, callback }),
    uuid: () => options.uuid ?? 'device-1',
    onStart: (routine) => void startRoutines.push(routine),
    on(event, handler) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
    },
  }

  const matches = (endpoint: Endpoint) => (c: RecordedCall) => c.path === endpoint.path && c.method === endpoint.method

  return {
    ctx,
    calls,
    opened,
    toasts,
    longToasts,
    /** Messages of expired logins that reached the core's own warning box. */
    expired,
    alerts,
    waiting,
    localItems,
    deviceItems,
    device,
    codeRequests,
    closed: () => closed,
    handedBack,
    payments,
    questions,
    confirmAnswer,
    /** Calls the screen's `onShow` the way a screen above going back with a result does. */
    callOnShow(...result: [] | [unknown]) {
      if (!onShow) throw new Error('the screen offers no onShow')
      onShow(...result)
    },
    /** Runs the start routines, as the page does once its document is ready. */
    start: () => startRoutines.forEach((routine) => routine()),
    fire: (event: string, data?: unknown) => listeners.get(event)?.forEach((handler) => handler(data)),
    answerLocation(position: Position = device.position) {
      device.pendingLocations.splice(0).forEach((done) => done({ ...position }))
    },
    callsTo: (endpoint: Endpoint) => calls.filter(matches(endpoint)),
    /** The latest call of an endpoint; fails the test when there is none. */
    lastCall(endpoint: Endpoint): RecordedCall {
      const found = calls.filter(matches(endpoint)).pop()
      if (!found) throw new Error(`no call of ${endpoint.path}; made: ${calls.map((c) => c.path).join(', ') || 'none'}`)
      return found
    },
    pending: () => calls.filter((c) => !c.settled),
  }
}

export type FakeScreen = ReturnType<typeof fakeScreen>

/** What a mounted component needs to find its screen context, as the page boot provides it. */
export const provideScreen = (ctx: ScreenContext) => ({ [screenKey as symbol]: ctx })
