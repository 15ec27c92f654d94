/*
 * Checks that a device id is stored on first use and reused, and that it is well formed when built
 * from random bytes.
 */
import { describe, expect, it } from 'vitest'
import { loadDeviceId, newDeviceId } from './identity.ts'
import { memoryStore } from './keyValueStore.ts'

/**
 * The fixed 4 is the version; [89ab] is the variant, as a byte 0xff masked by 0x3f and joined with
 * 0x80 gives 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('device identifier', () => {
  it('is generated once and kept for later starts', async () => {
    const store = memoryStore()
    const first = await loadDeviceId(store, crypto)
    expect(first).toMatch(UUID_V4)
    expect(await loadDeviceId(store, crypto)).toBe(first)
  })

  it('is a version-4 UUID where randomUUID is missing', () => {
    const onlyBytes = { getRandomValues: (array: Uint8Array) => crypto.getRandomValues(array) }
    const ids = [newDeviceId(onlyBytes), newDeviceId(onlyBytes)]
    ids.forEach((id) => expect(id).toMatch(UUID_V4))
    expect(ids[0]).not.toBe(ids[1])
  })
})
