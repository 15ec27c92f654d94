/*
 * Mounts the payment-done screen on a fake context and checks that one click on its back button
 * closes the screen exactly once, with no service call answered.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import PayOverScreen from './payOver.vue'

describe('the payment-done screen', () => {
  it('"返回" runs the screen\'s back action', async () => {
    const screen = fakeScreen({ route: 'web/personal/jd/payOver' })
    const wrapper = mount(PayOverScreen, { global: { provide: provideScreen(screen.ctx) } })
    await wrapper.find('[data-back]').trigger('click')
    expect(screen.closed()).toBe(1)
    wrapper.unmount()
  })
})
