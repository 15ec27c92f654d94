/*
 * Tests the device store with its first-launch flag, the browser's local store, and the list of
 * open pages. The device tests use storageRuntime, which keeps items in a map, holds whenReady
 * handlers until becomeReady is called, and answers every operation synchronously, so results can
 * be checked on the next line without awaiting. The local store is tested on the real
 * window.localStorage, and the page list on hand-made views that carry little more than an
 * address.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceStorage, Runtime, ViewHandle } from '@/platform/runtime.ts'
import {
  browserLocalStore,
  createDeviceStore,
  firstLaunchFlag,
  getCurrentPages,
  localEntry,
  STORAGE_KEYS,
} from './storage.ts'

/** A runtime with only a device storage (a map) and a ready event that the test fires. */
function storageRuntime(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const waiting: (() => void)[] = []
  let ready = false
  const storage: DeviceStorage = {
    setItem: (key, value, ok) => {
      items.set(key, value)
      ok?.()
    },
    getItem: (key, ok, fail) => {
      // An absent key is reported as a failure, not as a success without a value. An empty text
      // still counts as present, since only undefined is treated as missing.
      const value = items.get(key)
      if (value === undefined) fail(new Error('absent'))
      else ok(value)
    },
    removeItem: (key, ok) => {
      items.delete(key)
      ok?.()
    },
    getAllKeys: (ok) => ok([...items.keys()]),
  }
  // Only these two members exist, and the cast hides that from the type checker; code under test
  // that touched any other part of the runtime would find undefined.
  const runtime = {
    storage,
    // Queues before readiness and runs at once after it, so a test may call becomeReady before or
    // after it uses the store.
    whenReady: (handler: () => void) => (ready ? handler() : void waiting.push(handler)),
  } as unknown as Runtime
  return {
    runtime,
    items,
    becomeReady() {
      // Set before the queue is run, so a handler that calls whenReady again runs at once instead
      // of landing in a queue that has already been taken.
      ready = true
      waiting.splice(0).forEach((handler) => handler())
    },
  }
}

describe('createDeviceStore', () => {
  it('waits for the runtime before any operation', () => {
    const fake = storageRuntime({ a: '1' })
    const store = createDeviceStore(fake.runtime)
    const read = vi.fn()
    store.setItem('b', '2')
    store.getItem('a', read)
    // The write has to wait as well as the read: nothing may reach the map before the ready event.
    expect(fake.items.has('b')).toBe(false)
    expect(read).not.toHaveBeenCalled()
    fake.becomeReady()
    expect(fake.items.get('b')).toBe('2')
    expect(read).toHaveBeenCalledWith('1')
  })

  it('runs only the failure continuation for an absent key', () => {
    const fake = storageRuntime()
    fake.becomeReady()
    const ok = vi.fn()
    const fail = vi.fn()
    createDeviceStore(fake.runtime).getItem(STORAGE_KEYS.firstLaunch, ok, fail)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('treats a read that delivers no text as absent', () => {
    const fake = storageRuntime()
    // Makes the platform report success with null, which the declared type rules out; the store
    // must turn that into the failure continuation.
    fake.runtime.storage.getItem = (_key, ok) => ok(null as unknown as string)
    fake.becomeReady()
    const ok = vi.fn()
    const fail = vi.fn()
    createDeviceStore(fake.runtime).getItem('a', ok, fail)
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1])
  })

  it('does not read without a success continuation', () => {
    const fake = storageRuntime({ a: '1' })
    fake.becomeReady()
    const getItem = vi.spyOn(fake.runtime.storage, 'getItem')
    const getAllKeys = vi.spyOn(fake.runtime.storage, 'getAllKeys')
    const store = createDeviceStore(fake.runtime)
    // A failure continuation alone is no reason to read: without anyone to take the value, the
    // platform storage must not be touched at all.
    store.getItem('a', undefined, vi.fn())
    store.getAllKey(undefined, vi.fn())
    expect(getItem).not.toHaveBeenCalled()
    expect(getAllKeys).not.toHaveBeenCalled()
  })

  it('stores, lists and removes with continuations', () => {
    const fake = storageRuntime()
    fake.becomeReady()
    const store = createDeviceStore(fake.runtime)
    const stored = vi.fn()
    const keys = vi.fn()
    const removed = vi.fn()
    store.setItem('a', '1', stored)
    store.getAllKey(keys)
    store.removeItem('a', removed)
    // [[]] stands for one call without arguments, and [[['a']]] for one call whose only argument
    // is the list ['a']. The keys are listed before the removal, so "a" is still among them.
    expect([stored, keys, removed].map((continuation) => continuation.mock.calls)).toEqual([[[]], [[['a']]], [[]]])
    expect(fake.items.size).toBe(0)
  })

  it('never runs anything without a runtime', () => {
    const store = createDeviceStore(null)
    const continuations = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()]
    store.setItem('a', '1', continuations[0], continuations[1])
    store.getItem('a', continuations[2], continuations[3])
    store.getAllKey(continuations[4], continuations[5])
    // Not even the failure continuations run, so a caller must not count on hearing back when
    // there is no runtime.
    continuations.forEach((continuation) => expect(continuation).not.toHaveBeenCalled())
  })
})

