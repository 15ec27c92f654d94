/*
 * Mounts the reward screen on a fake context and follows the red bag from closed to opened or
 * refused. setUp starts the screen, which sends the information request; a tap on the button sends
 * the opening request, and its reply decides whether the amount replaces the button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { openReward, rewardInfo } from '@/api/storePay.ts'
import SuccessScreen from './success.vue'

async function setUp() {
  // The id is read from the route's query and comes back as the one field of the opening request.
  const screen = fakeScreen({ route: 'web/recharge/success', query: { id: '12' } })
  const wrapper = mount(SuccessScreen, { global: { provide: provideScreen(screen.ctx) } })
  screen.start()
  await wrapper.vm.$nextTick()
  return { screen, wrapper }
}

describe('the reward screen', () => {
  it('asks the reward information on opening, shows nothing of it, and opens the red bag with the route id', async () => {
    const { screen, wrapper } = await setUp()
    screen.lastCall(rewardInfo).succeed({ waiting: 3 })
    await wrapper.vm.$nextTick()
    // The model drops this reply in an empty callback, so the 3 must not appear in the text.
    expect(wrapper.text()).not.toContain('3')
    await wrapper.find('button[aria-label="红包"]').trigger('click')
    expect(screen.lastCall(openReward).fields).toEqual({ id: '12' })
    screen.lastCall(openReward).succeed('1.25')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-reward]').text()).toBe('￥1.25')
    expect(wrapper.find('button[aria-label="红包"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the button after a refusal, and each tap posts again', async () => {
    const { screen, wrapper } = await setUp()
    const button = wrapper.find('button[aria-label="红包"]')
    await button.trigger('click')
    screen.lastCall(openReward).refuse('红包不存在')
    await wrapper.vm.$nextTick()
    expect(screen.longToasts).toEqual(['红包不存在'])
    await wrapper.find('button[aria-label="红包"]').trigger('click')
    // A refusal leaves amount null, so the button stays; the model has no guard against repeated
    // taps, hence two calls.
    expect(screen.callsTo(openReward)).toHaveLength(2)
    wrapper.unmount()
  })
})
