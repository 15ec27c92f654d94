// The shell's settings: how positioning answers and which operating system the device
// reports. The shell address's query sets them (`?position=39.9,116.4`, `?position=deny`,
// `?position=device`, `?os=iOS`); they are kept, so later starts without a query keep them.
import type { Position } from '@/platform/runtime.ts'
import type { KeyValueStore } from './keyValueStore.ts'

export type PositionSetting = { kind: 'device' } | { kind: 'deny' } | { kind: 'fixed'; position: Position }

export interface ShellSettings {
  position: PositionSetting
  os: string
}

const OPERATING_SYSTEMS = ['Android', 'iOS']
const DECIMAL = /^[-+]?\d+(\.\d+)?$/

export function parsePositionSetting(text: string): PositionSetting | null {
  if (text === 'device' || text === 'deny') return { kind: text }
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) return null
  const [lat, lng] = parts.map(Number) as [number, number]
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { kind: 'fixed', position: { lat, lng } }
}

export function parseOsSetting(text: string): string | null {
  return OPERATING_SYSTEMS.find((name) => name.toLowerCase() === text.toLowerCase()) ?? null
}

interface Setting<T> {
  key: string
  parse(text: string): T | null
  fallback: T
}

const positionSetting: Setting<PositionSetting> = {
  key: 'position',
  parse: parsePositionSetting,
  fallback: { kind: 'device' },
}
const osSetting: Setting<string> = { key: 'os', parse: parseOsSetting, fallback: 'Android' }

/** A valid query value wins and is kept; otherwise the kept value, otherwise the default. */
async function loadSetting<T>(setting: Setting<T>, store: KeyValueStore, query: URLSearchParams): Promise<T> {
  const asked = query.get(setting.key)
  const fromQuery = asked === null ? null : setting.parse(asked)
  if (fromQuery !== null) {
    await store.set(setting.key, asked as string)
    return fromQuery
  }
  const kept = await store.get(setting.key)
  return (kept === undefined ? null : setting.parse(kept)) ?? setting.fallback
}

export async function loadShellSettings(store: KeyValueStore, query: URLSearchParams): Promise<ShellSettings> {
  return {
    position: await loadSetting(positionSetting, store, query),
    os: await loadSetting(osSetting, store, query),
  }
}
