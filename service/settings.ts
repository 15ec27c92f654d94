// The local member service's settings: read from environment variables, with local defaults.
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { isAbsolute, resolve } from 'node:path'
import { canonicalTimeZone, DEFAULT_TIME_ZONE, zonedInstant } from './clock.ts'

export interface DemoMember {
  tel: string
  password: string
  /** The pay password seeded with the member (six digits); none when absent. */
  payPassword?: string
}

export interface ServiceSettings {
  port: number
  host: string
  dbFile: string
  /** Stored pictures served under /files/. */
  filesDir: string
  /** The built client: shell/, app/ and assets/. */
  distDir: string
  /** The current installer and resource packages the service offers (written by `npm run package:resources`). */
  versionsFile: string
  /** The resource packages the service hands out, under /packages/. */
  packagesDir: string
  /** Installed resource packages, each a client folder of its own; the newest installed one is served. */
  clientsDir: string
  demoMembers: DemoMember[]
  /** The first demo member starts with a won gold-bean prize to claim (the member centre pops its notice up). */
  demoBeanPrize: boolean
  smsCodeTtlSeconds: number
  nodeEnv: string
  /** The app's id at the chat widget: 32 hexadecimal digits. */
  chatWidgetId: string
  /** The map kit's access key to the route search: 32 letters and digits. */
  mapKey: string
  /** The stand-in payment channels the phone offers, among `alipay` and `wxpay`. */
  payChannels: PayChannel[]
  /** Signs and verifies the channel data the service hands out (HMAC-SHA256). */
  payChannelSecret: string
  /** The key the location picker page accepts: 32 letters and digits. */
  pickerKey: string
  /** The zone in which store hours, dates, days and months are read: the stores' own. */
  timeZone: string
  /** Where the service's clock starts (ms since the epoch) to run on from there; null for the system's. */
  clockStart: number | null
  /** How many failed log-ins and sent codes are allowed before a lock (windows: routes/limits.ts). */
  floodLimits: FloodLimits
  /** The largest picture, in pixels, that the file server decodes to resize. */
  resizeMaxPixels: number
  /** Resizes the file server runs at once; more wait in a queue of a bounded length. */
  resizeConcurrency: number
  /** Days a session may go unused before it ends and the member must log in again. */
  sessionIdleDays: number
  /** How long an order may stay unpaid before the service cancels it, in minutes. */
  unpaidOrderMinutes: number
}

export interface FloodLimits {
  /** Wrong passwords for one number in 15 minutes. */
  loginFailuresPerNumber: number
  /** Failed log-ins (wrong passwords or codes, unknown numbers) from one client in 15 minutes. */
  loginFailuresPerClient: number
  /** SMS codes one client may ask for in an hour. */
  codesPerClient: number
  /** SMS codes the service sends in an hour, to everyone together. */
  codesPerHour: number
}

export type PayChannel = 'alipay' | 'wxpay'
const PAY_CHANNELS: readonly PayChannel[] = ['alipay', 'wxpay']

export type SettingsEnv = Partial<
  Record<
    | 'PORT'
    | 'HOST'
    | 'DB_FILE'
    | 'FILES_DIR'
    | 'DIST_DIR'
    | 'VERSIONS_FILE'
    | 'PACKAGES_DIR'
    | 'CLIENTS_DIR'
    | 'DEMO_MEMBERS'
    | 'DEMO_PAY_PASSWORD'
    | 'DEMO_BEAN_PRIZE'
    | 'SMS_CODE_TTL_SECONDS'
    | 'NODE_ENV'
    | 'CHAT_WIDGET_ID'
    | 'MAP_KEY'
    | 'PAY_CHANNELS'
    | 'PAY_CHANNEL_SECRET'
    | 'PICKER_KEY'
    | 'TIME_ZONE'
    | 'SERVICE_CLOCK_START'
    | 'LOGIN_FAILURES_PER_NUMBER'
    | 'LOGIN_FAILURES_PER_CLIENT'
    | 'SMS_CODES_PER_CLIENT'
    | 'SMS_CODES_PER_HOUR'
    | 'RESIZE_MAX_PIXELS'
    | 'RESIZE_CONCURRENCY'
    | 'SESSION_IDLE_DAYS'
    | 'UNPAID_ORDER_MINUTES',
    string
  >
