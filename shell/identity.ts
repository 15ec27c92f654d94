// The device's unique identifier: generated on the first start, the same on every later one.
import type { KeyValueStore } from './keyValueStore.ts'

const DEVICE_ID_KEY = 'deviceId'

export interface RandomSource {
  randomUUID?: () => string
  getRandomValues(array: Uint8Array): Uint8Array
}

/** A version-4 UUID; `randomUUID` exists only in secure contexts, random bytes everywhere. */
export function newDeviceId(random: RandomSource): string {
  if (random.randomUUID) return random.randomUUID()
  const bytes = random.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export async function loadDeviceId(store: KeyValueStore, random: RandomSource): Promise<string> {
  const kept = await store.get(DEVICE_ID_KEY)
  if (kept) return kept
  const created = newDeviceId(random)
  await store.set(DEVICE_ID_KEY, created)
  return created
}
