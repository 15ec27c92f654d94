// Test support: a fresh service on a temporary seeded database, a clock the test moves, and
// a caller that sends requests the way the client's postData does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import qs from 'qs'
import { vi } from 'vitest'
import type { Endpoint, Envelope } from '@/api/define.ts'
import { buildApp } from './app.ts'
import { open } from './db/open.ts'
import { migrate } from './db/schema.ts'
import { seed } from './db/seed.ts'
import { settingsFrom, type ServiceSettings, type SettingsEnv } from './settings.ts'

export interface TestClock {
  (): number
  advance(ms: number): void
  set(ms: number): void
}

/** Where a test service's clock starts: 10:00 on the stores' wall clock (Asia/Shanghai). */
const TEST_START = Date.parse('2025-06-01T10:00:00+08:00')

export function testClock(start = TEST_START): TestClock {
  let now = start
  return Object.assign(() => now, {
    advance: (ms: number) => void (now += ms),
    set: (ms: number) => void (now = ms),
  })
}

export interface TestService {
  app: FastifyInstance
  db: Database.Database
  settings: ServiceSettings
  clock: TestClock
  dir: string
  close(): Promise<void>
}

export async function freshService(env: SettingsEnv = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-service-'))
  const settings = settingsFrom({
    DB_FILE: join(dir, 'dorvane.db'),
    FILES_DIR: join(dir, 'files'),
    DIST_DIR: join(dir, 'dist'),
    VERSIONS_FILE: join(dir, 'versions.json'),
    PACKAGES_DIR: join(dir, 'packages'),
    CLIENTS_DIR: join(dir, 'client'),
    NODE_ENV: 'test',
    ...env,
  })
  const clock = testClock()
  const db = open(settings.dbFile)
  migrate(db)
  await seed(db, { filesDir: settings.filesDir, demoMembers: settings.demoMembers, now: clock(), timeZone: settings.timeZone })
  const app = buildApp(settings, { db, clock })
  return {
    app,
    db,
    settings,
    clock,
    dir,
    close: async () => {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Caller {
  /** The stored member id ("null" when none) and the device id, as postData sends them. */
  usercodes?: string
  kqtoken?: string
  /** The address the request comes from (inject's default: 127.0.0.1). */
  address?: string
}

/** Sends a request as the client does: identity in the query, fields in the query (GET) or form body (POST). */
export function send(
  app: FastifyInstance,
  endpoint: Pick<Endpoint, 'method' | 'path'>,
  fields: Record<string, unknown> = {},
  caller: Caller = {},
): Promise<LightMyRequestResponse> {
  const identity = `usercodes=${caller.usercodes ?? 'null'}&kqtoken=${caller.kqtoken ?? ''}`
  const encoded = qs.stringify(fields)
  const get = endpoint.method === 'GET'
  return app.inject({
    method: endpoint.method,
    url: `${endpoint.path}?${identity}${get && encoded ? `&${encoded}` : ''}`,
    ...(caller.address === undefined ? {} : { remoteAddress: caller.address }),
    ...(get ? {} : { payload: encoded, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  })
}

/** Calls an endpoint as the client does and reads its envelope; any HTTP status but 200 throws. */
export async function call<D = unknown>(
  app: FastifyInstance,
  endpoint: Pick<Endpoint, 'method' | 'path'>,
  fields: Record<string, unknown> = {},
  caller: Caller = {},
): Promise<Envelope<D>> {
  const response = await send(app, endpoint, fields, caller)
  if (response.statusCode !== 200) throw new Error(`${endpoint.path}: HTTP ${response.statusCode} ${response.body}`)
  return response.json() as Envelope<D>
}

/**
 * Waits for a reply under fake timers, moving them on whenever nothing else is left to wait
 * for; with the (fake) milliseconds it took. Fake `Date` along with `setTimeout`.
 */
export async function timed<T>(reply: Promise<T>): Promise<{ reply: T; ms: number }> {
  const start = Date.now()
  let done = false
  const answer = reply.finally(() => (done = true))
  while (!done) {
    await new Promise((next) => setImmediate(next))
    if (!done && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync()
  }
  return { reply: await answer, ms: Date.now() - start }
}
