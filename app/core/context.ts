// What a screen's view model is given: everything it may use of the client core. View models
// take a ScreenContext and never reach for window, storage or fetch themselves, so tests build
// them with `tests/fakes` instead of a browser.

import type { ClientFields, DataOf, Endpoint, Envelope, FieldsOf } from '@/api/define.ts'
import type { CodeType } from '@/api/codes.ts'
import type { Fields } from '@/platform/http.ts'
import type { Position, Runtime } from '@/platform/runtime.ts'
import type { Route } from '@/routes.ts'
import type { Pay } from './payments.ts'
import type { QueryRecord } from './query.ts'

export type Continuation<D = unknown> = (envelope: Envelope<D>) => void

export interface RequestHooks {
  /** Runs when the call failed at the transport level (no reply, time-out, not JSON, HTTP error). */
  lost?: () => void
  /** Replaces the confirmation and login redirect of an expired login (status 503). */
  expired?: (envelope: Envelope) => void
  /** Runs once the call has its outcome, whatever it is: to close what was opened for it. */
  settled?: () => void
}

/** The one request operation; outcomes reach the caller only through the continuations. */
export type PostData = (
  url: string,
  data: Fields | null | '',
  type: string,
  callback: Continuation,
  errorcallback?: Continuation | unknown,
  noerrshow?: boolean,
  hooks?: RequestHooks,
) => void

/** A typed call of a catalogue endpoint through `postData`. */
export type CallEndpoint = <E extends Endpoint>(
  endpoint: E,
  fields: ClientFields<FieldsOf<E>> | null,
  callback: Continuation<DataOf<E>>,
  errorcallback?: Continuation,
  hooks?: RequestHooks & { noerrshow?: boolean },
) => void

export interface Navigation {
  /** The navigation gate: opens `target` after the login check, or the login screen. */
  locationHtml(target: string, baseId?: string): void
  /** The page opener: always opens a fresh instance at once. */
  _locationHtml(target: string, baseId?: string): void
  /** The full address of a route with its query (values percent-encoded unless `raw`). */
  href(route: Route, query?: Record<string, string | number>, raw?: boolean): string
  /** Runs the screen's current back action. */
  back(): void
  /** Replaces the screen's back action (exit by double press, back with a result). */
  setBack(action: () => void): void
  /** The default back action: `refresh` to the opener when it exists, then close. */
  defaultBack(): void
  /**
   * Back with a result: calls the opener's `onShow` with `result` (none when omitted), when
   * the opener has one, then the default back.
   */
  backWithResult(...result: [] | [unknown]): void
  /** Offers `onShow` to the screens this one opens, for their back with a result. */
  onShow(handler: (result?: unknown) => void): void
}

export interface ConfirmButtons {
  confirm: string
  cancel: string
}

export interface Notify {
  /** The short toast (the system's, or the screen's own without a runtime). */
  toast(message: string): void
  /** The long toast drawn inside the screen. */
  longToast(message: string): void
  alert(message: string, closed?: () => void, title?: string, button?: string): void
  /** The in-screen confirmation; `buttons` names its two buttons when the screen's texts differ from the defaults. */
  confirm(message: string, answer: (confirmed: boolean) => void, title?: string, buttons?: ConfirmButtons): void
  /** The in-screen waiting indicator; returns its closer. */
  waiting(text?: string): () => void
}

/** The synchronous local storage, shared by all screens (the member id, update paths). */
export interface LocalStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

/** The device storage wrapper: every operation waits until the runtime is ready. */
export interface DeviceStore {
  setItem(key: string, value: string, ok?: () => void, fail?: (e: unknown) => void): void
  getItem(key: string, ok?: (value: string) => void, fail?: (e: unknown) => void): void
  removeItem(key: string, ok?: () => void, fail?: (e: unknown) => void): void
  getAllKey(ok?: (keys: string[]) => void, fail?: (e: unknown) => void): void
}

/** The button that asks for an SMS code and counts down (`send-code`). */
export interface CodeButtonState {
  text: string
  disabled: boolean
}

export interface Device {
  getLocation(done: (position: Position) => void): void
  openLocation(target: Position, origin: Position, name?: string): void
  dial(number: string, confirm: boolean): void
  /** Requests a code for `tel` and, on a reply that reaches success, runs the countdown on `button`. */
  sendCode(type: CodeType, tel: string, button: CodeButtonState): void
  /** The 60-tick countdown of the code button. */
  changeCodeText(button: CodeButtonState): void
}

export interface Images {
  /** The plain address of a stored path on the file server. */
  imgDeal(path: unknown): string
  /** The resized address (cover crop to width × height, 300 by default). */
  ossImg(path: unknown, width?: number, height?: number): string
}

export interface ScreenContext {
  readonly route: Route
  readonly query: QueryRecord
  readonly runtime: Runtime | null
  readonly postData: PostData
  readonly call: CallEndpoint
  readonly nav: Navigation
  readonly notify: Notify
  readonly local: LocalStore
  readonly deviceStore: DeviceStore
  readonly device: Device
  readonly images: Images
  /** The payment channel request: hands a paying call's channel data to the phone. */
  readonly pay: Pay
  /** The device identifier: empty until the runtime is ready on this screen. */
  uuid(): string
  /** Registers the screen's start routine (runs once the page is ready; at once when it is). */
  onStart(routine: () => void): void
  /** Listens for an event fired into this screen's view (`refresh` …). */
  on(event: string, handler: (data: unknown) => void): void
}
