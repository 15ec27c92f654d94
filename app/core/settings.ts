// The client's settings: the service and file-server base addresses, the chat widget, the map
// and picker keys and how long positioning may take.
// Each can be set at build time (VITE_* variables); the defaults serve the app from the
// local service that also served the page.

export interface ClientSettings {
  /** Service base address: scheme and host, no trailing slash. */
  serve: string
  /** File-server base address, ending in a slash. */
  cdn: string
  chatWidgetUrl: string
  /** The app's widget id at the chat vendor: 32 hexadecimal digits. */
  chatWidgetId: string
  /** The map kit's access key: 32 letters and digits. */
  mapKey: string
  /** The location picker page the address form frames; its origin is the only one heard from. */
  pickerUrl: string
  /** The picker page's access key. */
  pickerKey: string
  /** How long the device's positioning may take before it counts as failed. */
  positionTimeoutMs: number
}

type BuildEnv = Partial<
  Record<
    | 'VITE_SERVE'
    | 'VITE_CDN'
    | 'VITE_CHAT_WIDGET_URL'
    | 'VITE_CHAT_WIDGET_ID'
    | 'VITE_MAP_KEY'
    | 'VITE_PICKER_URL'
    | 'VITE_PICKER_KEY'
    | 'VITE_POSITION_TIMEOUT_MS',
    string
  >
>

const DEFAULT_CHAT_WIDGET_ID = '5f0c2a9e8d7b4c1fa3e6b9d2c4f8a1e7'
// The same keys as the service's defaults, so that a default build and service agree.
const DEFAULT_MAP_KEY = '7d3f9a2c5e8b1d4f6a0c3e5b7d9f1a2c'
const DEFAULT_PICKER_KEY = '4b8e1c7a2f9d3e6b0a5c8f1d4e7b2a9c'

export const DEFAULT_POSITION_TIMEOUT_MS = 10000

/** The positioning time-out: a whole number of milliseconds above 0, else the default. */
export function positionTimeoutMs(env: BuildEnv = import.meta.env as BuildEnv): number {
  const value = env.VITE_POSITION_TIMEOUT_MS?.trim() ?? ''
  return /^[1-9]\d{0,6}$/.test(value) ? Number(value) : DEFAULT_POSITION_TIMEOUT_MS
}

export function clientSettings(origin: string, env: BuildEnv = import.meta.env as BuildEnv): ClientSettings {
  const serve = (env.VITE_SERVE || origin).replace(/\/+$/, '')
  return {
    serve,
    cdn: env.VITE_CDN || `${serve}/files/`,
    chatWidgetUrl: env.VITE_CHAT_WIDGET_URL || `${serve}/chat/widget.html`,
    chatWidgetId: env.VITE_CHAT_WIDGET_ID || DEFAULT_CHAT_WIDGET_ID,
    mapKey: env.VITE_MAP_KEY || DEFAULT_MAP_KEY,
    pickerUrl: env.VITE_PICKER_URL || `${serve}/picker/location.html`,
    pickerKey: env.VITE_PICKER_KEY || DEFAULT_PICKER_KEY,
    positionTimeoutMs: positionTimeoutMs(env),
  }
}
