/*
 * Checks the paging rules as plain functions on small values, with no screen or service involved.
 * The pull-up cases pass one state object from call to call, since asking for a page already
 * advances it and a reply or failure then corrects it. The other tables cover replies with missing
 * or wrongly typed fields, which must end in zero, an empty list or an empty text instead of an
 * exception. The merchant cases use the real image helper with a test base address.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantRecord } from '@/api/merchants.ts'
import { createImages } from './images.ts'
import {
  decidePull,
  nextPage,
  pageCount,
  pagedRecords,
  pageFailed,
  pageReceived,
  pageMayExist,
  prepareMerchant,
  sharedNextPage,
  showsEmpty,
  timeOfDay,
  type FirstPage,
  type PagingState,
} from './paging.ts'

describe('pageCount', () => {
  // 21 records at 10 a page give 2.1, rounded up to 3. Numeric texts count as numbers, but an
  // empty text does not become 0, and a `per_page` of 0 is caught before the division.
  it.each<[unknown, number]>([
    [{ total: 21, per_page: 10, data: [] }, 3],
    [{ total: 20, per_page: 10, data: [] }, 2],
    [{ total: 1, per_page: 10, data: [] }, 1],
    [{ total: 0, per_page: 10, data: [] }, 0],
    [{ total: '25', per_page: '10', data: [] }, 3],
    [{ total: 25, per_page: 0 }, 0],
    [{ total: 25 }, 0],
    [{ total: 'many', per_page: 10 }, 0],
    [{ total: '', per_page: 10 }, 0],
    [{ total: -5, per_page: 10 }, 0],
    [null, 0],
    ['3', 0],
    [[21, 10], 0],
  ])('%j → %i', (paged, expected) => {
    expect(pageCount(paged)).toBe(expected)
  })
})

describe('pagedRecords', () => {
  // Only a real array counts as a list; an object with numeric keys gives none, whatever `total`
  // says.
  it.each<[unknown, unknown[]]>([
    [{ total: 2, per_page: 10, data: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ total: 2, per_page: 10, data: { 0: { id: 1 } } }, []],
    [{ total: 2, per_page: 10 }, []],
    [undefined, []],
    ['', []],
  ])('%j', (paged, expected) => {
    expect(pagedRecords(paged)).toEqual(expected)
  })
})

describe('pull-up paging', () => {
  // The records stay empty because `pageReceived` reads only the count: `paged(30)` means 3 pages.
  const paged = (total: number) => ({ total, per_page: 10, data: [] })

  it('asks for page 2, 3 … and ends once the page count is reached', () => {
    // The same object goes through every step. `nextPage` raises the page to 2 and then 3; at 3 of
    // 3 the reply reports the end, and a further pull leaves the page at 3.
    const state: PagingState = { page: 1, pages: 3 }
    expect(nextPage(state)).toEqual({ kind: 'request', page: 2 })
    expect(pageReceived(state, paged(30))).toBe(false)
    expect(nextPage(state)).toEqual({ kind: 'request', page: 3 })
    expect(pageReceived(state, paged(30))).toBe(true)
    expect(nextPage(state)).toEqual({ kind: 'end' })
    expect(state.page).toBe(3)
  })

  it('asks nothing when there is one page', () => {
    expect(nextPage({ page: 1, pages: 1 })).toEqual({ kind: 'end' })
  })

  it('takes a grown page count from the reply', () => {
    const state: PagingState = { page: 1, pages: 2 }
    nextPage(state)
    // 50 records make 5 pages, so page 2, which was the last by the old count, no longer ends the
    // list.
    expect(pageReceived(state, paged(50))).toBe(false)
    expect(state.pages).toBe(5)
  })

  it('asks for the same page again after a failed request', () => {
    const state: PagingState = { page: 2, pages: 4 }
    const asked = nextPage(state)
    expect(asked).toEqual({ kind: 'request', page: 3 })
    // The failure puts the page back from 3 to 2, so the next pull counts up to 3 again.
    pageFailed(state, 3)
    expect(nextPage(state)).toEqual({ kind: 'request', page: 3 })
  })

  it('leaves a reload made while the failed request was out alone', () => {
    const state: PagingState = { page: 2, pages: 4 }
    nextPage(state)
    // Plays the reload. Page 1 no longer matches the failed page 3, so nothing is put back;
    // setting it to 2 regardless would make the next pull ask for page 3 and skip page 2.
    state.page = 1
    pageFailed(state, 3)
    expect(state.page).toBe(1)
  })
})

describe('a pull-up with the first page in view', () => {
  // The first-page state is looked at before the numbers: while it is missing, even page 3 of 5
  // leads to asking for the first page.
  it.each<[FirstPage, PagingState, ReturnType<typeof decidePull>]>([
    ['unasked', { page: 1, pages: 1 }, { kind: 'none' }],
    ['missing', { page: 1, pages: 1 }, { kind: 'first' }],
    ['missing', { page: 3, pages: 5 }, { kind: 'first' }],
    ['arrived', { page: 1, pages: 3 }, { kind: 'request', page: 2 }],
    ['arrived', { page: 1, pages: 1 }, { kind: 'end' }],
  ])('first page %s, %j → %j', (first, state, expected) => {
    // `nextPage` writes to the state it is given, so each case works on a copy and the table row
    // stays as listed.
    expect(decidePull({ ...state }, first)).toEqual(expected)
  })

  // Zero records show the empty text only once the first page has arrived.
  it.each<[FirstPage, number, boolean]>([
    ['unasked', 0, false],
    ['missing', 0, false],
    ['arrived', 0, true],
    ['arrived', 2, false],
  ])('first page %s with %i records shows the empty text: %s', (first, length, expected) => {
    expect(showsEmpty(first, length)).toBe(expected)
  })
})

describe('one page number shared by several loaders', () => {
  // Missing pages beyond the rounded-up ratio are passed over. With a ratio of 4, page 5 drops out
  // and page 2 is retried; with 2.5 the limit is 3, so 4 and 5 both drop out and page 8 follows 7.
  it.each<[number, number[], number, { page: number; retry: boolean }]>([
    [1, [], Number.NaN, { page: 2, retry: false }],
    [7, [], 2.5, { page: 8, retry: false }],
    [7, [1], Number.NaN, { page: 1, retry: true }],
    [7, [5, 2], 4, { page: 2, retry: true }],
    [7, [1], 0.3, { page: 1, retry: true }],
    [7, [4, 5], 2.5, { page: 8, retry: false }],
    [7, [1], 0, { page: 8, retry: false }],
  ])('after page %i with %j missing and a ratio of %d asks %j', (last, missing, ratio, expected) => {
    expect(sharedNextPage(last, missing, ratio)).toEqual(expected)
  })

  // A ratio of 2.5 allows pages up to 3. NaN means no reply has come yet, so no page can be ruled
  // out.
  it.each<[number, number, boolean]>([
    [3, Number.NaN, true],
    [3, 2.5, true],
    [4, 2.5, false],
    [1, 0, false],
    [2, 2, true],
  ])('page %i may exist with a ratio of %d: %s', (page, ratio, expected) => {
    expect(pageMayExist(page, ratio)).toBe(expected)
  })
})

describe('timeOfDay', () => {
  // The text is cut at its first two spaces, which drops both the date and a trailing `CST`. A
  // text without a space is returned whole.
  it.each<[unknown, string]>([
    ['2024-05-01 08:30:00', '08:30:00'],
    ['2024-05-01 08:30:00 CST', '08:30:00'],
    ['2024-05-01 ', ''],
    ['08:30', '08:30'],
    [null, ''],
    [830, ''],
  ])('%j → %j', (value, expected) => {
    expect(timeOfDay(value)).toBe(expected)
  })
})

describe('prepareMerchant', () => {
  const { imgDeal } = createImages('http://files.test/')
  // The field values are typed as unknown and cast at the end, so a case can send types the record
  // does not allow. `fields` is spread last and overrides the defaults.
  const merchant = (fields: Partial<Record<keyof MerchantRecord, unknown>>): MerchantRecord =>
    ({
      id: 7,
      name: '老街面馆',
      logo: 'shop\\7.png',
      address: '中山路 1 号',
      start_time: '2024-05-01 08:00:00',
      end_time: '2024-05-01 22:00:00',
      distance: 3,
      shop_status: 1,
      order_num: 12,
      ...fields,
    }) as MerchantRecord

  it('prepares logo, hours and distance and keeps the other fields', () => {
    // `notice` is not a field the function knows; it must come through untouched. The logo's
    // backslash becomes a slash behind the base address.
    const prepared = prepareMerchant({ ...merchant({}), notice: 'x' }, imgDeal)
    expect(prepared).toEqual({
      id: 7,
      name: '老街面馆',
      logo: 'http://files.test/shop/7.png',
      address: '中山路 1 号',
      start_time: '08:00:00',
      end_time: '22:00:00',
      distance: '3.00',
      shop_status: 1,
      order_num: 12,
      notice: 'x',
    })
  })

  it('keeps the hours as sent unless both are present', () => {
    // One empty hour is enough to leave the other uncut, so the start keeps its date.
    const prepared = prepareMerchant(merchant({ end_time: '' }), imgDeal)
    expect([prepared.start_time, prepared.end_time]).toEqual(['2024-05-01 08:00:00', ''])
  })

  // Without the option a zero is returned exactly as sent, number or text. With it, zero is
  // written like other distances, as `0.00`. Null and `far` are not zeros and end as an empty
  // text.
  it.each<[unknown, boolean, string | number]>([
    [0, false, 0],
    ['0', false, '0'],
    ['0.00', false, '0.00'],
    [0, true, '0.00'],
    ['0', true, '0.00'],
    ['2.345', false, '2.35'],
    [12.5, true, '12.50'],
    [null, false, ''],
    [undefined, true, ''],
    ['far', false, ''],
  ])('shows the distance %j (formatting zero: %s) as %j', (distance, formatZeroDistance, expected) => {
    expect(prepareMerchant(merchant({ distance }), imgDeal, { formatZeroDistance }).distance).toBe(expected)
  })

  // Null and a plain text are not records, so they are treated like an empty one. `toMatchObject`
  // looks only at the listed fields, so a leftover `id` does not matter.
  it.each<[string, unknown]>([
    ['wrongly typed fields', { id: 3, name: null, logo: 5, address: ['x'], start_time: true, end_time: {}, distance: {} }],
    ['no fields', {}],
    ['no record', null],
    ['a text', 'shop'],
  ])('falls back to empty texts for %s', (_case, record) => {
    const prepared = prepareMerchant(record as MerchantRecord, imgDeal)
    expect(prepared).toMatchObject({ name: '', logo: '', address: '', start_time: '', end_time: '', distance: '' })
  })
})
