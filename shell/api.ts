// What the shell puts on its window for the views it hosts. Views reach it through
// `app/platform/shellRuntime.ts`, which binds these id-based operations to its own view.
import type { OpenAnimation, Runtime, ShareService, UpdateService } from '@/platform/runtime.ts'

/** The event fired into a view's document once its page has loaded. */
export const READY_EVENT = 'runtimeready'

/** The event fired into the top view when the member goes back. */
export const BACK_EVENT = 'backbutton'

/** The attribute on a view's iframe that names the view. */
export const VIEW_ID_ATTRIBUTE = 'data-view-id'

/** Where the shell hands the local service a downloaded resource package to install. */
export const RESOURCE_INSTALL_PATH = '/shell/resources'

export interface ViewInfo {
  readonly id: string
  readonly url: string
}

export interface ShellViews {
  /**
   * Opens `url` (resolved against the opener's page) as view `id` (the url when none), or
   * brings the open view of that id to the front.
   */
  open(url: string, id: string | undefined, animation: OpenAnimation, openerId: string | null): void
  /** Every open view in creation order. */
  all(): ViewInfo[]
  get(id: string): ViewInfo | null
  /** The view that opened view `id`, while it is still open. */
  opener(id: string): ViewInfo | null
  fire(id: string, event: string, data?: unknown): void
  call(id: string, fn: string, args: unknown[]): boolean
  close(id: string): void
  hide(id: string): void
  /** The page of view `id` has its document ready: fires the ready event into it. */
  pageReady(id: string): void
  /** True once the ready event was fired into the page view `id` shows now. */
  isReady(id: string): boolean
  /**
   * The page view `id` shows now runs a back action of its own: the back key is fired into it
   * as BACK_EVENT. A view whose page never says so is closed by the back key instead.
   */
  takeBack(id: string): void
}

/** The device services a view uses as they are, plus the views by id. */
export type ShellApi = Pick<Runtime, 'device' | 'app' | 'storage' | 'ui' | 'geolocation' | 'openMap' | 'dial' | 'payment'> & {
  readonly views: ShellViews
  readonly share: ShareService
  readonly updates: UpdateService
}

declare global {
  interface Window {
    dorvaneShell?: ShellApi
  }
}
