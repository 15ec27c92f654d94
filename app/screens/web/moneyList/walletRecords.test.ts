/*
 * Checks the pure readers in `walletRecords.ts` with literal inputs: codes to names and badges, a
 * raw paged reply to rows, and the page count that decides when a pull-up ends the list. No screen
 * or service is needed. The last two tables belong together, because a ratio such as 2.5 from
 * `pagesRatio` is what `ratioPull` compares the next page with.
 */
import { describe, expect, it } from 'vitest'
import { RECORD_TYPE_NAMES } from '@/api/earnings.ts'
import {
  badgeOf,
  BADGE_APPROVED,
  BADGE_PENDING,
  moneyTypeLabel,
  pagesRatio,
  ratioPull,
  readRecords,
  typeName,
  UNKNOWN_NAME,
} from './walletRecords.ts'

describe('the names a record shows', () => {
  // Types count from 1, so type 1 reads entry 0 of the list. 42 lies past the last name, and 0 is
  // stopped before it could become index -1.
  it.each<[number | null, string]>([
    [1, '订单支付'],
    [2, '提现 (未确认情况)'],
    [3, '拒绝提现'],
    [12, '拒绝提现'],
    [31, '抽奖中奖'],
    [37, '抽奖中奖'],
    [41, '订单退款'],
    [42, UNKNOWN_NAME],
    [0, UNKNOWN_NAME],
    [null, UNKNOWN_NAME],
  ])('type %j is named %j from the screen\'s own list', (type, name) => {
    expect(typeName(RECORD_TYPE_NAMES, type)).toBe(name)
  })

  it('names a type from whatever list it is given, and an entry that is not a name as unknown', () => {
    expect([1, 2, 3].map((type) => typeName(['甲', 7, ''], type))).toEqual(['甲', UNKNOWN_NAME, UNKNOWN_NAME])
  })

  // Unlike the record types, 0 is a real code here with a label of its own.
  it.each<[number | null, string]>([
    [0, '其他方式'],
    [1, '余额'],
    [6, '赠送股'],
    [9, '可用积分'],
    [12, '佣金'],
    [13, UNKNOWN_NAME],
    [null, UNKNOWN_NAME],
  ])('money kind %j is labelled %j', (code, label) => {
    expect(moneyTypeLabel(code)).toBe(label)
  })

  it.each<[number | null, string]>([
    [2, BADGE_PENDING],
    [1, BADGE_APPROVED],
    [3, BADGE_APPROVED],
    [11, BADGE_APPROVED],
    [null, BADGE_APPROVED],
  ])('type %j carries the badge %j', (type, badge) => {
    expect(badgeOf(type)).toBe(badge)
  })

  // 2.5 is not all digits and an object is no text, so both codes become null, while the row
  // itself stays. An entry that is no record is dropped.
  it('reads codes sent as texts and malformed records as empty texts', () => {
    expect(
      readRecords({
        data: [
          { type: '2', money_type: '12', money: '-5.00', memo: '提现', add_date: '2025-06-01 10:00:00' },
          { type: 2.5, money_type: {}, money: 12, memo: null },
          'junk',
        ],
      }),
    ).toEqual([
      { type: 2, money_type: 12, money: '-5.00', memo: '提现', add_date: '2025-06-01 10:00:00' },
      { type: null, money_type: null, money: '12', memo: '', add_date: '' },
    ])
  })
})

describe('the unrounded page count', () => {
  it.each<[unknown, number]>([
    [{ total: 25, per_page: 10 }, 2.5],
    [{ total: '30', per_page: '10' }, 3],
    [{ total: 0, per_page: 10 }, 0],
    [{ total: 25, per_page: 0 }, 0],
    [{ total: 'x', per_page: 10 }, 0],
    [{ total: -5, per_page: 10 }, 0],
    [null, 0],
  ])('%j → %d', (paged, ratio) => {
    expect(pagesRatio(paged)).toBe(ratio)
  })

  // With 2.5, page 3 is still asked for but already ends the list. With exactly 3, page 3 does not
  // end it, so page 4 is asked for too. Page 0 is where a failed page 1 leaves the list.
  it.each<[number, number | null, { page: number; ends: boolean }]>([
    [1, null, { page: 2, ends: false }],
    [1, 2.5, { page: 2, ends: false }],
    [2, 2.5, { page: 3, ends: true }],
    [2, 3, { page: 3, ends: false }],
    [3, 3, { page: 4, ends: true }],
    [1, 1, { page: 2, ends: true }],
    [0, 2.5, { page: 1, ends: false }],
  ])('after page %i with a count of %j the pull asks %j', (page, ratio, pull) => {
    expect(ratioPull(page, ratio)).toEqual(pull)
  })
})
