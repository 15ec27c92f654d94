// A store owner's figures: the receipts of the store the member manages (its paid orders and
// the payments at its counter), a month at a time, in report periods, and in all. Nothing here
// answers for a store without its manager: every read starts from the member.
import type Database from 'better-sqlite3'
import { yuan } from '@service/money.ts'

/** Order statuses that mean the store was paid: every status after payment but closed (4). */
const paidOrder = (table = ''): string => `${table}status IN (1, 2, 3, 5, 6, 7) AND ${table}paid_at IS NOT NULL`
const paidAtCounter = (table = ''): string => `${table}status = 1 AND ${table}paid_at IS NOT NULL`
const PAID_ORDER = paidOrder()
const PAID_AT_STORE = paidAtCounter()

export interface StoreRecord {
  id: number
  name: string
  contact_name: string
  tel: string
  address: string
  start_time: string
  end_time: string
  server_end_time: string
}

export interface OrderReceiptRow {
  order_sn: string
  amount_cents: number
  paid_at: string
}

export interface CounterReceiptRow {
  id: number
  amount_cents: number
  amoney_cents: number
  channel: string
  channel_cents: number
  paid_at: string
}

export interface LatestReceiptRow {
  kind: 0 | 1
  cents: number
  paid_at: string
  payer: string
}

export interface DaySum {
  cents: number
  count: number
}

// ---- calendar arithmetic on "YYYY-MM-DD" texts, which are days of the service's zone ----

const DAY_MS = 86_400_000
const dayMs = (day: string): number => Date.parse(`${day}T00:00:00Z`)
const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
export const addDays = (day: string, n: number): string => dayOf(dayMs(day) + n * DAY_MS)

/** The month `n` months after "YYYY-MM" (before, when negative). */
export function addMonths(month: string, n: number): string {
  const [year, mon] = month.split('-').map(Number) as [number, number]
  const index = year * 12 + (mon - 1) + n
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** "YYYY-MM" of a real month, or null. */
export function monthOf(text: string): string | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text)
  if (!match) return null
  const mon = Number(match[2])
  return mon >= 1 && mon <= 12 ? text : null
}

/** The Monday of the week a day lies in. */
const weekStart = (day: string): string => addDays(day, -((new Date(dayMs(day)).getUTCDay() + 6) % 7))

/** A period of the report: its label and its days, [from, to). */
interface Period {
  label: string
  from: string
  to: string
}

/** How many periods each report shows, newest first. */
export const REPORT_PERIODS = { 3: 7, 7: 4, 30: 6 } as const
export type ReportType = keyof typeof REPORT_PERIODS

export const isReportType = (type: number): type is ReportType => type in REPORT_PERIODS

/** The periods of a report ending with the one `today` lies in, newest first, and one more before them. */
export function reportPeriods(type: ReportType, today: string): Period[] {
  const count = REPORT_PERIODS[type] + 1
  return Array.from({ length: count }, (_, i): Period => {
    if (type === 3) {
      const day = addDays(today, -i)
      return { label: day, from: day, to: addDays(day, 1) }
    }
    if (type === 7) {
      const from = addDays(weekStart(today), -7 * i)
      return { label: `${from}~${addDays(from, 6)}`, from, to: addDays(from, 7) }
    }
    const month = addMonths(today.slice(0, 7), -i)
    return { label: month, from: `${month}-01`, to: `${addMonths(month, 1)}-01` }
  })
}

/** The change from `before` to `now` in percent, two decimals; from nothing to something is 100%. */
export function proportion(now: number, before: number): string {
  if (before === 0) return now === 0 ? '0.00' : '100.00'
  return (((now - before) / before) * 100).toFixed(2)
}

export interface ReportFigures {
  date: string
  money: string
  proportion: string
  order_num: number
  average_price: string
}

/** A report's entries from the store's receipts per day. */
export function reportEntries(type: ReportType, today: string, days: ReadonlyMap<string, DaySum>): ReportFigures[] {
  const periods = reportPeriods(type, today)
  const sums = periods.map(({ from, to }) => {
    const sum = { cents: 0, count: 0 }
    for (let day = from; day < to; day = addDays(day, 1)) {
      const found = days.get(day)
      if (found) {
        sum.cents += found.cents
        sum.count += found.count
      }
    }
    return sum
  })
  return periods.slice(0, -1).map((period, i) => {
    const { cents, count } = sums[i] as DaySum
    return {
      date: period.label,
      money: yuan(cents),
      proportion: proportion(cents, (sums[i + 1] as DaySum).cents),
      order_num: count,
      average_price: yuan(count === 0 ? 0 : Math.round(cents / count)),
    }
  })
}

