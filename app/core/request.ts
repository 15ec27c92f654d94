// The one request operation of every screen: adds the member identity, sends, and sorts the
// reply by its status. 503 (an expired login) is handled here once for every screen.

import type { Envelope } from '@/api/define.ts'
import { formEncode, type Fields, type Http, type HttpRequest } from '@/platform/http.ts'
import type { Continuation, LocalStore, PostData, RequestHooks } from './context.ts'
import { STORAGE_KEYS } from './storage.ts'

export const REQUEST_TIMEOUT_MS = 30000
export const READINESS_WAIT_MS = 100

/** Per-screen readiness: requests wait at most twice for the runtime, counted per screen. */
export interface Readiness {
  runtimeReady: 0 | 1
  runtimeReadyWaits: number
}

export interface RequestEnv {
  http: Http
  local: LocalStore
  readiness: Readiness
  uuid(): string
  /** The long toast drawn inside the screen. */
  longToast(message: string): void
  /** The warning box of an expired login; `closed` runs however it is dismissed. */
  expiredBox(message: string, closed: () => void): void
  /** Asks the navigation gate for the login screen (`loginhref`). */
  toLogin(): void
}

/** Joins the identity keys to a service address ("&" when it already has a query). */
export function withIdentity(url: string, memberId: string | null, uuid: string): string {
  const joiner = url.includes('?') ? '&' : '?'
  return `${url}${joiner}usercodes=${encodeURIComponent(memberId ?? 'null')}&kqtoken=${encodeURIComponent(uuid)}`
}

/**
 * The request a call sends: the identity keys in the address, the fields in the query of a GET
 * or the body of a POST. The screens' first calls are sent before their screen with the same.
 */
export function requestFor(
  url: string,
  data: Fields | null | '',
  type: string,
  memberId: string | null,
  uuid: string,
): HttpRequest {
  const method = String(type).toUpperCase() === 'POST' ? 'POST' : 'GET'
  let address = withIdentity(url, memberId, uuid)
  const fields = formEncode(data)
  if (method === 'GET' && fields) address += `&${fields}`
  return { url: address, method, body: method === 'POST' ? fields : undefined, timeoutMs: REQUEST_TIMEOUT_MS }
}

/** A reply is an envelope when it is a JSON object; its status is compared by value. */
export function toEnvelope(value: unknown): Envelope | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  return { status: Number(record.status), msg: record.msg as string, data: record.data, id: record.id, __token__: record.__token__ }
}

/** Which continuation a reply goes to: the error one (0, 500), the expired login (503) or the success one. */
export function outcomeOf(envelope: Envelope): 'refused' | 'expired' | 'success' {
  if (envelope.status === 0 || envelope.status === 500) return 'refused'
  return envelope.status === 503 ? 'expired' : 'success'
}

function shownMessage(msg: unknown): string {
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
}

export function createPostData(env: RequestEnv): PostData {
  // One warning box at a time: calls in flight that all come back 503 lead to one login screen.
  let expiryShown = false

  const expired = (envelope: Envelope, hooks?: RequestHooks): void => {
    if (hooks?.expired) return hooks.expired(envelope)
    if (expiryShown) return
    expiryShown = true
    env.expiredBox(shownMessage(envelope.msg), () => {
      expiryShown = false
      env.toLogin()
    })
  }

  const postData: PostData = (url, data, type, callback, errorcallback, noerrshow, hooks) => {
    const { readiness } = env
    if (readiness.runtimeReady !== 1 && readiness.runtimeReadyWaits <= 1) {
      readiness.runtimeReadyWaits += 1
      setTimeout(() => postData(url, data, type, callback, errorcallback, noerrshow, hooks), READINESS_WAIT_MS)
      return
    }
    env.http.send(
      requestFor(url, data, type, env.local.getItem(STORAGE_KEYS.userId), env.uuid()),
      (result) => {
        hooks?.settled?.()
        const envelope = result.kind === 'json' ? toEnvelope(result.value) : null
        if (!envelope) return hooks?.lost?.()
        const outcome = outcomeOf(envelope)
        if (outcome === 'refused') {
          const message = shownMessage(envelope.msg)
          if (noerrshow !== true && message) env.longToast(message)
          if (typeof errorcallback === 'function') (errorcallback as Continuation)(envelope)
        } else if (outcome === 'expired') {
          expired(envelope, hooks)
        } else {
          callback(envelope)
        }
      },
    )
  }
  return postData
}
