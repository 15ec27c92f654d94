/*
 * Checks that a member's rank code and rank name agree with the scheme, both after upgrading a
 * database that already had named ranks and as a member's rank changes. Each test builds its own
 * in-memory database holding member 1, so no state passes between them.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '@service/db/schema.ts'
import { RANK, rankNameSql, ranksRepo } from './ranks.ts'

/**
 * Used as the exclusive end of a slice, which leaves the schema just before this migration. The
 * name must match: a -1 here would drop only the last migration.
 */
const RANK_CODES_MIGRATION = migrations.findIndex((m) => m.name === '019_rank_codes')

function memberDb(list = migrations): Database.Database {
  const db = new Database(':memory:')
  migrate(db, list)
  db.prepare("INSERT INTO members (id, tel, password, nickname, created_at) VALUES (1, '13800000001', 'x', 'a', 'now')").run()
  return db
}

const nameOf = (db: Database.Database, id: number): string =>
  db.prepare(`SELECT ${rankNameSql('@member')} AS name`).pluck().get({ member: id }) as string

describe('rank codes', () => {
  it('give the ranks an older database named their place in the scheme and add the missing ones', () => {
    const db = memberDb(migrations.slice(0, RANK_CODES_MIGRATION))
    const insert = db.prepare('INSERT INTO member_ranks (id, name, sort) VALUES (?, ?, ?)')
    ;['普通会员', 'VIP会员', '金牌会员', '合伙人'].forEach((name, i) => insert.run(i + 1, name, i))
    // Rank 3 is 金牌会员, the one inserted name that ends up with a null code.
    db.prepare('INSERT INTO member_roles (member_id, rank_id) VALUES (1, 3)').run()
    migrate(db)
    const ranks = db.prepare('SELECT name, code FROM member_ranks ORDER BY id').all()
    expect(ranks).toEqual([
      { name: '普通会员', code: 0 },
      { name: 'VIP会员', code: 1 },
      { name: '金牌会员', code: null },
      { name: '合伙人', code: 6 },
      { name: '推广代表', code: 2 },
      { name: '运营中心', code: 3 },
      { name: '经销商', code: 4 },
      { name: '董事', code: 5 },
    ])
    // A rank outside the scheme keeps its name and counts as no rank of the scheme.
    expect(nameOf(db, 1)).toBe('金牌会员')
    // The null code makes COALESCE fall through to the registration orders; member 1 has none, so
    // the code is 0 although the name is still found.
    expect(ranksRepo(db).codeOf(1)).toBe(RANK.ordinary)
  })

  it('follow a rank set, and a registration package for a member without one', () => {
    const db = memberDb()
    const ranks = ranksRepo(db)
    expect([ranks.codeOf(1), nameOf(db, 1)]).toEqual([0, '普通会员'])
    db.prepare("INSERT INTO registration_packages (id, name, price_cents) VALUES (1, 'p', 100)").run()
    // The order alone lifts the member from 0 to 1, as no `member_roles` row exists yet.
    db.prepare(
      `INSERT INTO registration_orders (member_id, product_id, post_name, post_tel, province, city, area, address, created_at)
       VALUES (1, 1, 'n', 't', 'p', 'c', 'a', 'd', 'now')`,
    ).run()
    expect([ranks.codeOf(1), nameOf(db, 1)]).toEqual([1, 'VIP会员'])
    ranks.setRank(1, RANK.partner)
    expect([ranks.codeOf(1), nameOf(db, 1)]).toEqual([6, '合伙人'])
    // The second call meets the row of the first and replaces its rank, so a rank can also go
    // down, here from 6 to 4.
    ranks.setRank(1, RANK.dealer)
    expect([ranks.codeOf(1), nameOf(db, 1)]).toEqual([4, '经销商'])
  })
})
