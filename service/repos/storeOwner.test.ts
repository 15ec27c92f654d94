/*
 * Checks the report calculations as pure functions, with no database or clock: the current day and
 * the receipts per day are passed in. Percentages, month shifts and month parsing are tested alone
 * first, then combined in whole reports over one shared set of days, grouped by day, week and
 * month.
 */
import { describe, expect, it } from 'vitest'
import type { ReportEntry } from '@/api/storeOwner.ts'
import { addMonths, monthOf, proportion, reportEntries, type DaySum } from './storeOwner.ts'

describe('report arithmetic', () => {
  // A zero base cannot be divided by, so it gives 0.00 or 100.00 by rule; otherwise 100 after 300
  // is -200 / 300, or -66.67.
  it.each([
    [150, 100, '50.00'],
    [50, 100, '-50.00'],
    [0, 100, '-100.00'],
    [100, 300, '-66.67'],
    [0, 0, '0.00'],
    [1, 0, '100.00'],
  ])('%i after %i is a change of %s%', (now, before, expected) => {
    expect(proportion(now, before)).toBe(expected)
  })

  // Months are counted from year 0: 2025-06 is 24305, and 17 less is 24288, exactly 2024 * 12,
  // hence January 2024.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-06', -17, '2024-01'],
    ['2025-06', 0, '2025-06'],
  ])('%s moved by %i months is %s', (month, n, expected) => {
    expect(addMonths(month, n)).toBe(expected)
  })

  it.each([
    ['2025-06', '2025-06'],
    ['2025-12', '2025-12'],
    ['2025-13', null],
    ['2025-00', null],
    ['2025-6', null],
    ['2025-06-01', null],
    ["2025-06' OR 1=1", null],
  ])('reads the month %s as %s', (text, expected) => {
    expect(monthOf(text)).toBe(expected)
  })

  // 2025-06-01 is a Sunday: its week began on Monday 26 May.
  const days = new Map<string, DaySum>([
    ['2025-06-01', { cents: 3_000, count: 2 }],
    ['2025-05-31', { cents: 2_000, count: 1 }],
    ['2025-05-26', { cents: 1_000, count: 3 }],
    ['2025-05-25', { cents: 4_000, count: 1 }],
    ['2025-05-01', { cents: 500, count: 1 }],
    ['2025-04-30', { cents: 10_000, count: 1 }],
  ])

  // The week from 26 May sums 10.00, 20.00 and 30.00 to 60.00, up 50% on the 40.00 before it. May
  // holds 75.00 over 6 receipts, averaging 12.50.
  it.each<[3 | 7 | 30, number, Partial<ReportEntry>[]]>([
    [3, 7, [
      { date: '2025-06-01', money: '30.00', proportion: '50.00', order_num: 2, average_price: '15.00' },
      { date: '2025-05-31', money: '20.00', proportion: '100.00', order_num: 1, average_price: '20.00' },
      { date: '2025-05-30', money: '0.00', proportion: '0.00', order_num: 0, average_price: '0.00' },
    ]],
    [7, 4, [
      { date: '2025-05-26~2025-06-01', money: '60.00', proportion: '50.00', order_num: 6, average_price: '10.00' },
      { date: '2025-05-19~2025-05-25', money: '40.00', proportion: '100.00', order_num: 1 },
    ]],
    [30, 6, [
      { date: '2025-06', money: '30.00', proportion: '-60.00', order_num: 2 },
      { date: '2025-05', money: '75.00', proportion: '-25.00', order_num: 6, average_price: '12.50' },
      { date: '2025-04', money: '100.00', proportion: '100.00', order_num: 1 },
    ]],
  ])('the report of type %i has %i periods, newest first, each against the one before', (type, count, first) => {
    const entries = reportEntries(type, '2025-06-01', days)
    expect(entries).toHaveLength(count)
    // Only the listed leading periods and fields are compared, so rows may leave fields out.
    expect(entries.slice(0, first.length)).toMatchObject(first)
  })
})

