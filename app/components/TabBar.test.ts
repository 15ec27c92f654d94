/*
 * Mounts the bar with a fake screen context and checks which route each tab asks for and which tab
 * is highlighted. The context records openings in `screen.opened` instead of navigating, so the
 * tests read that list after a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import TabBar from './TabBar.vue'

function mountBar(active: 'link' | 'cart' | 'me' | 'none') {
  const screen = fakeScreen()
  const wrapper = mount(TabBar, { props: { active }, global: { provide: provideScreen(screen.ctx) } })
  return { screen, wrapper }
}

describe('TabBar', () => {
  it.each([
    ['联盟商家', 'web/linkStore/home', 'link'],
    ['购物车', 'web/order/shopCart', 'cart'],
    ['个人中心', 'web/personal/personal', 'me'],
  ])('a tap on %s asks the gate for %s with the base id %s', async (label, route, tag) => {
    const { screen, wrapper } = mountBar('link')
    const tab = wrapper.findAll('button').find((b) => b.text() === label)
    await tab?.trigger('click')
    // The list must hold exactly one entry, so a tap that opened its route twice would fail too.
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route, baseId: tag, query: {} })])
  })

  it('opens nothing on a tap between the tabs', async () => {
    const { screen, wrapper } = mountBar('link')
    // The click is dispatched on the bar itself, so no tab button is its target.
    await wrapper.find('nav').trigger('click')
    expect(screen.opened).toEqual([])
  })

  it.each([
    ['link', ['link']],
    ['me', ['me']],
    ['none', []],
  ] as const)('with %s active, highlights %j', (active, highlighted) => {
    const { wrapper } = mountBar(active)
    // Collects the highlighted tabs as a list, so a second highlight would fail as well as a
    // missing one.
    const activeTabs = wrapper.findAll('.tab-bar__tab--active').map((b) => b.attributes('data-tag'))
    expect(activeTabs).toEqual(highlighted)
  })
})
