/*
 * Runs the flash-sale model on a fake clock and a fake screen. `opened` builds the model, then
 * starts the screen, which sends the listing; each test answers that call by hand and reads the
 * resulting state. Moving the clock drives the countdowns without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { flashSales } from '@/api/mallHome.ts'
import { createRushBuyModel } from './rushBuy.ts'

/**
 * Carries no zone, so it is read in the machine's local time; the sale times below are placed
 * around it by seconds.
 */
const NOW = new Date('2025/06/01 10:00:00').getTime()
const sale = (id: number, start_time: string, end_time: string) => ({
  id,
  name: `抢${id}`,
  imgURL: `g/${id}.png`,
  seller_price: '5.00',
  product_ext: [],
  start_time,
  end_time,
})

function opened() {
  const screen = fakeScreen({ route: 'web/order/rushBuy' })
  const model = createRushBuyModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the flash sales', () => {
  beforeEach(() => {
    // Comes before `opened`, so the model's ticker is set on the fake clock that
    // `advanceTimersByTime` moves.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('asks page 1 once and keeps the service order, each item in its state from the start', () => {
    const { screen, model } = opened()
    expect(screen.calls.map((c) => [c.method, c.path, c.fields])).toEqual([['GET', flashSales.path, { page: 1 }]])
    screen.lastCall(flashSales).succeed({
      total: 3,
      per_page: 10,
      data: [sale(1, '2025-05-01 00:00:00', '2025-05-02 00:00:00'), sale(2, '2025-06-01 10:00:02', '2025-06-02 00:00:00'), sale(3, '2025-06-01 09:00:00', '2025-06-01 10:00:01')],
    })
    expect(model.state.list.map((s) => [s.id, s.countdown.djFlag])).toEqual([
      [1, 3],
      [2, 2],
      [3, 1],
    ])
    // At 10:00:03 sale 2, starting at 10:00:02, has gone from 2 to 1, and sale 3, ending at
    // 10:00:01, from 1 to 3.
    vi.advanceTimersByTime(3000)
    expect(model.state.list.map((s) => [s.id, s.countdown.djFlag])).toEqual([
      [1, 3],
      [2, 1],
      [3, 3],
    ])
  })

  it('opens product detail as a screen of its own, without the login check', () => {
    const { screen, model } = opened()
    screen.lastCall(flashSales).succeed({ total: 1, per_page: 10, data: [sale(8, '2025-06-01 09:00:00', '2025-06-02 00:00:00')] })
    model.openGoods(model.state.list[0] as never)
    expect(screen.opened.map((o) => [o.via, o.route, o.query, o.baseId])).toEqual([['opener', 'web/order/prodetails', { id: '8' }, 'prodetails']])
  })
})
