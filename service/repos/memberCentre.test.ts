/*
 * Checks the turnover table behind the member centre's figures and the query plans of its summary.
 * Each case builds its own in-memory database through the migrations and fills it with orders. The
 * turnover cases then compare the stored daily sums with sums taken afresh from the orders, so a
 * change that reaches one side only shows up as a difference. The plan case inserts nothing and
 * inspects how SQLite would run each query.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate, migrations } from '@service/db/schema.ts'
import { RIDER_COUNTS_SQL, STATION_TODAY_SQL, STATUS_COUNTS_SQL, STORE_TURNOVER_SQL } from './memberCentre.ts'
import { rankNameSql } from './ranks.ts'

/**
 * The position serves as the end of a slice, which then holds just the migrations before this one.
 * The name has to match exactly: findIndex gives -1 otherwise, and slice(0, -1) drops only the
 * last migration.
 */
const TURNOVER_MIGRATION = migrations.findIndex((m) => m.name === '012_member_summary_indexes')

/** Orders alone: members, stores and areas are beside the point here. */
function ordersDb(list = migrations): Database.Database {
  const db = new Database(':memory:')
  // better-sqlite3 enforces foreign keys by default; with that off, orders can name members and
  // stores that were never inserted.
  db.pragma('foreign_keys = OFF')
  migrate(db, list)
  return db
}

interface OrderRow {
  /**
   * Left out means store 1; null means an order of no store, which no turnover counts.
   */
  merchant?: number | null
  status: number
  amount: number
  created?: string
  /**
   * Left out means paid at 09:30 on 2025-06-01 whatever the status, so an unpaid order has to pass
   * null.
   */
  paid?: string | null
}

/**
 * Runs on across the cases, so no two orders share an order_sn.
 */
