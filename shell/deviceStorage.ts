// The runtime's device storage: texts by key, asynchronous, answered through continuations.
import type { DeviceStorage } from '@/platform/runtime.ts'
import type { KeyValueStore } from './keyValueStore.ts'

const asError = (reason: unknown): Error => (reason instanceof Error ? reason : new Error(String(reason)))

export function createDeviceStorage(store: KeyValueStore): DeviceStorage {
  const answer = <T>(work: Promise<T>, ok?: (value: T) => void, fail?: (e: Error) => void): void => {
    // Two-armed then: a continuation that throws is not reported as a failed storage call.
    void work.then(ok, (reason: unknown) => fail?.(asError(reason)))
  }
  return {
    setItem: (key, value, ok, fail) => answer(store.set(key, String(value)), ok, fail),
    getItem(key, ok, fail) {
      answer(
        store.get(key).then((value) => value ?? Promise.reject(new Error(`No item is stored under "${key}"`))),
        ok,
        fail,
      )
    },
    removeItem: (key, ok, fail) => answer(store.remove(key), ok, fail),
    getAllKeys: (ok, fail) => answer(store.keys(), ok, fail),
  }
}