describe('firstLaunchFlag', () => {
  it('is absent until marked, then present', () => {
    const fake = storageRuntime()
    fake.becomeReady()
    const flag = firstLaunchFlag(createDeviceStore(fake.runtime))
    const outcomes: string[] = []
    flag.check(() => outcomes.push('present'), () => outcomes.push('absent'))
    // The flag is judged by the presence of its key; the text given here is stored as it is and
    // does not affect the outcome of check.
    flag.mark('123')
    flag.check(() => outcomes.push('present'), () => outcomes.push('absent'))
    expect(outcomes).toEqual(['absent', 'present'])
    expect(fake.items.get('user:firstlogin')).toBe('123')
  })
})

describe('local storage', () => {
  it('reads back what the typed entries write through a real Storage', () => {
    window.localStorage.clear()
    const local = browserLocalStore(window.localStorage)
    const memberId = localEntry(local, STORAGE_KEYS.userId)
    memberId.write('42')
    // Reads the raw Storage, past the typed entry, to pin the key name under which the id is
    // really kept.
    expect(window.localStorage.getItem('userId')).toBe('42')
    expect(memberId.read()).toBe('42')
    memberId.remove()
    expect(local.getItem('userId')).toBeNull()
    local.setItem('wgtUpdateFile', '_doc/update/a.wgt')
    // Clearing also takes keys that were written without a typed entry, so nothing at all may
    // remain.
    local.clear()
    expect(window.localStorage.length).toBe(0)
  })
})

describe('getCurrentPages', () => {
  const withViews = (...urls: string[]) =>
    ({ views: { all: () => urls.map((url, index) => ({ id: String(index), url }) as ViewHandle) } }) as unknown as Runtime

  // Without the extension the query goes too. With it the query stays and is lower-cased along
  // with the path, so RN=0.5 comes back as rn=0.5.
  it.each([
    [false, ['web/linkstore/home', 'web/order/pay', 'web/personal/coupon-user']],
    [true, ['web/linkstore/home.html', 'web/order/pay.html?id=3&rn=0.5', 'web/personal/coupon-user.html?x=1']],
  ])('lists the routes after the package root, lower-cased (with extension: %s)', (withExtension, expected) => {
    const runtime = withViews(
      'http://h/app/web/linkStore/home.html',
      'http://h/app/web/order/pay.html?id=3&RN=0.5',
      'http://h/app/web/personal/coupon-user.html?x=1',
    )
    expect(getCurrentPages(runtime, withExtension)).toEqual(expected)
  })

  // The root must be found in the path, not in the host app.test, and may lie below another
  // folder. The dot in lat=28.2 must not be taken for the start of the extension. Without a root
  // the whole path counts, less its leading slash.
  it.each([
    ['a host named like the root', 'http://app.test/app/index.html', 'index'],
    ['a root below another folder', 'https://h:8080/client/app/web/login.html#top', 'web/login'],
    ['a dot in the query', 'http://h/app/web/a.html?lat=28.2', 'web/a'],
    ['no package root', 'http://h/web/login.html', 'web/login'],
  ])('finds the route with %s', (_case, url, expected) => {
    expect(getCurrentPages(withViews(url), false)).toEqual([expected])
  })

  it('lists nothing without a runtime', () => {
    expect(getCurrentPages(null, true)).toEqual([])
  })
})