/** The first day a report reads. */
export const reportFrom = (type: ReportType, today: string): string => (reportPeriods(type, today).at(-1) as Period).from

export function storeOwnerRepo(db: Database.Database) {
  const storeOf = db
    .prepare('SELECT merchant_id FROM member_roles WHERE member_id = ? AND is_manage <> 0 AND merchant_id IS NOT NULL')
    .pluck()
  const store = db.prepare(
    'SELECT id, name, contact_name, tel, address, start_time, end_time, server_end_time FROM merchants WHERE id = ?',
  )
  const inMonth = 'merchant_id = @store AND paid_at >= @from AND paid_at < @to'
  const orderCount = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${inMonth} AND ${PAID_ORDER}`).pluck()
  const orderPage = db.prepare(
    `SELECT order_sn, amount_cents, paid_at FROM orders WHERE ${inMonth} AND ${PAID_ORDER}
      ORDER BY paid_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const counterCount = db.prepare(`SELECT COUNT(*) FROM store_payments WHERE ${inMonth} AND ${PAID_AT_STORE}`).pluck()
  const counterPage = db.prepare(
    `SELECT id, amount_cents, amoney_cents, channel, channel_cents, paid_at FROM store_payments
      WHERE ${inMonth} AND ${PAID_AT_STORE} ORDER BY paid_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const daySums = db.prepare(
    `SELECT day, SUM(cents) AS cents, COUNT(*) AS count FROM (
       SELECT substr(paid_at, 1, 10) AS day, amount_cents AS cents FROM orders
        WHERE merchant_id = @store AND paid_at >= @from AND ${PAID_ORDER}
       UNION ALL
       SELECT substr(paid_at, 1, 10), amount_cents FROM store_payments
        WHERE merchant_id = @store AND paid_at >= @from AND ${PAID_AT_STORE}
     ) GROUP BY day`,
  )
  const total = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM orders WHERE merchant_id = @store AND ${PAID_ORDER})
            + (SELECT COALESCE(SUM(amount_cents), 0) FROM store_payments WHERE merchant_id = @store AND ${PAID_AT_STORE})`,
    )
    .pluck()
  const latest = db.prepare(
    `SELECT kind, cents, paid_at, payer FROM (
       SELECT 0 AS kind, o.id, o.amount_cents AS cents, o.paid_at, COALESCE(NULLIF(m.true_name, ''), m.nickname) AS payer
         FROM orders o JOIN members m ON m.id = o.member_id WHERE o.merchant_id = @store AND ${paidOrder('o.')}
       UNION ALL
       SELECT 1, p.id, p.amount_cents, p.paid_at, COALESCE(NULLIF(m.true_name, ''), m.nickname)
         FROM store_payments p JOIN members m ON m.id = p.member_id WHERE p.merchant_id = @store AND ${paidAtCounter('p.')}
     ) ORDER BY paid_at DESC, kind, id DESC LIMIT @limit`,
  )

  const monthBounds = (month: string) => ({ from: month, to: addMonths(month, 1) })

  return {
    /** The store the member manages, or null. */
    storeOf: (member: number): number | null => (storeOf.get(member) as number | undefined) ?? null,
    store: (id: number) => store.get(id) as StoreRecord | undefined,

    orderReceipts(storeId: number, month: string, pageNo: number, perPage: number) {
      const params = { store: storeId, ...monthBounds(month) }
      return {
        total: orderCount.get(params) as number,
        rows: orderPage.all({ ...params, limit: perPage, offset: (pageNo - 1) * perPage }) as OrderReceiptRow[],
      }
    },

    counterReceipts(storeId: number, month: string, pageNo: number, perPage: number) {
      const params = { store: storeId, ...monthBounds(month) }
      return {
        total: counterCount.get(params) as number,
        rows: counterPage.all({ ...params, limit: perPage, offset: (pageNo - 1) * perPage }) as CounterReceiptRow[],
      }
    },

    /** The store's receipts per day from `from` ("YYYY-MM-DD") on. */
    daySums(storeId: number, from: string): Map<string, DaySum> {
      const rows = daySums.all({ store: storeId, from }) as (DaySum & { day: string })[]
      return new Map(rows.map(({ day, cents, count }) => [day, { cents, count }]))
    },

    totalCents: (storeId: number): number => total.get({ store: storeId }) as number,
    latest: (storeId: number, limit: number) => latest.all({ store: storeId, limit }) as LatestReceiptRow[],
  }
}

export type StoreOwnerRepo = ReturnType<typeof storeOwnerRepo>
