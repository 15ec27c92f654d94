import { describe, expect, it } from 'vitest'
import { memoryStore } from './keyValueStore.ts'
import { loadShellSettings, parseOsSetting, parsePositionSetting } from './settings.ts'

describe('position setting', () => {
  it.each([
    ['device', { kind: 'device' }],
    ['deny', { kind: 'deny' }],
    ['39.9,116.4', { kind: 'fixed', position: { lat: 39.9, lng: 116.4 } }],
    [' -33.86 , 151.2 ', { kind: 'fixed', position: { lat: -33.86, lng: 151.2 } }],
    ['90,-180', { kind: 'fixed', position: { lat: 90, lng: -180 } }],
  ])('reads %j', (text, expected) => {
    expect(parsePositionSetting(text)).toEqual(expected)
  })

  it.each(['', 'DENY', '39.9', ',116.4', '39.9,116.4,1', 'a,b', '1e2,3', '91,0', '0,180.5'])(
    'ignores the malformed %j',
    (text) => {
      expect(parsePositionSetting(text)).toBeNull()
    },
  )
})

describe('os setting', () => {
  it.each([
    ['iOS', 'iOS'],
    ['ios', 'iOS'],
    ['ANDROID', 'Android'],
    ['Windows', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseOsSetting(text)).toBe(expected)
  })
})

describe('loading the settings', () => {
  it('defaults to the device position on Android', async () => {
    expect(await loadShellSettings(memoryStore(), new URLSearchParams())).toEqual({
      position: { kind: 'device' },
      os: 'Android',
    })
  })

  it('keeps what a query set for later starts and ignores malformed values', async () => {
    const store = memoryStore()
    await loadShellSettings(store, new URLSearchParams('position=deny&os=iOS'))
    expect(await loadShellSettings(store, new URLSearchParams('position=north&os=Symbian'))).toEqual({
      position: { kind: 'deny' },
      os: 'iOS',
    })
    expect((await loadShellSettings(store, new URLSearchParams('position=1.5,2'))).position).toEqual({
      kind: 'fixed',
      position: { lat: 1.5, lng: 2 },
    })
  })
})
