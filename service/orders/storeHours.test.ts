// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { closedNote, takesOrdersAt } from './storeHours.ts'

/**
 * Must agree with the +08:00 offset written into `at`; changing only one would shift every
 * wall-clock time in the first table.
 */
const SHANGHAI = 'Asia/Shanghai'
/** An instant by the Shanghai wall clock on 1 June 2025. */
const at = (time: string) => Date.parse(`2025-06-01T${time}+08:00`)
/**
 * Only the time of day counts, so the dates are arbitrary. The start is inclusive and the end
 * exclusive: 20:59:59 is open, 21:00:00 is not.
 */
const hours = { start_time: '2024-01-01 08:30:00', end_time: '2024-01-01 21:00:00' }
/**
 * An end of 23:59:59 is compared as 24:00:00; without that, the exclusive end would refuse the
 * day's last second.
 */
const allDay = { shop_status: 1, start_time: '2024-01-01 00:00:00', end_time: '2024-01-01 23:59:59' }
const OUTSIDE = '店铺不在营业时间（08:30-21:00），暂停接单'

describe('whether a store takes orders', () => {
  // Each row gives a store, a Shanghai time and the expected note, '' meaning orders are taken.
  // For 22:00 to 02:00 the start is after the end, so 01:00:00 passes as before the end, while
  // 12:00:00 meets neither bound. The resting and closed rows use 10:00:00, within hours, so that
  // only the status can refuse.
  it.each([
    ['open within its hours', { shop_status: 1, ...hours }, '10:00:00', ''],
    ['open from its first second', { shop_status: 1, ...hours }, '08:30:00', ''],
    ['open to its last second', { shop_status: 1, ...hours }, '20:59:59', ''],
    ['open, closing at the end time', { shop_status: 1, ...hours }, '21:00:00', OUTSIDE],
    ['open, before its hours', { shop_status: 1, ...hours }, '07:59:59', OUTSIDE],
    ['open past midnight', { shop_status: 1, start_time: '2024-01-01 22:00:00', end_time: '2024-01-02 02:00:00' }, '01:00:00', ''],
    ['open past midnight, at noon', { shop_status: 1, start_time: '22:00', end_time: '02:00' }, '12:00:00', '店铺不在营业时间（22:00-02:00），暂停接单'],
    ['open with unreadable hours', { shop_status: 1, start_time: '', end_time: 'late' }, '03:00:00', ''],
    ['open with an hour that is no time of day', { shop_status: 1, start_time: '2024-01-01 08:30:00', end_time: '2024-01-01 25:00:00' }, '03:00:00', ''],
    ['open with the same start and end', { shop_status: 1, start_time: '2024-01-01 00:00:00', end_time: '2024-01-01 00:00:00' }, '03:00:00', ''],
    ['open all day, in its last minute', allDay, '23:59:30', ''],
    ['open all day, at its last second', allDay, '23:59:59', ''],
    ['open all day, at midnight', allDay, '00:00:00', ''],
    ['open all day, just after midnight', allDay, '00:00:30', ''],
    ['open till the day ends, in its last second', { shop_status: 1, start_time: '18:00:00', end_time: '23:59:59' }, '23:59:59', ''],
    ['open till the day ends, after midnight', { shop_status: 1, start_time: '18:00:00', end_time: '23:59:59' }, '00:00:30', '店铺不在营业时间（18:00-23:59），暂停接单'],
    ['resting', { shop_status: 2, ...hours }, '10:00:00', '店铺休息中，暂停接单'],
    ['resting, though open all day', { ...allDay, shop_status: 2 }, '10:00:00', '店铺休息中，暂停接单'],
    ['closed', { shop_status: 3, ...hours }, '10:00:00', '店铺已关闭，暂停接单'],
  ])('a store %s', (_case, store, time, note) => {
    // Comparing the whole text also checks the hours shown: an end of 23:59:59 must read 23:59,
    // not 24:00.
    expect(closedNote(store, at(time), SHANGHAI)).toBe(note)
    // The yes-or-no answer must agree with the note in every row.
    expect(takesOrdersAt(store, at(time), SHANGHAI)).toBe(note === '')
  })

  // Each instant reads one way on the stores' clock and the other way on the machine's (UTC).
  it.each([
    ['2025-06-01T01:00:00Z', SHANGHAI, true],
    ['2025-06-01T01:00:00Z', 'UTC', false],
    ['2025-06-01T14:00:00Z', SHANGHAI, false],
    ['2025-06-01T14:00:00Z', 'UTC', true],
    ['2025-06-01T12:59:59Z', SHANGHAI, true],
    ['2025-06-01T13:00:00Z', SHANGHAI, false],
    ['2025-06-01T20:59:59Z', 'UTC', true],
    ['2025-06-01T20:59:59Z', SHANGHAI, false],
  ])('at %s, read in %s, the store takes orders: %s', (instant, zone, open) => {
    // 01:00 UTC is 09:00 in Shanghai, so the same instant is open there but before 08:30 in UTC.
    expect(takesOrdersAt({ shop_status: 1, ...hours }, Date.parse(instant), zone)).toBe(open)
  })
})