>

/** The same default as the client's, so that a default build and service agree. */
const DEFAULT_CHAT_WIDGET_ID = '5f0c2a9e8d7b4c1fa3e6b9d2c4f8a1e7'
const DEFAULT_MAP_KEY = '7d3f9a2c5e8b1d4f6a0c3e5b7d9f1a2c'
const DEFAULT_PICKER_KEY = '4b8e1c7a2f9d3e6b0a5c8f1d4e7b2a9c'
const DEFAULT_DEMO_MEMBERS = '13800000001:dorvane123,13800000002:dorvane123'
const DEFAULT_DEMO_PAY_PASSWORD = ''
/** 40 megapixels: any phone photo, but no decompression bomb. */
const DEFAULT_RESIZE_MAX_PIXELS = 40_000_000
/** Leaves a core to the requests while pictures are resized. */
const defaultResizeConcurrency = (): number => Math.max(1, Math.min(4, availableParallelism() - 1))

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

/** Every demo member gets the same pay password; an empty setting seeds none. */
function withPayPassword(members: DemoMember[], payPassword: string): DemoMember[] {
  if (payPassword === '') return members
  if (!/^\d{6}$/.test(payPassword)) throw new Error('DEMO_PAY_PASSWORD must be six digits')
  return members.map((m) => ({ ...m, payPassword }))
}

export function parseDemoMembers(text: string): DemoMember[] {
  return text
    .split(',')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const colon = pair.indexOf(':')
      const tel = pair.slice(0, colon)
      const password = pair.slice(colon + 1)
      if (colon < 0 || !/^1\d{10}$/.test(tel) || password === '') {
        throw new Error(`DEMO_MEMBERS takes tel:password pairs (an 11-digit mobile number), not "${pair}"`)
      }
      return { tel, password }
    })
}

export function parsePayChannels(text: string): PayChannel[] {
  const names = text.split(',').map((name) => name.trim()).filter((name) => name !== '')
  for (const name of names) {
    if (!PAY_CHANNELS.includes(name as PayChannel)) {
      throw new Error(`PAY_CHANNELS takes a comma-separated list of alipay and wxpay, not "${name}"`)
    }
  }
  return [...new Set(names as PayChannel[])]
}

/**
 * Without a configured secret each start makes its own: channel data then stays valid only
 * while this process runs, which is all a local stand-in needs.
 */
function channelSecret(text: string | undefined): string {
  if (!text) return randomBytes(32).toString('hex')
  if (text.length < 16) throw new Error('PAY_CHANNEL_SECRET must be at least 16 characters')
  return text
}

function timeZone(text: string): string {
  const zone = canonicalTimeZone(text)
  if (zone === null) throw new Error(`TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE} or UTC, not "${text}"`)
  return zone
}

const CLOCK_START = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})?$/

/**
 * An ISO date and time: with "Z" or an offset it is that instant; without, it is read on the
 * stores' wall clock (`zone`).
 */
function parseClockStart(text: string, zone: string): number {
  const match = CLOCK_START.exec(text)
  const [, date = '', time = '', fraction = '', offset] = match ?? []
  let ms: number | null = null
  if (match && offset === undefined) {
    const whole = zonedInstant(date, time, zone)
    ms = whole === null ? null : whole + Number(fraction.slice(1).padEnd(3, '0'))
  } else if (match) {
    // Date.parse rolls a 30 February over into March; the date must read back as written.
    const day = Date.parse(`${date}T00:00:00Z`)
    ms = !Number.isNaN(day) && new Date(day).toISOString().startsWith(date) ? Date.parse(text) : null
  }
  if (ms === null || Number.isNaN(ms)) {
    throw new Error(
      `SERVICE_CLOCK_START must be an ISO date and time such as 2025-06-01T10:00:00+08:00 (or without an offset, read in ${zone}), not "${text}"`,
    )
  }
  return ms
}

function path(text: string, cwd: string): string {
  return isAbsolute(text) ? text : resolve(cwd, text)
}

