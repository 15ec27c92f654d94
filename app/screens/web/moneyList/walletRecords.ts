// What the wallet's records screens share: a record as they show it, the names of its type and
// money kind, its review badge, and the paging of the accumulated-balance and gift-share lists.
import { reactive } from 'vue'
import { PENDING_WITHDRAWAL } from '@/api/earnings.ts'
import { DEFAULT_LOADER, type PullUpLoader } from '@/components/RefreshList/loaders.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { pagedRecords, type FirstPage } from '@/core/paging.ts'

/** The records lists' loader: the core's texts, and each further page waits for the member's pull. */
export const RECORDS_LOADER: PullUpLoader = Object.freeze({ ...DEFAULT_LOADER, startsByItself: false })

/** What a record shows for a type or money kind that has no name. */
export const UNKNOWN_NAME = '其他'

export const BADGE_PENDING = '待审核'
export const BADGE_APPROVED = '已通过'

/** The labels of the money-kind codes. */
export const MONEY_TYPE_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: '其他方式',
  1: '余额',
  2: '购物券',
  3: '剩余代金券',
  4: '微信支付',
  5: '支付宝支付',
  6: '赠送股',
  7: '冻结积分',
  8: '商户收款',
  9: '可用积分',
  10: '升级代金券',
  11: '金豆',
  12: '佣金',
})

/** A record's `type` or `money_type`: a whole number, sent as a number or as its text. */
function codeOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : null
}

/** A record as the lists show it; `type` and `money_type` keep their codes (null: none). */
export interface RecordRow {
  type: number | null
  money_type: number | null
  money: string
  memo: string
  add_date: string
}

export function readRecords(paged: unknown): RecordRow[] {
  return recordsOf(pagedRecords(paged)).map((record) => ({
    type: codeOf(record.type),
    money_type: codeOf(record.money_type),
    money: textOf(record.money),
    memo: textOf(record.memo),
    add_date: textOf(record.add_date),
  }))
}

/** The entry at position `type` (from 1) of `names`; `UNKNOWN_NAME` when there is none. */
export function typeName(names: readonly unknown[], type: number | null): string {
  const name = type === null || type < 1 ? undefined : names[type - 1]
  return typeof name === 'string' && name !== '' ? name : UNKNOWN_NAME
}

export function moneyTypeLabel(code: number | null): string {
  return (code !== null && Object.hasOwn(MONEY_TYPE_LABELS, code) ? MONEY_TYPE_LABELS[code] : undefined) ?? UNKNOWN_NAME
}

/** A withdrawal not yet confirmed waits for review; every other record has passed. */
export const badgeOf = (type: number | null): string => (type === PENDING_WITHDRAWAL ? BADGE_PENDING : BADGE_APPROVED)

/** `total` / `per_page` of a paged reply, not rounded; 0 when the reply does not say. */
export function pagesRatio(paged: unknown): number {
  if (!isRecord(paged)) return 0
  const total = Number(textOf(paged.total) || Number.NaN)
  const perPage = Number(textOf(paged.per_page) || Number.NaN)
  const ratio = total / perPage
  return perPage > 0 && Number.isFinite(ratio) && ratio > 0 ? ratio : 0
}

/** The reply's `current_page` when it is a page number; otherwise the page that was asked. */
function currentPage(paged: unknown, asked: number): number {
  const current = isRecord(paged) ? codeOf(paged.current_page) : null
  return current !== null && current > 0 ? current : asked
}

/** Hands a page's reply to the list, or null when the request failed or was lost. */
export type PageReply = (paged: unknown | null) => void

export interface RatioPull {
  page: number
  /** The list says it has ended as this page is asked for. */
  ends: boolean
}

/**
 * A pull-up of the accumulated-balance and gift-share lists: the page after the current one is
 * asked for, and the list ends once that page lies beyond `total` / `per_page` of the last reply
 * (not rounded, so a last part-page is asked for as the list ends, and a page past a full last
 * page is asked for all the same). Before any reply nothing ends.
 */
export function ratioPull(page: number, ratio: number | null): RatioPull {
  const next = page + 1
  return { page: next, ends: ratio !== null && next > ratio }
}

/**
 * The list state of those two screens: page 1 appended at opening, each pull-up's page
 * appended, the page number taken from each reply. A page that fails is given back, and the
 * end it announced is taken back, so the next pull asks for it again.
 */
export function createRatioPagedList<T>(read: (paged: unknown) => T[]) {
  const state = reactive({
    /** The page last asked for, then the reply's `current_page`. */
    page: 1,
    list: [] as T[],
    first: 'unasked' as FirstPage,
    /** Loading until the first page's reply: the loader starts after it. */
    loading: true,
    finished: false,
  })
  /** `total` / `per_page` of the last reply; null before any. */
  let ratio: number | null = null

  function received(asked: number, paged: unknown): void {
    state.loading = false
    state.first = 'arrived'
    ratio = pagesRatio(paged)
    state.list.push(...(read(paged) as typeof state.list))
    state.page = currentPage(paged, asked)
  }

  function failed(asked: number, announcedEnd: boolean): void {
    state.loading = false
    if (state.page !== asked) return
    state.page = asked - 1
    if (announcedEnd) state.finished = false
  }

  /** Asks for a page through `request`; page 1 at opening, the next one on a pull-up. */
  function ask(request: (page: number, done: PageReply) => void, pull: RatioPull): void {
    state.page = pull.page
    state.loading = true
    if (pull.ends) state.finished = true
    if (state.first === 'unasked') state.first = 'missing'
    request(pull.page, (paged) => (paged === null ? failed(pull.page, pull.ends) : received(pull.page, paged)))
  }

  return {
    state,
    open: (request: (page: number, done: PageReply) => void) => ask(request, { page: 1, ends: false }),
    pullUp: (request: (page: number, done: PageReply) => void) => ask(request, ratioPull(state.page, ratio)),
  }
}
