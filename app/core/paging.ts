// Paged replies of the service and the pull-up rules the paged lists share, plus the
// preparation of a merchant record for the merchant lists.
import type { MerchantRecord } from '@/api/merchants.ts'
import type { Images } from './context.ts'
import { isRecord, textOf } from './guards.ts'
import { changeTwoDecimal_f } from './money.ts'


function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** `total` / `per_page` rounded up; 0 for a reply that does not say. */
export function pageCount(paged: unknown): number {
  if (!isRecord(paged)) return 0
  const total = numeric(paged.total)
  const perPage = numeric(paged.per_page)
  if (!Number.isFinite(total) || !Number.isFinite(perPage) || total <= 0 || perPage <= 0) return 0
  return Math.ceil(total / perPage)
}

/** The records of a paged reply; none when it carries no list. */
export function pagedRecords<T>(paged: unknown): T[] {
  return isRecord(paged) && Array.isArray(paged.data) ? (paged.data as T[]) : []
}

/** The pull-up state of a paged list: the page last asked for and the page count. */
export interface PagingState {
  page: number
  pages: number
}

export type PullUp = { kind: 'request'; page: number } | { kind: 'end' }

/** Decides a pull-up: the next page to ask for (already counted in `state`), or the end. */
export function nextPage(state: PagingState): PullUp {
  if (state.page >= state.pages) return { kind: 'end' }
  state.page += 1
  return { kind: 'request', page: state.page }
}

/** Takes a page reply's count; true when the pull-up has nothing more to load. */
export function pageReceived(state: PagingState, paged: unknown): boolean {
  state.pages = pageCount(paged)
  return state.page >= state.pages
}

/**
 * A failed page request gives its page back, so the next pull asks for it again. A reload
 * made while the request was out has already reset the page and is left alone.
 */
export function pageFailed(state: PagingState, page: number): void {
  if (state.page === page) state.page = page - 1
}

/**
 * Where a list stands with its first page: not asked for yet (the screen still waits for the
 * member or the position), asked for but not arrived (on its way, refused or lost), arrived.
 */
export type FirstPage = 'unasked' | 'missing' | 'arrived'

export type Pull = PullUp | { kind: 'first' } | { kind: 'none' }

/**
 * Decides a pull-up with the first page in view. Before the first page was asked for there is
 * nothing to pull; while it is missing there is nothing to page on, so the pull asks for the
 * first page again instead of a page 2 of nothing (and never says there is nothing more).
 */
export function decidePull(state: PagingState, first: FirstPage): Pull {
  if (first === 'unasked') return { kind: 'none' }
  if (first === 'missing') return { kind: 'first' }
  return nextPage(state)
}

/** Empty-state texts speak of a list the service sent; before that they would be a guess. */
export function showsEmpty(first: FirstPage, length: number): boolean {
  return first === 'arrived' && length === 0
}

/** Whether a page can hold records by `total` / `per_page` of the last reply (NaN: none yet). */
export function pageMayExist(page: number, ratio: number): boolean {
  return Number.isNaN(ratio) || page <= Math.ceil(ratio)
}

/**
 * The page a pull-up asks for in a list whose loaders share one page number and may have
 * several pages out at once: a page that did not arrive comes first (the lowest one that can
 * still hold records), else the page after the last one asked for. `ratio` is `total` /
 * `per_page` of the last reply, NaN before any.
 */
export function sharedNextPage(last: number, missing: readonly number[], ratio: number): { page: number; retry: boolean } {
  const retry = missing.filter((page) => pageMayExist(page, ratio)).sort((a, b) => a - b)[0]
  return retry === undefined ? { page: last + 1, retry: false } : { page: retry, retry: true }
}

/** The time of day of "date time": the text between the first space and the next one. */
export function timeOfDay(text: unknown): string {
  if (typeof text !== 'string') return ''
  const space = text.indexOf(' ')
  // A text without a date part already is the time of day.
  if (space < 0) return text
  return text.slice(space + 1).split(' ')[0]
}


export interface MerchantOptions {
  /** Writes a distance of 0 as "0.00" too (the merchant lists); the merchant home leaves it. */
  formatZeroDistance?: boolean
}

function isZeroDistance(distance: unknown): distance is number | string {
  if (typeof distance === 'number') return distance === 0
  return typeof distance === 'string' && Number(distance) === 0
}

function shownDistance(distance: unknown, options: MerchantOptions): string | number {
  if (isZeroDistance(distance) && !options.formatZeroDistance) return distance
  return changeTwoDecimal_f(distance) || ''
}

/**
 * A merchant record as the lists show it: the logo as a plain image address, the opening
 * hours as times of day when both are sent, the distance with two decimals. Fields the service
 * left out or sent in another type become empty texts.
 */
export function prepareMerchant<T extends MerchantRecord = MerchantRecord>(
  record: T,
  imgDeal: Images['imgDeal'],
  options: MerchantOptions = {},
): T {
  const source: Record<string, unknown> = isRecord(record) ? record : {}
  const start = textOf(source.start_time)
  const end = textOf(source.end_time)
  const bothHours = start !== '' && end !== ''
  return {
    ...source,
    name: textOf(source.name),
    address: textOf(source.address),
    logo: imgDeal(source.logo),
    start_time: bothHours ? timeOfDay(start) : start,
    end_time: bothHours ? timeOfDay(end) : end,
    distance: shownDistance(source.distance, options),
  } as T
}
