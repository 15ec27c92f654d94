// A screen's first calls, sent by its page before the screen exists, and what they answered.
// The screen's own code makes the same calls later as it always does; the HTTP layer and the
// runtime hand it these answers instead of asking again, each once, so every reply is still
// handled by the screen's model and nothing goes out twice. Once the screen has started, what
// nobody took is dropped: a later call of the same kind must get a fresh answer.
import type { Http, HttpRequest, HttpResult } from '@/platform/http.ts'
import type { Runtime } from '@/platform/runtime.ts'

/**
 * How long a screen waits for its first replies before it mounts without them and draws its
 * waiting state. The local service answers in a few milliseconds and a phone network in one or
 * two hundred; beyond that a blank view reads as a stall, and the waiting state says more.
 */
export const FIRST_REPLY_DEADLINE_MS = 200

/** What a device service answered: the value or the failure it reported. */
export type DeviceAnswer<T> = { ok: true; value: T } | { ok: false; error: Error }

/** The device services whose early answers the screen may take. */
export const POSITION = 'position'
export const storageItem = (key: string): string => `storage ${key}`

interface Held {
  settled: boolean
  value: unknown
  taker: ((value: unknown) => void) | null
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface FirstCalls {
  /** Sends `request` now and keeps its result for the screen; null once the screen has started. */
  send(http: Http, request: HttpRequest): Promise<HttpResult> | null
  /** Asks a device service now (`name`: POSITION, storageItem(key)) and keeps its answer. */
  ask<T>(name: string, asking: (answer: (value: DeviceAnswer<T>) => void) => void): Promise<DeviceAnswer<T>> | null
  /** Hands the kept answer of `name` to `use` (at once when it is in), once; false when there is none. */
  take(name: string, use: (value: unknown) => void): boolean
  /** Drops the kept answer of `name`: what it answered no longer holds. */
  forget(name: string): void
  /** The Http of the screen's request operation: a call identical to a first call gets its result. */
  http(inner: Http): Http
  /** Declares the first calls: the screen waits for `steps` to end before it mounts. */
  expect(steps: Promise<unknown>): void
  /**
   * Runs `mount` once the declared first calls are in, at the latest after `deadlineMs`, and at
   * once when the page declared none.
   */
  whenDrawable(mount: () => void, deadlineMs?: number, timers?: Timers): void
  /** The screen has started: nothing more goes out early and the untaken answers are dropped. */
  close(): void
}

/** Identical calls: same method, same address (identity keys and query included), same body. */
export const callKey = (request: HttpRequest): string =>
  `http ${request.method} ${request.url}\n${request.body ?? ''}`

export function createFirstCalls(): FirstCalls {
  const held = new Map<string, Held>()
  let open = true
  let steps: Promise<unknown> | null = null

  const keep = <T>(name: string, start: (settle: (value: T) => void) => void): Promise<T> | null => {
    if (!open) return null
    const entry: Held = { settled: false, value: undefined, taker: null }
    held.set(name, entry)
    return new Promise<T>((resolve) => {
      start((value) => {
        if (entry.settled) return
        entry.settled = true
        entry.value = value
        entry.taker?.(value)
        resolve(value)
      })
    })
  }

  const take: FirstCalls['take'] = (name, use) => {
    const entry = held.get(name)
    if (!entry) return false
    held.delete(name)
    if (entry.settled) use(entry.value)
    else entry.taker = use
    return true
  }

  return {
    send: (http, request) => keep<HttpResult>(callKey(request), (settle) => http.send(request, settle)),
    ask: (name, asking) => keep(name, asking),
    take,
    forget: (name) => void held.delete(name),
    http: (inner) => ({
      send(request, done) {
        if (!take(callKey(request), (result) => done(result as HttpResult))) inner.send(request, done)
      },
    }),
    expect(declared) {
      steps = declared
    },
    whenDrawable(mount, deadlineMs = FIRST_REPLY_DEADLINE_MS, timers = globalThis) {
      if (!steps) return mount()
      let mounted = false
      const once = (): void => {
        if (mounted) return
        mounted = true
        timers.clearTimeout(timer)
        mount()
      }
      const timer = timers.setTimeout(once, deadlineMs)
      steps.then(once, once)
    },
    close() {
      open = false
      held.clear()
    },
  }
}

/** The one set of first calls of this page, shared by its early step and its screen. */
export const firstCalls: FirstCalls = createFirstCalls()

/**
 * The runtime as the screen sees it: the first read of a stored item and the first position
 * are the answers the early step got, when it asked. Writing an item drops its early answer.
 */
export function withFirstAnswers(runtime: Runtime | null, calls: FirstCalls): Runtime | null {
  if (!runtime) return null
  const { storage, geolocation } = runtime
  const answer =
    <T>(ok: (value: T) => void, fail: (error: Error) => void) =>
    (value: unknown): void => {
      const given = value as DeviceAnswer<T>
      if (given.ok) ok(given.value)
      else fail(given.error)
    }
  return {
    ...runtime,
    storage: {
      ...storage,
      getItem(key, ok, fail) {
        if (!calls.take(storageItem(key), answer(ok, fail))) storage.getItem(key, ok, fail)
      },
      setItem(key, value, ok, fail) {
        calls.forget(storageItem(key))
        storage.setItem(key, value, ok, fail)
      },
      removeItem(key, ok, fail) {
        calls.forget(storageItem(key))
        storage.removeItem(key, ok, fail)
      },
    },
    geolocation(ok, fail) {
      if (!calls.take(POSITION, answer(ok, fail))) geolocation(ok, fail)
    },
  }
}
