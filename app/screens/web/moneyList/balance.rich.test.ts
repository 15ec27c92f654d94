// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { moneyRecord } from '@/api/earnings.ts'
import BalanceScreen from './balance.vue'

describe('the accumulated-balance screen', () => {
  it('draws each record\'s four lines, its texts formatted and never active', async () => {
    const screen = fakeScreen({ route: 'web/moneyList/balance' })
    const wrapper = mount(BalanceScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // Markup is planted in both money and memo, since the two texts are expected to keep different
    // parts of it.
    screen.lastCall(moneyRecord).succeed({
      total: 1,
      per_page: 10,
      current_page: 1,
      data: [{ type: 17, money_type: 1, money: '<b>-12.05</b>', memo: '<img src=x onerror=alert(1)>到店<a href="javascript:alert(1)">付款</a>', add_date: '2025-06-01 10:00:00' }],
    })
    // The reply's redraw is flushed first, then dynamic imports under way are awaited, so the
    // lines are read once drawing has settled.
    await flushPromises()
    await vi.dynamicImportSettled()
    const lines = wrapper.get('[data-record]').findAll('p')
    expect(lines.map((p) => p.text())).toEqual(['财务类型：到店付款', '余额：-12.05', '到店付款', '时间：2025-06-01 10:00:00'])
    // Formatting survives as a real b element, while the image is gone and the link's words stay
    // without an href.
    expect([lines[1]?.find('b').text(), wrapper.find('[data-record] img').exists(), wrapper.find('[data-record] a[href]').exists()]).toEqual([
      '-12.05',
      false,
      false,
    ])
    wrapper.unmount()
  })
})
