// A store owner's receipts, report and manager page. The store is the one the calling member
// manages; a member who manages none is refused, so no store's figures reach anyone else.
import type { FastifyInstance } from 'fastify'
import type { Paged } from '@/api/define.ts'
import { RECEIPT_KIND, shopOwner, storeReceipts, transactionTable, type ReceiptRecord } from '@/api/storeOwner.ts'
import { serviceDay } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import {
  isReportType,
  monthOf,
  reportEntries,
  reportFrom,
  type CounterReceiptRow,
  type OrderReceiptRow,
} from '@service/repos/storeOwner.ts'
import { BAD_PAGE, PER_PAGE } from './earnings.ts'

export const NOT_AN_OWNER = '您还不是店长'
export const BAD_MONTH = '日期格式不正确'
export const BAD_KIND = '收款类型不正确'
export const BAD_REPORT = '报表类型不正确'
/** How many of the latest receipts the manager page lists. */
export const LATEST_RECEIPTS = 10
/**
 * Keyed by a row's kind, so it must hold an entry for each kind the latest receipts can carry.
 */
export const RECEIPT_MEMO = { 0: '订单收款', 1: '到店收款' } as const

/**
 * The last page a caller may ask for: 1000000 passes and 1000001 is refused with BAD_PAGE before a
 * query runs.
 */
const LAST_PAGE = 1_000_000
const pageAllowed = (page: number): boolean => page >= 1 && page <= LAST_PAGE

/** A counter payment's number: its payment time's digits and its id, as order numbers read. */
export const counterReceiptNo = (row: Pick<CounterReceiptRow, 'id' | 'paid_at'>): string =>
  `${row.paid_at.replace(/\D/g, '')}${String(row.id).padStart(6, '0')}`

/** Stores keep their hours as a date and a time of day; the manager page shows the time. */
const timeOfDay = (text: string): string => text.slice(text.indexOf(' ') + 1)

/**
 * Order receipts carry their time as add_date and counter receipts as add_time, though both come
 * from paid_at. The two names are part of the reply's shape and can't be merged here alone.
 */
const orderReceipt = (row: OrderReceiptRow): ReceiptRecord => ({
  no: row.order_sn,
  amount: yuan(row.amount_cents),
  add_date: row.paid_at,
})

/**
 * The channel part goes under the one channel that took it and the other reads zero: a wxpay row
 * with 8500 channel cents and 1000 balance cents gives wxpay 85 yuan, alipay 0 and amoney 10.
 */
const counterReceipt = (row: CounterReceiptRow): ReceiptRecord => ({
  no: counterReceiptNo(row),
  amount: yuan(row.amount_cents),
  add_time: row.paid_at,
  wxpay: yuan(row.channel === 'wxpay' ? row.channel_cents : 0),
  alipay: yuan(row.channel === 'alipay' ? row.channel_cents : 0),
  amoney: yuan(row.amoney_cents),
})

/**
 * Each handler resolves the store from the member first and stops on null, so the queries below
 * get a store id that never came from the request.
 */
export function storeOwnerRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const owners = repos.storeOwner

  handleMember(app, storeReceipts, ({ fields, member }) => {
    const store = owners.storeOf(member)
    if (store === null) return refuse(NOT_AN_OWNER)
    const month = monthOf(fields.date)
    if (month === null) return refuse(BAD_MONTH)
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    // Wraps either kind of rows in the same paging envelope. The total is the one the repository
    // returns beside the rows, not the length of data, which is a single page.
    const page = (total: number, data: ReceiptRecord[]): Paged<ReceiptRecord> => ({
      total,
      per_page: PER_PAGE,
      current_page: fields.page,
      data,
    })
    if (fields.type === RECEIPT_KIND.order) {
      const { total, rows } = owners.orderReceipts(store, month, fields.page, PER_PAGE)
      return ok(page(total, rows.map(orderReceipt)))
    }
    if (fields.type === RECEIPT_KIND.inStore) {
      const { total, rows } = owners.counterReceipts(store, month, fields.page, PER_PAGE)
      return ok(page(total, rows.map(counterReceipt)))
    }
    // The kind is judged last, so a request with a bad month or page hears about that first.
    return refuse(BAD_KIND)
  })

  handleMember(app, transactionTable, ({ fields, member }) => {
    const store = owners.storeOf(member)
    if (store === null) return refuse(NOT_AN_OWNER)
    // Besides refusing unknown types, this narrows fields.type for reportFrom and reportEntries
    // below.
    if (!isReportType(fields.type)) return refuse(BAD_REPORT)
    // Read once and handed to both helpers, so the start of the summed days and the entries built
    // from them agree even when midnight passes meanwhile.
    const today = serviceDay(clock(), settings.timeZone)
    return ok(reportEntries(fields.type, today, owners.daySums(store, reportFrom(fields.type, today))))
  })

  handleMember(app, shopOwner, ({ member }) => {
    const storeId = owners.storeOf(member)
    if (storeId === null) return refuse(NOT_AN_OWNER)
    const store = owners.store(storeId)
    // The member manages an id that has no store behind it, which is answered as an expired login
    // and not as NOT_AN_OWNER.
    if (!store) return EXPIRED_LOGIN
    return ok({
      shop: {
        name: store.name,
        contact_name: store.contact_name,
        tel: store.tel,
        address: store.address,
        start_time: timeOfDay(store.start_time),
        end_time: timeOfDay(store.end_time),
        server_end_time: store.server_end_time,
      },
      total_money: yuan(owners.totalCents(storeId)),
      money_recode: owners.latest(storeId, LATEST_RECEIPTS).map((row) => ({
        add_date: row.paid_at,
        money: yuan(row.cents),
        user: { true_name: row.payer },
        memo: RECEIPT_MEMO[row.kind],
      })),
    })
  })
}
