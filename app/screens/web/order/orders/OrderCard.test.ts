// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import OrderCard from './OrderCard.vue'
import type { ListOrder } from './orderData.ts'
import type { TabIndex } from './orderStatus.ts'

/**
 * Only the status varies between tests. The name mixes plain formatting with an image handler and
 * a script link, so the formatting test can tell what is kept from what is dropped.
 */
const order = (status: number): ListOrder => ({
  id: '5',
  status,
  type: 0,
  amount: '25.00',
  pieces: 1,
  lines: [{ img: '', name: '<img src=x onerror=alert(1)><b>苹果</b><a href="javascript:alert(1)">5斤</a>', name_ext: '5斤装', price: '25', num: '1' }],
})

/**
 * Tab and status are passed separately because the same tap can act differently per tab.
 */
function card(tab: TabIndex, status: number, tracking = false) {
  return mount(OrderCard, { props: { order: order(status), tab, tracking, fading: false } })
}

describe('an order of the list', () => {
  // Each row gives title, tab, status, tapped selector and expected events. Zero `open` beside an
  // action proves that the button's tap does not also open the order; one `open` fails if nested
  // handlers both fire.
  it.each<[string, TabIndex, number, string, { open: number; act: string[] }]>([
    ['"立即付款" only pays', 0, 0, '[data-action="pay"]', { open: 0, act: ['pay'] }],
    ['"取消订单" only cancels', 1, 0, '[data-action="cancel"]', { open: 0, act: ['cancel'] }],
    ['"收货" only receives', 0, 2, '[data-action="receive"]', { open: 0, act: ['receive'] }],
    ['"查看物流" only tracks', 4, 2, '[data-action="track"]', { open: 0, act: ['track'] }],
    ['the greyed "等待发货" opens the order', 2, 1, '.order__inactive', { open: 1, act: [] }],
    ['the status line opens it in "全部"', 0, 3, '.order__status', { open: 1, act: [] }],
    ['the status line does not open it in "待收货"', 4, 6, '.order__status', { open: 0, act: [] }],
    ['a goods line opens it in "待收货"', 4, 6, '[data-part="goods"]', { open: 1, act: [] }],
    ['the total line opens it in "待收货"', 4, 2, '[data-part="total"]', { open: 1, act: [] }],
    ['a goods line opens it once in "全部"', 0, 0, '[data-part="goods"]', { open: 1, act: [] }],
  ])('%s', async (_name, tab, status, target, emitted) => {
    const wrapper = card(tab, status)
    await wrapper.find(target).trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallbacks. A tap on pay
    // records `[['pay']]`, which the map flattens to `['pay']`.
    expect({ open: wrapper.emitted('open')?.length ?? 0, act: (wrapper.emitted('act') ?? []).map(([a]) => a) }).toEqual(emitted)
    wrapper.unmount()
  })

  it('marks the order with its id and draws the name formatted, without anything active', async () => {
    const wrapper = card(0, 0)
    // Lets pending dynamic imports finish before the name is read.
    await vi.dynamicImportSettled()
    const name = wrapper.find('.order__name')
    expect(wrapper.find('[data-order-id="5"]').exists()).toBe(true)
    // The link element must go but its text stays: "苹果" from the bold part plus "5斤" from the
    // link.
    expect([name.text(), name.find('b').text(), name.find('img').exists(), name.find('a').exists()]).toEqual([
      '苹果5斤',
      '苹果',
      false,
      false,
    ])
    wrapper.unmount()
  })

  it('shows "查询中.." on the tracking button while its lookup is out, and takes no tap', async () => {
    const wrapper = card(4, 2, true)
    const button = wrapper.find('[data-action="track"]')
    await button.trigger('click')
    // Undefined means `act` never fired at all.
    expect([button.text(), wrapper.emitted('act')]).toEqual(['查询中..', undefined])
    wrapper.unmount()
  })

  it('shows neither status text nor buttons for status 4', () => {
    const wrapper = card(0, 4)
    // The total must survive although the whole foot is absent.
    expect([wrapper.find('.order__foot').exists(), wrapper.text()]).toEqual([false, expect.stringContaining('合计：￥25.00')])
    wrapper.unmount()
  })
})
