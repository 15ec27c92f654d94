// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isEmpty } from './db/seed.ts'

/**
 * These tests run the real entry point in a child process and check how it ends when it cannot
 * start: the exit status, what it prints and what it leaves on disk. Every case works in a
 * temporary folder of its own, made before it and removed after it. The time zone case spawns
 * synchronously, while the storage cases go through a helper that can drop root's rights, because
 * file modes do not hold root back.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dorvane-main-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Later keys win over the inherited environment, so a DB_FILE or PORT set in the developer's shell
 * cannot leak into a run.
 */
const env = (dbFile: string) => ({ ...process.env, DB_FILE: dbFile, FILES_DIR: join(dir, 'files'), PORT: '0', HOST: '127.0.0.1' })

/** Root may open any file: the permission cases run the service as nobody then. */
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

/**
 * A failing service still resolves, with its status and output. The promise rejects only when the
 * child process reports an error, such as failing to spawn.
 */
function start(dbFile: string, filesDir?: string): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const settings = { ...env(dbFile), ...(filesDir ? { FILES_DIR: filesDir } : {}) }
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { env: settings, ...asUser })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    // The close event comes after both output streams have ended, whereas exit may come earlier
    // and cut off the last of stderr.
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}

describe('starting the service', () => {
  it('stops at once, saying why, on a time zone it does not know', () => {
    const dbFile = join(dir, 'dorvane.db')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...env(dbFile), TIME_ZONE: 'Mars/Olympus' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(
      'The service cannot start: TIME_ZONE must be a time zone name such as Asia/Shanghai or UTC, not "Mars/Olympus"',
    )
    // Settings are read before the database is opened, so a bad setting must leave no file behind.
    expect(existsSync(dbFile)).toBe(false)
  }, 30_000)

  it('stops with one line naming the database file and why it cannot be opened', async () => {
    // The service as nobody must reach its temporary folder.
    chmodSync(dir, 0o755)
    const place = (name: string) => join(dir, name)
    mkdirSync(place('a-directory.db'))
    // 40 lines of 32 bytes make 1280 bytes, more than the 100-byte header SQLite looks for at the
    // start of a file.
    writeFileSync(place('text.db'), 'these are notes, not a database\n'.repeat(40))
    // SQLite takes an empty file as an empty database, so only the mode set next can make this one
    // fail.
    writeFileSync(place('read-only.db'), '')
    chmodSync(place('read-only.db'), 0o444)
    writeFileSync(place('locked.db'), '')
    chmodSync(place('locked.db'), 0o000)
    mkdirSync(place('read-only-folder'))
    chmodSync(place('read-only-folder'), 0o555)
    writeFileSync(place('a-file'), '')
    // A database the service may write, in a folder where it may not make the log files.
    mkdirSync(place('log-less'))
    writeFileSync(join(place('log-less'), 'dorvane.db'), '')
    // A file made by root could not be written by the child's user, and the case would then fail
    // on the file instead of its folder.
    if (asUser.uid !== undefined) chownSync(join(place('log-less'), 'dorvane.db'), asUser.uid, asUser.gid)
    // The folder is closed only after its file exists, since an ordinary user could not create it
    // afterwards.
    chmodSync(place('log-less'), 0o555)
    const cases: [string, string][] = [
      [place('a-directory.db'), 'it is a directory'],
      [place('text.db'), 'it is not a SQLite database'],
      [place('read-only.db'), 'it can be read but not written: no permission to write it'],
      [place('locked.db'), 'no permission to read it'],
      [join(place('read-only-folder'), 'new.db'), `it does not exist and cannot be created: no permission to write in ${place('read-only-folder')}`],
      [join(place('a-file'), 'new.db'), `its folder ${place('a-file')} cannot be made: part of that path is a file`],
      [join(place('log-less'), 'dorvane.db'), `its folder ${place('log-less')} is read-only, and the database keeps its log files there`],
    ]
    // The cases run side by side, and Promise.all keeps their order, so runs[index] belongs to
    // cases[index].
    const runs = await Promise.all(cases.map(([file]) => start(file)))
    for (const [index, [file, reason]] of cases.entries()) {
      const run = runs[index] as Awaited<ReturnType<typeof start>>
      expect(run.status, file).toBe(1)
      expect(run.stderr, file).toBe(`The service cannot start: the database file ${file} cannot be opened: ${reason}\n`)
      expect(run.stdout, file).toBe('')
    }
  }, 60_000)

  it('stops with one line when the pictures of a new database cannot be stored', async () => {
    chmodSync(dir, 0o755)
    mkdirSync(join(dir, 'read-only'))
    chmodSync(join(dir, 'read-only'), 0o555)
    mkdirSync(join(dir, 'data'))
    chmodSync(join(dir, 'data'), 0o777)
    // The database's folder is writable and the pictures' parent is not, so opening succeeds and
    // the failure comes while seeding.
    const dbFile = join(dir, 'data', 'dorvane.db')
    const run = await start(dbFile, join(dir, 'read-only', 'files'))
    expect(run.status).toBe(1)
    expect(run.stderr).toBe(`The service cannot start: ${join(dir, 'read-only', 'files')} cannot be written: no permission\n`)
    expect(run.stdout).toBe('')
    // Nothing was seeded: the next start seeds the database anew.
    const db = new Database(dbFile, { readonly: true })
    expect(isEmpty(db)).toBe(true)
    db.close()
  }, 30_000)
})