let nextSn = 0
function insertOrder(db: Database.Database, row: OrderRow): number {
  nextSn += 1
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, member_id, merchant_id, status, post_name, post_tel, post_address, goods_cents,
                             amount_cents, created_at, paid_at)
         VALUES (?, 1, ?, ?, 'n', 't', 'a', 0, ?, ?, ?)`,
      )
      .run(`S${nextSn}`, row.merchant === undefined ? 1 : row.merchant, row.status, row.amount,
        row.created ?? '2025-06-01 09:00:00', row.paid === undefined ? '2025-06-01 09:30:00' : row.paid).lastInsertRowid,
  )
}

/** The paid turnover per store and day, summed from the orders themselves. */
const recomputed = (db: Database.Database) =>
  db
    .prepare(
      `SELECT merchant_id, substr(COALESCE(paid_at, created_at), 1, 10) AS day, SUM(amount_cents) AS cents
         FROM orders WHERE merchant_id IS NOT NULL AND status IN (1, 2, 3, 5, 6, 7)
        GROUP BY 1, 2 ORDER BY 1, 2`,
    )
    .all()

/**
 * Days at zero are left out because a day whose orders have all gone may keep its row, while the
 * recomputed sums have no group for it.
 */
const kept = (db: Database.Database) =>
  db.prepare('SELECT merchant_id, day, cents FROM merchant_turnover_days WHERE cents <> 0 ORDER BY 1, 2').all()

describe("a store's turnover per day", () => {
  let db: Database.Database
  beforeEach(() => {
    db = ordersDb()
  })

  it('stays the sum of its paid orders whatever statement changes them', () => {
    const paid = insertOrder(db, { status: 1, amount: 10_000 })
    const unpaid = insertOrder(db, { status: 0, amount: 3_000, paid: null })
    const elsewhere = insertOrder(db, { merchant: 2, status: 3, amount: 700, paid: '2025-05-30 20:00:00' })
    insertOrder(db, { merchant: null, status: 1, amount: 999 })
    // The steps build on each other, so their order matters. Store 1 starts with 10000 on
    // 2025-06-01, rises to 13000 when the unpaid order is paid, and falls to 3000 when the first
    // is closed. An order without a payment time counts on its creation day, so store 2's 700
    // moves from 2025-05-30 to 2025-06-01.
    const steps: [string, string, unknown[]][] = [
      ['an unpaid order is paid', "UPDATE orders SET status = 1, paid_at = '2025-06-01 11:00:00' WHERE id = ?", [unpaid]],
      ['it ships and is received', 'UPDATE orders SET status = 2 WHERE id = ?', [unpaid]],
      ['a paid order is closed', 'UPDATE orders SET status = 4 WHERE id = ?', [paid]],
      ['it is reopened', 'UPDATE orders SET status = 1 WHERE id = ?', [paid]],
      ['its amount changes', 'UPDATE orders SET amount_cents = 12_345 WHERE id = ?', [paid]],
      ['its payment moves to the next day', "UPDATE orders SET paid_at = '2025-06-02 00:00:01' WHERE id = ?", [paid]],
      ['it moves to another store', 'UPDATE orders SET merchant_id = 2 WHERE id = ?', [paid]],
      ['another loses its payment time', 'UPDATE orders SET paid_at = NULL WHERE id = ?', [elsewhere]],
      ['columns the turnover ignores', "UPDATE orders SET remarks = 'x', rider_id = 5", []],
      ['all at once', 'UPDATE orders SET status = CASE status WHEN 2 THEN 3 ELSE status END', []],
      ['an order is deleted', 'DELETE FROM orders WHERE id = ?', [unpaid]],
    ]
    // Compared before any update too, so the inserts are checked on their own.
    expect(kept(db)).toEqual(recomputed(db))
    for (const [step, sql, params] of steps) {
      db.prepare(sql).run(...params)
      expect(kept(db), step).toEqual(recomputed(db))
    }
  })

  it('is filled from the orders a database held before', () => {
    // These orders go in before the turnover migration has run, so the migration itself has to
    // count them.
    const older = ordersDb(migrations.slice(0, TURNOVER_MIGRATION))
    insertOrder(older, { status: 1, amount: 100 })
    insertOrder(older, { status: 7, amount: 250, paid: '2025-05-31 23:59:59' })
    insertOrder(older, { status: 4, amount: 90_000 })
    insertOrder(older, { merchant: 3, status: 0, amount: 80_000, paid: null })
    expect(migrate(older)).toContain('012_member_summary_indexes')
    // Written out as literals, so a mistake shared by both queries would still show. The closed
    // 90000 and the unpaid 80000 are absent.
    expect(kept(older)).toEqual([
      { merchant_id: 1, day: '2025-05-31', cents: 250 },
      { merchant_id: 1, day: '2025-06-01', cents: 100 },
    ])
    expect(kept(older)).toEqual(recomputed(older))
  })
})

describe("the member summary's queries", () => {
  it('search an index for every table they read, never scanning one whole', () => {
    const db = ordersDb()
    const plans: [string, string, unknown, RegExp][] = [
      ['order counts', STATUS_COUNTS_SQL, 1, /COVERING INDEX orders_member_status/],
      ['store turnover', STORE_TURNOVER_SQL, { merchant: 1, day: '2025-06-01' }, /merchant_turnover_days USING PRIMARY KEY/],
      ['station turnover', STATION_TODAY_SQL, { area: 3, day: '2025-06-01' }, /INDEX merchant_turnover_days_day \(day=\?\)/],
      ['rider counts', RIDER_COUNTS_SQL, 2, /INDEX orders_waiting_rider/],
      ['rank', `SELECT ${rankNameSql('m.id')} FROM members m WHERE m.id = ?`, 1, /INDEX registration_orders_member/],
    ]
    for (const [name, sql, params, expected] of plans) {
      // EXPLAIN QUERY PLAN only describes the query, so empty tables are enough.
      const details = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
      expect(details.join('\n'), name).toMatch(expected)
      // A whole-table scan reads "SCAN <table>" with no index named.
      expect(details.filter((d) => /^SCAN \w+$/.test(d)), name).toEqual([])
    }
  })
})
