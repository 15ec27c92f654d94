/*
 * Holds the title bar to the markup of Vant's own: both are mounted with the same props and slots,
 * and their cleaned HTML must be equal. Taps on the left and right sides are then checked through
 * the events they emit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Icon, NavBar as VantNavBar } from 'vant'
import NavBar from './NavBar.vue'

/** The markup the browser draws: Vue's comment placeholders and the layout between tags left out. */
const drawn = (html: string): string => html.replace(/<!--[^]*?-->/g, '').replace(/>\s+</g, '><').trim()

const right = { right: () => h(Icon, { name: 'search', size: 18 }) }

describe('the title bar', () => {
  it.each([
    ['a title with the back arrow', { title: '订单管理', leftArrow: true }, {}],
    ['a title alone', { title: '联盟商家' }, {}],
    ['a title with a control on the right', { title: '联盟商家' }, right],
  ])('%s is drawn as Vant draws it', (_, props, slots) => {
    // The expected side is rendered by the installed Vant rather than stored, so a Vant update
    // that changes its markup shows up here as a difference.
    expect(drawn(mount(NavBar, { props, slots }).html())).toBe(drawn(mount(VantNavBar, { props, slots }).html()))
  })

  it('reports taps on its two sides', async () => {
    const wrapper = mount(NavBar, { props: { title: '提交订单', leftArrow: true }, slots: right })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await wrapper.find('.van-nav-bar__right').trigger('click')
    expect(wrapper.emitted('clickLeft')).toHaveLength(1)
    expect(wrapper.emitted('clickRight')).toHaveLength(1)
  })
})
