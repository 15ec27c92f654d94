/*
 * Checks the device storage's continuations and the stores beneath them. Storage calls are turned
 * into promises by `outcome`, so a test can await whichever continuation ran. Most cases run on
 * memory stores, some with `set` replaced by a failing one, and the cached store is checked
 * against the backing store it copies from and writes to.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceStorage } from '@/platform/runtime.ts'
import { createDeviceStorage } from './deviceStorage.ts'
import { cachedStore, memoryStore, openDeviceStores, type KeyValueStore } from './keyValueStore.ts'

type Outcome<T> = { ok: T } | { fail: Error }

/** Runs one storage call and resolves with whichever continuation it reached. */
function outcome<T>(call: (ok: (value: T) => void, fail: (e: Error) => void) => void): Promise<Outcome<T>> {
  // The first continuation to run settles the promise. A call that reaches neither leaves it
  // pending, and the test fails by timing out.
  return new Promise((resolve) => call((ok) => resolve({ ok }), (fail) => resolve({ fail })))
}

const getItem = (storage: DeviceStorage, key: string) =>
  outcome<string>((ok, fail) => storage.getItem(key, ok, fail))

describe('device storage', () => {
  it('answers an absent key through the failure continuation only', async () => {
    const ok = vi.fn()
    // The spy stands in for the success continuation, so only `fail` can settle this promise.
    const result = await outcome<string>((_, fail) => createDeviceStorage(memoryStore()).getItem('user:firstlogin', ok, fail))
    expect(result).toEqual({ fail: expect.any(Error) })
    expect(ok).not.toHaveBeenCalled()
  })

  it('stores, lists and removes texts', async () => {
    const storage = createDeviceStorage(memoryStore())
    await outcome<void>((ok, fail) => storage.setItem('user:firstlogin', '1', () => ok(undefined), fail))
    expect(await getItem(storage, 'user:firstlogin')).toEqual({ ok: '1' })
    expect(await outcome<string[]>((ok, fail) => storage.getAllKeys(ok, fail))).toEqual({ ok: ['user:firstlogin'] })
    await outcome<void>((ok, fail) => storage.removeItem('user:firstlogin', () => ok(undefined), fail))
    expect(await getItem(storage, 'user:firstlogin')).toEqual({ fail: expect.any(Error) })
  })

  it('reports a store that fails as a failure with an Error', async () => {
    // The rejection is a bare string on purpose: the storage must wrap it, so 'quota' arrives as
    // an Error with that message.
    const broken: KeyValueStore = { ...memoryStore(), set: () => Promise.reject('quota') }
    const result = await outcome<void>((ok, fail) => createDeviceStorage(broken).setItem('k', 'v', () => ok(undefined), fail))
    expect(result).toEqual({ fail: new Error('quota') })
  })

  it('falls back to memory without IndexedDB, keeping the shell records out of the device storage', async () => {
    // With no factory both stores are separate memory maps, which is why 'deviceId' written to one
    // is absent from the other.
    const stores = await openDeviceStores(undefined)
    await stores.shell.set('deviceId', 'abc')
    const storage = createDeviceStorage(stores.storage)
    expect(await outcome<string[]>((ok, fail) => storage.getAllKeys(ok, fail))).toEqual({ ok: [] })
    expect(await getItem(storage, 'deviceId')).toEqual({ fail: expect.any(Error) })
    expect(await stores.shell.get('deviceId')).toBe('abc')
  })
})

describe('the cached device storage', () => {
  it('answers from what the store held at start and writes through to it', async () => {
    const backing = memoryStore([['user:firstlogin', '123']])
    const cached = await cachedStore(backing)
    // Written past the cache after it took its copy, so the cached read below still gives '123'.
    await backing.set('user:firstlogin', 'changed behind its back')
    expect(await cached.get('user:firstlogin')).toBe('123')
    await cached.set('k', 'v')
    await cached.remove('user:firstlogin')
    expect([await backing.get('k'), await backing.get('user:firstlogin')]).toEqual(['v', undefined])
    expect(await cached.keys()).toEqual(['k'])
  })

  it('keeps memory as it was when the write fails', async () => {
    // The spread keeps the other methods on the same map and replaces only `set`. The cache awaits
    // the backing write before touching its memory, so a rejection leaves 'k' unset there.
    const cached = await cachedStore({ ...memoryStore(), set: () => Promise.reject(new Error('quota')) })
    await expect(cached.set('k', 'v')).rejects.toThrow('quota')
    expect(await cached.get('k')).toBeUndefined()
  })
})
