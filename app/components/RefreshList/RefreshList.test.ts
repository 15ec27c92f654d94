/*
 * Checks what the refresh list adds around its entries: the default slot above them, one `item`
 * slot for each item in order, the end text of the chosen loader, and a pull-down passed on as
 * `refresh`. Each test unmounts its own list.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { MERCHANT_LOADER, type PullUpLoader } from './loaders.ts'
import RefreshList from './RefreshList.vue'

function mountList(items: readonly string[], finished = false, loader?: PullUpLoader) {
  // `loader` is left out when none is given, so that the component's own default applies.
  return mount(RefreshList, {
    props: { items, finished, loading: false, refreshing: false, ...(loader ? { loader } : {}) },
    slots: {
      default: () => h('header', { class: 'above' }, 'top'),
      item: ({ item }: { item: unknown }) => h('p', { class: 'entry' }, String(item)),
    },
  })
}

describe('RefreshList', () => {
  it('shows what stands above the list first, then one entry an item in order', () => {
    const wrapper = mountList(['a', 'b', 'c'])
    const order = wrapper.findAll('.above, .entry').map((node) => node.text())
    expect(order).toEqual(['top', 'a', 'b', 'c'])
    wrapper.unmount()
  })

  it.each([
    ['the default loader', undefined, '到底啦~~'],
    ['the merchant lists\' loader', MERCHANT_LOADER, '没有更多数据了'],
  ])('with %s says so in its words when every page has arrived', (_name, loader, text) => {
    const wrapper = mountList(['a'], true, loader)
    expect(wrapper.text()).toContain(text)
    wrapper.unmount()
  })

  it('passes a pull-down on as a refresh request', async () => {
    const wrapper = mountList([])
    // The event is emitted on Vant's component directly, so only the passing on is tested and not
    // the touch gesture behind it.
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    wrapper.unmount()
  })
})
