// The shell's own persistent data, in IndexedDB: never in the pages' localStorage, which the
// client owns and clears on logout. Without IndexedDB (tests, locked-down browsers) the data
// lives in memory for the session.

export interface KeyValueStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

export interface DeviceStores {
  /** The device storage the client uses. */
  storage: KeyValueStore
  /** The shell's own records: the device identifier and its settings. */
  shell: KeyValueStore
}

const DATABASE = 'dorvane-device'
const STORES = ['storage', 'shell'] as const

export function memoryStore(initial: Iterable<[string, string]> = []): KeyValueStore {
  const items = new Map(initial)
  return {
    get: async (key) => items.get(key),
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
    keys: async () => [...items.keys()],
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function indexedStore(db: IDBDatabase, name: string): KeyValueStore {
  const objects = (mode: IDBTransactionMode): IDBObjectStore => db.transaction(name, mode).objectStore(name)
  return {
    get: async (key) => {
      const value: unknown = await settle(objects('readonly').get(key))
      return typeof value === 'string' ? value : undefined
    },
    set: async (key, value) => void (await settle(objects('readwrite').put(value, key))),
    remove: async (key) => void (await settle(objects('readwrite').delete(key))),
    keys: async () => (await settle(objects('readonly').getAllKeys())).map(String),
  }
}

/**
 * Reads answered from memory, writes kept in memory and in `store`: every view's first read of
 * the device storage (the first-launch flag) comes at once instead of after a database trip.
 */
export async function cachedStore(store: KeyValueStore): Promise<KeyValueStore> {
  const keys = await store.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const))
  const memory = memoryStore(entries.filter((entry): entry is [string, string] => entry[1] !== undefined))
  return {
    get: memory.get,
    keys: memory.keys,
    set: async (key, value) => {
      await store.set(key, value)
      await memory.set(key, value)
    },
    remove: async (key) => {
      await store.remove(key)
      await memory.remove(key)
    },
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1)
  request.onupgradeneeded = () => {
    for (const name of STORES) request.result.createObjectStore(name)
  }
  return settle(request)
}

export async function openDeviceStores(factory: IDBFactory | undefined): Promise<DeviceStores> {
  if (factory) {
    try {
      const db = await openDatabase(factory)
      return { storage: await cachedStore(indexedStore(db, 'storage')), shell: indexedStore(db, 'shell') }
    } catch (error) {
      console.warn('IndexedDB is not available; the device data lasts for this session only.', error)
    }
  }
  return { storage: memoryStore(), shell: memoryStore() }
}
