/*
 * Checks the sign put before an amount and the paging of the rider's balance against a fake
 * screen. Starting the screen asks for page 1, which brings the balance along with the records;
 * pulls then ask for later pages, each answered or refused by hand.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { riderBalance } from '@/api/rider.ts'
import { createRiderCashModel, signedAmount } from './cash.ts'

/**
 * Builds one page of at most 10 rows out of a total: reply(15, 2) holds 5 rows, numbered 11 to 15.
 */
const reply = (total: number, page: number, jmoney = '12.50') => ({
  jmoney,
  list: {
    total,
    per_page: 10,
    data: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({
      memo: `订单${(page - 1) * 10 + i + 1}配送费`,
      add_date: '2025-06-01 10:00:00',
      money: '5.00',
    })),
  },
})

function opened() {
  const screen = fakeScreen({ route: 'web/personal/qs-order/cash' })
  const model = createRiderCashModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe("the rider's balance", () => {
  // Only an amount above zero gets the plus, so "0.00" is shown with a minus.
  it.each([
    ['5.00', '+￥5.00'],
    ['0.01', '+￥0.01'],
    ['-5.00', '-￥5.00'],
    ['0.00', '-￥0.00'],
  ])('a record of %s shows %s', (money, shown) => {
    expect(signedAmount(money)).toBe(shown)
  })

  it('shows the balance and pages the records as the member pulls; a failed page is asked again', () => {
    const { screen, model } = opened()
    expect(screen.lastCall(riderBalance).fields).toEqual({ page: 1 })
    screen.lastCall(riderBalance).succeed(reply(15, 1))
    expect([model.figures.jmoney, model.state.list.length, model.state.list[0]?.shown]).toEqual(['12.50', 10, '+￥5.00'])
    model.state.loading = true
    model.loadNextPage()
    // The refused page is not counted as loaded, so the next pull asks for page 2 again, not page
    // 3.
    screen.lastCall(riderBalance).refuse('繁忙')
    model.state.loading = true
    model.loadNextPage()
    expect(screen.lastCall(riderBalance).fields).toEqual({ page: 2 })
    screen.lastCall(riderBalance).succeed(reply(15, 2, '99.00'))
    // The balance is the first page's: a later page does not change it.
    expect([model.figures.jmoney, model.state.list.length, model.state.finished]).toEqual(['12.50', 15, true])
  })

  it('opens the withdrawal under the screen id "gettting"', () => {
    const { screen, model } = opened()
    model.withdraw()
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/moneyList/cash', 'gettting']])
  })
})
