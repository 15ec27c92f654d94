/*
 * Checks the receipts screen from its pure rules up to its paging. The number, month and row rules
 * are called directly, while the model runs on a fake screen whose captured calls are answered or
 * lost by hand. A helper starts the model on a fixed December date, so the first request is
 * already waiting when a test begins, and another builds pages of numbered receipts that let the
 * final list be checked by position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { storeReceipts } from '@/api/storeOwner.ts'
import { createReceiptsModel, readReceipts, type ReceiptsModel } from './list.ts'
import { monthsOffered, shortNo } from './receipts.ts'

// One test freezes the clock in March 2026; without this the fake timers would carry over into
// later tests.
afterEach(() => vi.useRealTimers())

/**
 * Month index 11 is December. The date is built in local time, as monthText reads it, so the
 * expected month holds in every time zone.
 */
const DEC_2026 = new Date(2026, 11, 25, 12)

function opened(now = DEC_2026) {
  const screen = fakeScreen({ route: 'web/personal/store/list' })
  const model = createReceiptsModel(screen.ctx, () => now)
  screen.start()
  return { screen, model }
}

/**
 * Builds one page of up to ten records, numbered on from the pages before: a total of 15 on page 2
 * gives five records, 11 to 15, and a page past the end gives none.
 */
const page = (total: number, pageNo: number, record: (n: number) => Record<string, unknown>) => ({
  total,
  per_page: 10,
  data: Array.from({ length: Math.max(0, Math.min(10, total - (pageNo - 1) * 10)) }, (_, i) => record((pageNo - 1) * 10 + i + 1)),
})
const orderReceipt = (n: number) => ({ no: `SN2026122500${String(n).padStart(4, '0')}`, amount: '10.00', add_date: '2026-12-25 10:00:00' })

/**
 * Raises loading before asking, so that the model has the flag to lower when the reply or the
 * failure comes.
 */
const pullUp = (model: ReceiptsModel): void => {
  model.state.loading = true
  model.loadNextPage()
}

describe('receipt numbers', () => {
  // Taking the last six characters keeps a shorter number whole, so five digits still show as all
  // five.
  it.each([
    ['SN20261225001234', '***001234'],
    ['123456', '***123456'],
    ['12345', '***12345'],
    ['', '***'],
  ])('%s shows as %s', (no, shown) => {
    expect(shortNo(no)).toBe(shown)
  })
})

describe('the month picker', () => {
  // The awkward dates are the point. From January, eleven months back is month index -11, which
  // Date rolls over to February of the year before. On 31 May, keeping the day while stepping back
  // would turn "31 February" into March, which is why each month is built from its first day.
  it.each<[string, Date, string, string]>([
    ['in December', DEC_2026, '2026-01', '2026-12'],
    ['in January, reaching into the year before', new Date(2027, 0, 1, 0, 0), '2026-02', '2027-01'],
    ['on the last day of a month', new Date(2026, 4, 31, 23, 59), '2025-06', '2026-05'],
  ])('offers twelve months ending at the current one %s', (_name, now, first, last) => {
    const months = monthsOffered(now)
    // The newest month comes first, so the oldest is read from the end.
    expect([months.length, months.at(-1), months[0]]).toEqual([12, first, last])
  })

  it('opens on the current month and reloads page 1 for a chosen month', () => {
    const { screen, model } = opened()
    expect(screen.lastCall(storeReceipts).fields).toEqual({ date: '2026-12', page: 1, type: 0 })
    screen.lastCall(storeReceipts).succeed(page(25, 1, orderReceipt))
    model.openPicker()
    expect(model.screen.pickerShown).toBe(true)
    model.chooseMonth('2026-07')
    expect([model.screen.pickerShown, model.screen.month]).toEqual([false, '2026-07'])
    expect(screen.lastCall(storeReceipts).fields).toEqual({ date: '2026-07', page: 1, type: 0 })
    // A month the picker does not offer changes nothing.
    const calls = screen.callsTo(storeReceipts).length
    // December 2025 lies just outside the range: the twelve months ending in December 2026 begin
    // at 2026-01. The picker closes, but neither the month nor the number of calls moves.
    model.chooseMonth('2025-12')
    expect([model.screen.month, screen.callsTo(storeReceipts).length]).toEqual(['2026-07', calls])
  })

  it('reads the device clock on opening when none is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 3, 9))
    const screen = fakeScreen({ route: 'web/personal/store/list' })
    createReceiptsModel(screen.ctx)
    screen.start()
    expect(screen.lastCall(storeReceipts).fields).toMatchObject({ date: '2026-03' })
  })
})

describe('the receipts', () => {
  // The first row has 16.80 and 10.00 above zero, so two ways remain and "0.00" drops out; the
  // third lacks two of the fields, which count as unpaid. The times come from add_time because
  // these rows carry no add_date.
  it('shows an icon for each way of paying that took a part', () => {
    const rows = readReceipts({
      total: 3,
      per_page: 10,
      data: [
        { no: 'A20261225000001', amount: '26.80', add_time: '2026-12-25 09:30:00', wxpay: '16.80', alipay: '0.00', amoney: '10.00' },
        { no: 'A20261225000002', amount: '15.50', add_time: '2026-12-24 12:00:00', wxpay: '0.00', alipay: '15.50', amoney: '0.00' },
        { no: 'A20261225000003', amount: '8.80', add_time: '2026-12-23 12:00:00', amoney: '8.80' },
      ],
    })
    expect(rows.map((r) => [r.no, r.time, r.ways])).toEqual([
      ['***000001', '2026-12-25 09:30:00', ['wxpay', 'amoney']],
      ['***000002', '2026-12-24 12:00:00', ['alipay']],
      ['***000003', '2026-12-23 12:00:00', ['amoney']],
    ])
  })

  it('switches kinds on a tap of the other tab only', () => {
    const { screen, model } = opened()
    screen.lastCall(storeReceipts).succeed(page(3, 1, orderReceipt))
    model.selectTab(0)
    expect(screen.callsTo(storeReceipts)).toHaveLength(1)
    model.selectTab(1)
    expect(screen.lastCall(storeReceipts).fields).toEqual({ date: '2026-12', page: 1, type: 1 })
  })

  // With 15 receipts at ten a page there are two pages. Losing page 2 must not end the list, and
  // the next pull has to ask for page 2 again, not 3. The reply then adds five rows to the ten, so
  // index 14 holds receipt 15.
  it('pages on pull-up, keeps a failed page to ask again, and ends at the page count', () => {
    const { screen, model } = opened()
    screen.lastCall(storeReceipts).succeed(page(15, 1, orderReceipt))
    pullUp(model)
    screen.lastCall(storeReceipts).lose()
    expect(model.state.finished).toBe(false)
    pullUp(model)
    expect(screen.lastCall(storeReceipts).fields).toEqual({ date: '2026-12', page: 2, type: 0 })
    screen.lastCall(storeReceipts).succeed(page(15, 2, orderReceipt))
    expect([model.state.list.length, model.state.finished, model.state.list[14]?.no]).toEqual([15, true, '***000015'])
  })
})
