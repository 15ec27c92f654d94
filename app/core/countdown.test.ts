/*
 * Checks `cuntime` with an explicit `now`, so that no result depends on the real clock. The cases
 * cover a running sale, both boundaries, a reversed period and unreadable times.
 */
import { describe, expect, it } from 'vitest'
import { cuntime } from './countdown.ts'

const START = '2024-04-01 10:00:00'
const END = '2024-05-02 11:01:01'
/**
 * Takes the month from 1, as the texts do, and builds a local time, the way `cuntime` reads them.
 */
const at = (...parts: [number, number, number, number, number, number]): number =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime()

describe('cuntime', () => {
  it.each([
    ['25 h 1 min 1 s', (25 * 3600 + 61) * 1000, { h: 25, m: '01', s: '01' }],
    ['9 h 59 min 59.9 s', (10 * 3600 - 0.1) * 1000, { h: '09', m: 59, s: 59 }],
    ['0.5 s', 500, { h: '00', m: '00', s: '00' }],
  ])('runs with %s left, hours not limited to a day', (_case, leftMs, parts) => {
    // `now` is set back from the end by the time left. In the second case 35999.9 s is floored to
    // 35999, giving 9 h 59 min 59 s. Strict equality also tells the text '09' from a number.
    expect(cuntime(START, END, at(2024, 5, 2, 11, 1, 1) - leftMs)).toStrictEqual({ djFlag: 1, showNavFlag: true, ...parts })
  })

  it('reads the times in the local zone', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 10:00 in Shanghai is 02:00 UTC; month 3 is April.
      const startInShanghai = Date.UTC(2024, 3, 1, 2, 0, 0)
      expect(cuntime(START, END, startInShanghai).djFlag).toBe(2)
      expect(cuntime(START, END, startInShanghai + 1).djFlag).toBe(1)
    } finally {
      process.env.TZ = zone
    }
  })

  it.each([
    ['at the very start: not started', at(2024, 4, 1, 10, 0, 0), 2],
    ['before the start: not started', at(2024, 3, 31, 0, 0, 0), 2],
    ['at the very end: ended', at(2024, 5, 2, 11, 1, 1), 3],
    ['after the end: ended', at(2024, 6, 1, 0, 0, 0), 3],
  ])('%s', (_case, now, djFlag) => {
    expect(cuntime(START, END, now)).toStrictEqual({ djFlag, showNavFlag: false, h: '', m: '', s: '' })
  })

  it('says not started when the end lies before the start and now between them', () => {
    // Both differences are negative here, and the start is tested before the end.
    expect(cuntime(END, START, at(2024, 4, 15, 0, 0, 0)).djFlag).toBe(2)
  })

  it.each<[unknown, unknown]>([
    ['soon', END],
    [START, 'never'],
    [null, undefined],
  ])('leaves the record empty and shown when a time cannot be read (%s, %s)', (start, end) => {
    // Comparisons with NaN are false, so no branch changes the initial record.
    expect(cuntime(start as string, end as string, at(2024, 5, 1, 12, 0, 0))).toStrictEqual({
      djFlag: '',
      showNavFlag: true,
      h: '',
      m: '',
      s: '',
    })
  })
})
