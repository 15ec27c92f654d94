// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dorvane-main-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('starting the service', () => {
  it('stops at once, saying why, on a time zone it does not know', () => {
    const dbFile = join(dir, 'dorvane.db')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, TIME_ZONE: 'Mars/Olympus', DB_FILE: dbFile, FILES_DIR: join(dir, 'files'), PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(
      'The service cannot start: TIME_ZONE must be a time zone name such as Asia/Shanghai or UTC, not "Mars/Olympus"',
    )
    expect(existsSync(dbFile)).toBe(false)
  }, 30_000)
})
