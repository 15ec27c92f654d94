/*
 * Drives the manager page's model through one full pass on a fake screen: start sends the call, a
 * hand-made reply fills the state, and the withdrawal opens a route. The start has to come before
 * the reply, because the model asks for the store only in its start hook.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { shopOwner } from '@/api/storeOwner.ts'
import { createShopkeeperModel } from './shopkeeper.ts'

describe('the manager page', () => {
  it("shows the store, the expiry's date, the total and the latest receipts, and opens the withdrawal as \"cash\"", () => {
    const screen = fakeScreen({ route: 'web/personal/shopkeeper' })
    const model = createShopkeeperModel(screen.ctx)
    screen.start()
    screen.lastCall(shopOwner).succeed({
      shop: { name: '店', contact_name: '张三', tel: '0731', address: '址', start_time: '08:00', end_time: '22:00', server_end_time: '2027-12-25 10:00:00' },
      total_money: '40.00',
      money_recode: [{ add_date: '2026-12-25 10:00:00', money: '30.00', user: { true_name: '王小五' }, memo: '订单收款' }, 'junk'],
    })
    expect(model.state.shop.expiry).toBe('2027-12-25')
    expect(model.state.total).toBe('40.00')
    expect(model.state.records[0]).toEqual({ add_date: '2026-12-25 10:00:00', money: '30.00', payer: '王小五', memo: '订单收款' })
    model.withdraw()
    // The second argument of locationHtml arrives here as baseId, so both the route and the "cash"
    // id are pinned.
    expect(screen.opened.map((o) => [o.route, o.baseId])).toEqual([['web/moneyList/cash', 'cash']])
  })
})
