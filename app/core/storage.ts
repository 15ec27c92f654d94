// The two stores on the device and every key kept in them, plus the list of open screens.
// The local storage is synchronous and shared by all screens; the device storage is the
// runtime's own and answers through continuations once the runtime is ready.
import type { DeviceStorage, Runtime } from '@/platform/runtime.ts'
import type { DeviceStore, LocalStore } from './context.ts'

export const STORAGE_KEYS = {
  /** Local storage: the logged-in member's id. */
  userId: 'userId',
  /** Local storage: the path of a downloaded installer package awaiting installation. */
  apkUpdateFile: 'apkUpdateFile',
  /** Local storage: the path of a downloaded resource package awaiting installation. */
  wgtUpdateFile: 'wgtUpdateFile',
  /** Local storage: the ticket that ties the later registration steps to the account of the first. */
  regToken: 'regToken',
  /** Device storage: present once the member has read the user agreements. */
  firstLaunch: 'user:firstlogin',
} as const

export type LocalKey = (typeof STORAGE_KEYS)['userId' | 'apkUpdateFile' | 'wgtUpdateFile' | 'regToken']

/** One key of the local storage. */
export interface LocalEntry {
  read(): string | null
  write(value: string): void
  remove(): void
}

export function localEntry(local: LocalStore, key: LocalKey): LocalEntry {
  return {
    read: () => local.getItem(key),
    write: (value) => local.setItem(key, value),
    remove: () => local.removeItem(key),
  }
}

/** The first-launch flag in the device storage; only its presence counts. */
export interface FirstLaunchFlag {
  check(present: () => void, absent: () => void): void
  /** Writes the flag without waiting for the write to finish. */
  mark(value: string): void
}

export function firstLaunchFlag(store: DeviceStore): FirstLaunchFlag {
  return {
    check: (present, absent) => store.getItem(STORAGE_KEYS.firstLaunch, present, absent),
    mark: (value) => store.setItem(STORAGE_KEYS.firstLaunch, value),
  }
}

export function browserLocalStore(storage: Storage): LocalStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  }
}

const ignore = (): void => {}

export function createDeviceStore(runtime: Runtime | null): DeviceStore {
  // Outside a runtime there is no device storage: nothing ever runs, continuations included.
  const whenReady = (operation: (storage: DeviceStorage) => void): void =>
    runtime?.whenReady(() => operation(runtime.storage))

  return {
    setItem: (key, value, ok, fail) => whenReady((storage) => storage.setItem(key, value, ok, fail ?? ignore)),
    getItem(key, ok, fail = ignore) {
      if (!ok) return
      whenReady((storage) =>
        storage.getItem(
          key,
          (value) => (typeof value === 'string' ? ok(value) : fail(new Error(`${key} is not stored`))),
          fail,
        ),
      )
    },
    removeItem: (key, ok, fail) => whenReady((storage) => storage.removeItem(key, ok, fail ?? ignore)),
    getAllKey(ok, fail) {
      if (!ok) return
      whenReady((storage) => storage.getAllKeys(ok, fail ?? ignore))
    },
  }
}

/** The package root folder: a view's address after it is the screen's route. */
const PACKAGE_ROOT = '/app/'

function routeOf(address: string, withExtension: boolean): string {
  const path = address.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '')
  const root = path.indexOf(PACKAGE_ROOT)
  const inPackage = root < 0 ? path.replace(/^\//, '') : path.slice(root + PACKAGE_ROOT.length)
  const shown = withExtension ? inPackage : inPackage.replace(/[?#][\s\S]*$/, '').replace(/\.[^./]*$/, '')
  return shown.toLowerCase()
}

/** The open screens' routes in lower case, the oldest first and the current one last. */
export function getCurrentPages(runtime: Runtime | null, withExtension: boolean): string[] {
  return runtime ? runtime.views.all().map((view) => routeOf(view.url, withExtension)) : []
}
