// A scripted runtime for core tests: views are records, events and UI calls are logged.
import type { PaymentChannel, Position, Runtime, ShareMessage, ShareTarget, ViewHandle } from '@/platform/runtime.ts'

export interface FakeView extends ViewHandle {
  events: { event: string; data: unknown }[]
  closed: boolean
  opener: FakeView | null
}

export interface FakeRuntime extends Runtime {
  opened: { url: string; id: string | undefined }[]
  systemToasts: string[]
  /** Whether the system waiting indicator is up. */
  systemWaiting: boolean
  quits: number
  /** Fires the ready event. */
  becomeReady(): void
  /** Delivers an event fired into the current view. */
  deliver(event: string, data?: unknown): void
  currentView: FakeView
  position: Position | Error
  /** What the payment service answers when asked for its channels. */
  paymentChannels: PaymentChannel[] | Error
  /** Payment requests, answered by the test through `ok`/`fail`. */
  paymentRequests: { channel: PaymentChannel; data: unknown; ok(): void; fail(e: Error): void }[]
  /** Shares handed to the phone, answered by the test through `ok`/`fail`. */
  shares: { target: ShareTarget; message: ShareMessage; ok(): void; fail(e: Error): void }[]
}

export function fakeView(id: string, url = `http://app.test/app/${id}.html`): FakeView {
  const view: FakeView = {
    id,
    url,
    events: [],
    closed: false,
    opener: null,
    // Events fired into a view are only logged on it. They don't reach handlers registered through
    // views.on; deliver does that.
    fire: (event, data) => void view.events.push({ event, data }),
    call: () => false,
    close: () => {
      view.closed = true
    },
    hide: () => {},
  }
  return view
}

/**
 * Ready unless the options say otherwise. A test of the waiting phase passes ready: false and
 * later calls becomeReady.
 */
export function fakeRuntime(options: { ready?: boolean; opener?: FakeView | null } = {}): FakeRuntime {
  let ready = options.ready ?? true
  const readyHandlers: (() => void)[] = []
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const store = new Map<string, string>()
  const current = fakeView('current')
  current.opener = options.opener ?? null
  // The methods below read and write their state through this object, so a test can replace
  // position or paymentChannels between calls, and sees quits and systemWaiting change as they
  // happen.
  const runtime: FakeRuntime = {
    opened: [],
    systemToasts: [],
    systemWaiting: false,
    quits: 0,
    currentView: current,
    position: { lat: 31.2, lng: 121.5 },
    paymentChannels: [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信支付' },
    ],
    paymentRequests: [],
    shares: [],
    share: { send: (target, message, ok, fail) => void runtime.shares.push({ target, message, ok, fail }) },
    payment: {
      getChannels(ok, fail) {
        // An Error stored in place of the list selects the failure path; position works the same
        // way in geolocation.
        const channels = runtime.paymentChannels
        if (channels instanceof Error) fail(channels)
        else ok(channels)
      },
      request: (channel, data, ok, fail) => void runtime.paymentRequests.push({ channel, data, ok, fail }),
    },
    isReady: () => ready,
    whenReady(handler) {
      // Once ready, the handler runs synchronously, before whenReady returns; until then it is
      // queued in order of registration.
      if (ready) handler()
      else readyHandlers.push(handler)
    },
    becomeReady() {
      // The flag is set before the queue runs, so a handler that calls whenReady itself is served
      // at once instead of being queued again.
      ready = true
      // splice(0) empties the queue as it hands the handlers over, so a second becomeReady doesn't
      // repeat them.
      readyHandlers.splice(0).forEach((handler) => handler())
    },
    deliver(event, data) {
      listeners.get(event)?.forEach((handler) => handler(data))
    },
    views: {
      // Opening only records the request: no FakeView is made, and current and all keep answering
      // with the same single view.
      open: (url, id) => void runtime.opened.push({ url, id }),
      all: () => [current],
      current: () => current,
      // A closed opener counts as none. A test can set closed on the opener partway through, as
      // the flag is read on each call.
      opener: () => (current.opener && !current.opener.closed ? current.opener : null),
      on(event, handler) {
        // A new array replaces the old one, so a handler added during a delivery first runs at the
        // next delivery of that event.
        listeners.set(event, [...(listeners.get(event) ?? []), handler])
      },
    },
    device: { uuid: () => 'device-1', os: () => 'Android' },
    app: {
      version: () => '3.9.30',
      properties: (ok) => ok({ version: '3.9.30', versionCode: 120 }),
      quit: () => void (runtime.quits += 1),
      restart: () => {},
    },
    storage: {
      // Storage answers synchronously here: the value is stored before ok runs, and ok runs before
      // setItem returns.
      setItem: (key, value, ok) => {
        store.set(key, value)
        ok?.()
      },
      getItem: (key, ok, fail) => {
        const value = store.get(key)
        // Only a missing key fails; a stored empty string is a value and goes to ok.
        if (value === undefined) fail(new Error('absent'))
        else ok(value)
      },
      removeItem: (key, ok) => {
        store.delete(key)
        ok?.()
      },
      getAllKeys: (ok) => ok([...store.keys()]),
    },
    ui: {
      toast: (message) => void runtime.systemToasts.push(message),
      alert: (_message, closed) => closed?.(),
      // Answered at once with 0, without logging the question.
      confirm: (_message, answer) => answer(0),
      showWaiting: () => {
        runtime.systemWaiting = true
      },
      closeWaiting: () => {
        runtime.systemWaiting = false
      },
    },
    geolocation(ok, fail) {
      if (runtime.position instanceof Error) fail(runtime.position)
      else ok(runtime.position)
    },
    openMap: () => {},
    dial: () => {},
  }
  return runtime
}
