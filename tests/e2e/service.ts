// Starts the real local service on a fresh seeded database for one test file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import Database from 'better-sqlite3'
import { DEFAULT_TIME_ZONE, serviceDay } from '@service/clock.ts'
import { takePolicyViolations, watchContentPolicy } from './shell.ts'

export interface RunningService {
  url: string
  dbFile: string
  /** The service's own folder: its database, files, versions and installed packages. */
  dir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${output()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`service did not start:\n${output()}`)
}

/** A time of the stores' day inside the first demo store's hours (08:30–21:00), for buying. */
export const SHOPPING_TIME = '10:00:00'

export interface StartOptions {
  /**
   * "HH:MM:SS": the service's clock starts at this time of the stores' day (their today, in
   * the default zone) and runs on from there, so that a test meets the store hours it expects
   * at any hour it runs. Only the service's clock moves; the browser keeps the real time, at
   * most a day away. Without it the service keeps the real time too.
   */
  storeTime?: string
}

/** The service clock's start for a time of the stores' day today, read in the default zone. */
const clockStartAt = (time: string): string => `${serviceDay(Date.now(), DEFAULT_TIME_ZONE)}T${time}`

/** `env` adds to or overrides the service's settings (PAY_CHANNELS, PAY_CHANNEL_SECRET …). */
export async function startService(env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-e2e-'))
  const port = await freePort()
  const dbFile = join(dir, 'dorvane.db')
  const clock = options.storeTime === undefined ? {} : { SERVICE_CLOCK_START: clockStartAt(options.storeTime) }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      FILES_DIR: join(dir, 'files'),
      // No package is announced: every screen's update checks find the client current.
      VERSIONS_FILE: join(dir, 'versions.json'),
      PACKAGES_DIR: join(dir, 'packages'),
      CLIENTS_DIR: join(dir, 'client'),
      NODE_ENV: 'test',
      // The prize notice would stand over the member centre; the runs that want it ask for it.
      DEMO_BEAN_PRIZE: '0',
      ...clock,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(`${url}/`, child, () => log)
  return {
    url,
    dbFile,
    dir,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

/**
 * A fresh service for the tests of one file: started before the first, stopped after the last.
 * Every test of the file also fails when a page it showed was refused anything by its content
 * policy, unless the test took that refusal as one it provoked (`takePolicyViolations`).
 */
export function serviceForFile(env: Record<string, string> = {}, options: StartOptions = {}): () => RunningService {
  let service: RunningService | undefined
  test.beforeAll(async () => {
    service = await startService(env, options)
  })
  test.afterAll(async () => {
    await service?.stop()
  })
  test.beforeEach(({ context }) => watchContentPolicy(context))
  test.afterEach(({ context }) => {
    const refused = takePolicyViolations(context)
    expect(refused, `content policy violations:\n${refused.join('\n')}`).toEqual([])
  })
  return () => {
    if (!service) throw new Error('the service has not started')
    return service
  }
}

/** The last SMS code the stand-in gateway sent to a number. */
export function lastCode(dbFile: string, tel: string, type: number): string {
  const db = new Database(dbFile, { readonly: true })
  try {
    const row = db
      .prepare('SELECT code FROM sms_outbox WHERE tel = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .get(tel, type) as { code: string } | undefined
    if (!row) throw new Error(`no code sent to ${tel}`)
    return row.code
  } finally {
    db.close()
  }
}

/** Reads the service's database while it runs (read only). */
export function readDatabase<T>(dbFile: string, query: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true })
  try {
    return query(db)
  } finally {
    db.close()
  }
}