/** Builds the settings from an environment record; relative paths are taken from `cwd`. */
export function settingsFrom(env: SettingsEnv, cwd: string = process.cwd()): ServiceSettings {
  const chatWidgetId = env.CHAT_WIDGET_ID || DEFAULT_CHAT_WIDGET_ID
  if (!/^[0-9a-f]{32}$/i.test(chatWidgetId)) throw new Error('CHAT_WIDGET_ID must be 32 hexadecimal digits')
  const mapKey = env.MAP_KEY || DEFAULT_MAP_KEY
  if (!/^[0-9a-z]{32}$/i.test(mapKey)) throw new Error('MAP_KEY must be 32 letters and digits')
  const pickerKey = env.PICKER_KEY || DEFAULT_PICKER_KEY
  if (!/^[0-9a-z]{32}$/i.test(pickerKey)) throw new Error('PICKER_KEY must be 32 letters and digits')
  const zone = timeZone(env.TIME_ZONE || DEFAULT_TIME_ZONE)
  return {
    port: wholeNumber('PORT', env.PORT || '8080', 0, 65535),
    host: env.HOST || '127.0.0.1',
    dbFile: path(env.DB_FILE || 'data/dorvane.db', cwd),
    filesDir: path(env.FILES_DIR || 'data/files', cwd),
    distDir: path(env.DIST_DIR || 'dist', cwd),
    versionsFile: path(env.VERSIONS_FILE || 'data/versions.json', cwd),
    packagesDir: path(env.PACKAGES_DIR || 'data/packages', cwd),
    clientsDir: path(env.CLIENTS_DIR || 'data/client', cwd),
    demoMembers: withPayPassword(
      parseDemoMembers(env.DEMO_MEMBERS ?? DEFAULT_DEMO_MEMBERS),
      env.DEMO_PAY_PASSWORD ?? DEFAULT_DEMO_PAY_PASSWORD,
    ),
    demoBeanPrize: env.DEMO_BEAN_PRIZE !== '0',
    smsCodeTtlSeconds: wholeNumber('SMS_CODE_TTL_SECONDS', env.SMS_CODE_TTL_SECONDS || '300', 1, 86400),
    nodeEnv: env.NODE_ENV || 'development',
    chatWidgetId: chatWidgetId.toLowerCase(),
    mapKey,
    payChannels: parsePayChannels(env.PAY_CHANNELS ?? PAY_CHANNELS.join(',')),
    payChannelSecret: channelSecret(env.PAY_CHANNEL_SECRET),
    pickerKey,
    timeZone: zone,
    clockStart: env.SERVICE_CLOCK_START ? parseClockStart(env.SERVICE_CLOCK_START, zone) : null,
    floodLimits: floodLimits(env),
    resizeMaxPixels: wholeNumber('RESIZE_MAX_PIXELS', env.RESIZE_MAX_PIXELS || String(DEFAULT_RESIZE_MAX_PIXELS), 1, 1_000_000_000),
    resizeConcurrency: wholeNumber('RESIZE_CONCURRENCY', env.RESIZE_CONCURRENCY || String(defaultResizeConcurrency()), 1, 64),
    sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS || '30', 1, 3650),
    unpaidOrderMinutes: wholeNumber('UNPAID_ORDER_MINUTES', env.UNPAID_ORDER_MINUTES || '30', 1, 43200),
  }
}

const MAX_FLOOD_LIMIT = 1_000_000

function floodLimits(env: SettingsEnv): FloodLimits {
  const limit = (name: keyof SettingsEnv, fallback: number): number =>
    wholeNumber(name, env[name] || String(fallback), 1, MAX_FLOOD_LIMIT)
  return {
    loginFailuresPerNumber: limit('LOGIN_FAILURES_PER_NUMBER', 5),
    // A shared address (an office, a mobile carrier's gateway) stands for many members.
    loginFailuresPerClient: limit('LOGIN_FAILURES_PER_CLIENT', 20),
    codesPerClient: limit('SMS_CODES_PER_CLIENT', 10),
    codesPerHour: limit('SMS_CODES_PER_HOUR', 200),
  }
}

/** SMS codes reach the console only in development. */
export function printsSmsCodes(settings: ServiceSettings): boolean {
  return settings.nodeEnv === 'development'
}
