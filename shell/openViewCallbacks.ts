// A phone runtime never calls into a view it has destroyed. The shell's services answer later
// (positions, storage, app properties), and a view may close in between: its callbacks then
// belong to a document that is gone, where they would fail on the first storage or DOM access.
import type { DeviceStorage } from '@/platform/runtime.ts'

/** A callback runs only while the page it was created in is the shell or an open view. */
export type CallbackGuard = <A extends unknown[]>(callback: (...args: A) => void) => (...args: A) => void

/**
 * True when `callback` was made in `page`. A page of another origin cannot be asked (reading
 * its `Function` throws): no callback of this shell's views can come from it, so it is passed
 * over rather than ending the search for the views after it.
 */
function madeIn(callback: object, page: Window | null): boolean {
  if (page === null) return false
  try {
    return callback instanceof (page as Window & typeof globalThis).Function
  } catch {
    return false
  }
}

export function createCallbackGuard(livePages: () => readonly (Window | null)[]): CallbackGuard {
  const isLive = (callback: object): boolean => livePages().some((page) => madeIn(callback, page))
  return (callback) =>
    (...args) => {
      if (isLive(callback)) callback(...args)
    }
}

/** The device storage, answering only pages that are still there. */
export function guardedStorage(storage: DeviceStorage, guard: CallbackGuard): DeviceStorage {
  const optional = <A extends unknown[]>(callback?: (...args: A) => void) => callback && guard(callback)
  return {
    setItem: (key, value, ok, fail) => storage.setItem(key, value, optional(ok), optional(fail)),
    getItem: (key, ok, fail) => storage.getItem(key, guard(ok), guard(fail)),
    removeItem: (key, ok, fail) => storage.removeItem(key, optional(ok), optional(fail)),
    getAllKeys: (ok, fail) => storage.getAllKeys(guard(ok), optional(fail)),
  }
}
