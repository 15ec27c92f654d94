/*
 * Checks flash-sale items against a frozen clock: how they are read, ordered by state, labelled,
 * and moved from one state to the next by the ticker. Sale windows are placed around one fixed
 * moment, and fake timers advance both the clock and the ticks, so each expected countdown can be
 * worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImages } from '@/core/images.ts'
import { badgeOf, byState, flashSaleTicker, readFlashSales, TICK_MS } from './flashSale.ts'

const images = createImages('http://cdn.test/')
/**
 * Read in local time, like the windows' zoneless texts, so the gaps between them stay the same on
 * a machine in another time zone.
 */
const NOW = new Date('2025/06/01 10:00:00').getTime()
const RUNNING = { start_time: '2025-06-01 09:00:00', end_time: '2025-06-01 11:30:05' }
const COMING = { start_time: '2025-06-01 10:00:02', end_time: '2025-06-01 12:00:00' }
const ENDED = { start_time: '2025-05-30 09:00:00', end_time: '2025-05-31 09:00:00' }
/**
 * The markup in the name is deliberate: it has to come through unchanged, as text.
 */
const sale = (id: number, window: { start_time: string; end_time: string }) => ({
  id,
  name: `<b>抢${id}</b>`,
  imgURL: `mall/${id}.png`,
  seller_price: '9.90',
  product_ext: [{ id: 1, seller_price: '9.90', deduction: '2.00' }],
  ...window,
})

describe('flash-sale items', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  // Drops the ticker's pending timer and the frozen clock, which would otherwise reach the next
  // test.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['running, coming and ended in the service order', [ENDED, COMING, RUNNING], [3, 2, 1]],
    ['several of one state keep the service order', [COMING, RUNNING, ENDED, RUNNING, COMING], [2, 4, 1, 5, 3]],
    ['an unreadable window goes last', [{ start_time: 'x', end_time: 'y' }, ENDED, RUNNING], [3, 2, 1]],
  ])('are ordered running, not started, ended: %s', (_case, windows, ids) => {
    // Ids are positions counted from 1, so ENDED, COMING, RUNNING expected as 3, 2, 1 means
    // running first and ended last.
    const read = readFlashSales(windows.map((w, i) => sale(i + 1, w)), images)
    expect(byState(read).map((item) => item.id)).toEqual(ids)
  })

  it('read the goods as text with the 400 × 400 picture, the voucher cover and the countdown at once', () => {
    // The record without an id and the bare string must both be skipped. The countdown runs from
    // 10:00:00 to 11:30:05, hence "01", 30 and "05", already present before any ticker starts.
    const [item] = readFlashSales([sale(7, RUNNING), { name: 'no id' }, 'junk'], images)
    expect(item).toMatchObject({
      id: 7,
      name: '<b>抢7</b>',
      picture: 'http://cdn.test/mall/7.png?x-oss-process=image/resize,m_fill,w_400,h_400,limit_0',
      dededuction: 2,
      countdown: { djFlag: 1, h: '01', m: 30, s: '05' },
    })
    expect(readFlashSales([sale(1, RUNNING), { name: 'no id' }, 'junk'], images)).toHaveLength(1)
  })

  it.each([
    [1, '马上抢 >'],
    [2, '未开始 >'],
    [3, '已售罄 >'],
    ['', ''],
  ] as const)('badge of state %s reads "%s"', (djFlag, text) => {
    expect(badgeOf({ djFlag, showNavFlag: true, h: '', m: '', s: '' })).toBe(text)
  })

  it('change state by themselves as a start or an end passes, every second', () => {
    const items = readFlashSales([sale(1, COMING), sale(2, { start_time: '2025-06-01 09:00:00', end_time: '2025-06-01 10:00:01' })], images)
    const ticker = flashSaleTicker()
    ticker.show(items)
    expect(items.map((i) => i.countdown.djFlag)).toEqual([2, 1])
    // One second on it is 10:00:01, exactly the second sale's end, which already counts as ended;
    // the first starts a second later.
    vi.advanceTimersByTime(TICK_MS)
    expect(items.map((i) => i.countdown.djFlag)).toEqual([2, 3])
    vi.advanceTimersByTime(2 * TICK_MS)
    expect(items.map((i) => i.countdown.djFlag)).toEqual([1, 3])
    // Three seconds in, the started sale counts down to its end instead: 12:00:00 less 10:00:03 is
    // 1:59:57.
    expect(items[0]?.countdown).toMatchObject({ h: '01', m: 59, s: 57 })
    // The order stays as shown: items change in place.
    expect(items.map((i) => i.id)).toEqual([1, 2])
  })

  it('tick only for the list shown last', () => {
    const old = readFlashSales([sale(1, RUNNING)], images)
    const ticker = flashSaleTicker()
    ticker.show(old)
    // Showing an empty list has to release the earlier one: its countdown stays the same object
    // and no timer remains pending.
    ticker.show([])
    const before = old[0]?.countdown
    vi.advanceTimersByTime(5 * TICK_MS)
    expect(old[0]?.countdown).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
  })
})
