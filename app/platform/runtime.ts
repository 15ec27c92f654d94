// The hybrid runtime as the client core sees it. The browser shell (shell/) is one
// implementation, reached from a view through `shellRuntime.ts`; tests use a fake. A page
// opened outside any runtime (a plain browser) gets `null` instead of a Runtime.

/** A handle on one open view. Handles compare by `id`. */
export interface ViewHandle {
  readonly id: string
  /** The address the view was opened with. */
  readonly url: string
  /** Sends an event (a DOM CustomEvent with `detail` = data) into the view. */
  fire(event: string, data?: unknown): void
  /**
   * Calls a function that the view's page put on its global object (the "back with a
   * result" pattern calls the opener's `onShow`). Returns false when there is none.
   */
  call(fn: string, ...args: unknown[]): boolean
  close(): void
  hide(): void
}

export type OpenAnimation = 'default' | 'none'

export interface RuntimeViews {
  /** Creates and shows a view; an id that is already open brings that view to the front. */
  open(url: string, id: string | undefined, animation?: OpenAnimation): void
  /** Every open view, the oldest first and the current one last. */
  all(): ViewHandle[]
  /** The view this page runs in. */
  current(): ViewHandle
  /** The view that opened this one, when it still exists. */
  opener(): ViewHandle | null
  /**
   * Listens for events fired into this view (`refresh`, `backbutton` …). A page that listens for
   * `backbutton` runs the back key itself; the runtime closes a view whose page does not.
   */
  on(event: string, handler: (data: unknown) => void): void
}

export interface Position {
  lat: number
  lng: number
}

export interface MapHandOff {
  target: Position
  origin: Position
  name: string
}

export interface AppProperties {
  /** The version name of the installed resources (the manifest's version). */
  version: string
  versionCode: number
}

export interface DeviceStorage {
  setItem(key: string, value: string, ok?: () => void, fail?: (e: Error) => void): void
  getItem(key: string, ok: (value: string) => void, fail: (e: Error) => void): void
  removeItem(key: string, ok?: () => void, fail?: (e: Error) => void): void
  getAllKeys(ok: (keys: string[]) => void, fail?: (e: Error) => void): void
}

export interface SystemUi {
  /** The system's short toast, drawn above every view. */
  toast(message: string): void
  /** The system alert with one button; `closed` runs when the member dismisses it. */
  alert(message: string, closed?: () => void, title?: string, button?: string): void
  /** The system confirmation; `answer` gets the index of the button tapped (-1: dismissed). */
  confirm(message: string, answer: (index: number) => void, title?: string, buttons?: string[]): void
  showWaiting(text?: string): void
  closeWaiting(): void
}

/** A payment channel the phone offers: `alipay` (Alipay) or `wxpay` (WeChat Pay). */
export interface PaymentChannel {
  readonly id: string
  readonly description: string
}

export interface PaymentService {
  /** The channels the phone offers; `fail` when the list cannot be had. */
  getChannels(ok: (channels: PaymentChannel[]) => void, fail: (e: Error) => void): void
  /**
   * Has the channel collect a payment described by `data` (passed through unchanged). Exactly
   * one of `ok` and `fail` runs, `fail` also when the member cancels.
   */
  request(channel: PaymentChannel, data: unknown, ok: () => void, fail: (e: Error) => void): void
}

/** Where a share goes: to a WeChat friend, or to the member's WeChat Moments. */
export type ShareTarget = 'wechatFriends' | 'wechatMoments'

/** What a share carries: a titled link, with a picture. */
export interface ShareMessage {
  title: string
  content: string
  /** The address a tap on the share opens. */
  href: string
  /** A picture's address, shown with the share. */
  picture?: string
}

export interface ShareService {
  /**
   * Hands `message` to the phone's sharing for `target`. Exactly one of `ok` and `fail` runs,
   * `fail` also when the member cancels.
   */
  send(target: ShareTarget, message: ShareMessage, ok: () => void, fail: (e: Error) => void): void
}

/** Why an installation failed, as the platform reports it. */
export interface InstallError {
  code: number
  message: string
}

/** The runtime's downloader and package installers. */
export interface UpdateService {
  /**
   * Downloads `url` into `folder` of the app's private documents area (`_doc/update/`).
   * `done` gets the file's path and the HTTP status the download ended with (0: no answer).
   * `sha256` is the digest the service announced; the installers check the file against it.
   */
  download(url: string, folder: string, sha256: string, done: (file: string, status: number) => void): void
  /** Installs a downloaded resource package; exactly one of `ok` and `fail` runs. */
  installResources(file: string, ok: () => void, fail: (e: InstallError) => void): void
  /** Hands a downloaded installer package to the system's installer; `dismissed` runs when its sheet closes. */
  installPackage(file: string, dismissed: () => void): void
}

export interface Runtime {
  /** True once the runtime has fired its ready event into this view. */
  isReady(): boolean
  /** Runs at once when ready, otherwise on the ready event. */
  whenReady(handler: () => void): void
  readonly views: RuntimeViews
  readonly device: {
    /** The device's unique identifier: generated once, kept across starts. */
    uuid(): string
    /** The operating system's name, as a phone runtime reports it ("Android", "iOS"). */
    os(): string
  }
  readonly app: {
    /** The version of the installed app. */
    version(): string
    properties(ok: (props: AppProperties) => void): void
    quit(): void
    restart(): void
  }
  readonly storage: DeviceStorage
  readonly ui: SystemUi
  geolocation(ok: (position: Position) => void, fail: (e: Error) => void): void
  /** Hands a route to the phone's map application. */
  openMap(handOff: MapHandOff): void
  /** Hands a number to the phone's dialler; `confirm` asks the system to confirm first. */
  dial(number: string, confirm: boolean): void
  readonly payment: PaymentService
  readonly share: ShareService
  /** Absent where the runtime offers no downloader: the app then never updates itself. */
  readonly updates?: UpdateService
}
