// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE } from '@service/clock.ts'
import { verifyPassword } from '@service/passwords.ts'
import { open } from './open.ts'
import { migrate, migrations } from './schema.ts'
import { isEmpty, seed } from './seed.ts'

/**
 * A new directory for each test keeps the database files and pictures of one run out of the next.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dorvane-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the database', () => {
  it('runs each migration once and records it', () => {
    const db = open(join(dir, 'a.db'))
    // migrate returns the names it has just applied, in order. The second call finds them recorded
    // and returns an empty list.
    expect(migrate(db)).toEqual(migrations.map((m) => m.name))
    expect(migrate(db)).toEqual([])
    // SQLite keeps foreign key enforcement per connection, so this checks what open sets up. WAL
    // needs a database on disk, hence the file in the temporary directory.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('seeds an empty database with hashed passwords and stored pictures', async () => {
    const db = open(join(dir, 'b.db'))
    migrate(db)
    expect(isEmpty(db)).toBe(true)
    // Both members get the same password on purpose: the stored values must still differ, which
    // shows that the hash is salted per member.
    await seed(db, {
      filesDir: join(dir, 'files'),
      demoMembers: [
        { tel: '13800000001', password: 'same-password' },
        { tel: '13800000002', password: 'same-password' },
      ],
      now: Date.now(),
      timeZone: DEFAULT_TIME_ZONE,
    })
    expect(isEmpty(db)).toBe(false)
    const members = db
      .prepare("SELECT password FROM members WHERE tel IN ('13800000001', '13800000002') ORDER BY id")
      .all() as { password: string }[]
    expect(members).toHaveLength(2)
    const [a, b] = members.map((m) => m.password) as [string, string]
    // 32 and 128 hex digits, so 16 and 64 bytes, joined by a colon.
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('same-password', a)).toBe(true)
    expect(await verifyPassword('Same-password', a)).toBe(false)
    // Scalar subqueries bring the counts back as one row, compared whole below. 28 distinct towns
    // for 28 merchants means that no two of them share a town.
    const counts = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM merchants WHERE self_run = 0) AS merchants,
                (SELECT COUNT(*) FROM merchants WHERE self_run = 1) AS selfRun, (SELECT COUNT(*) FROM banners) AS banners,
                (SELECT COUNT(*) FROM coupons) AS coupons, (SELECT COUNT(*) FROM news) AS news,
                (SELECT COUNT(DISTINCT town) FROM merchants WHERE self_run = 0) AS towns,
                (SELECT COUNT(DISTINCT shop_status) FROM merchants WHERE self_run = 0) AS statuses`,
      )
      .get()
    // Four platform coupons and the four the demo members hold.
    expect(counts).toEqual({ merchants: 28, selfRun: 1, banners: 3, coupons: 8, news: 4, towns: 28, statuses: 3 })
    // A name alone must be refused: the table's own constraints, not the seed, keep incomplete
    // merchants out.
    expect(() => db.prepare('INSERT INTO merchants (name) VALUES (?)').run('x')).toThrow()
    db.close()
  })
})
