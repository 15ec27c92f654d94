import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import RefreshList from './RefreshList.vue'

function mountList(items: readonly string[], finished = false) {
  return mount(RefreshList, {
    props: { items, finished, loading: false, error: false, refreshing: false },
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

  it('says so when every page has arrived', () => {
    const wrapper = mountList(['a'], true)
    expect(wrapper.text()).toContain('没有更多数据了')
    wrapper.unmount()
  })

  it('passes a pull-down on as a refresh request', async () => {
    const wrapper = mountList([])
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    wrapper.unmount()
  })
})
