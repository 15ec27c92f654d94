import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LocatingOverlay from './LocatingOverlay.vue'

describe('the locating overlay', () => {
  it('is gone the moment it closes, with no fade left running', async () => {
    const wrapper = mount(LocatingOverlay, { props: { show: true }, attachTo: document.body })
    expect(document.body.querySelector('.locating-overlay')?.textContent).toContain('定位中')
    await wrapper.setProps({ show: false })
    expect(document.body.querySelector('.locating-overlay')).toBeNull()
    wrapper.unmount()
  })
})
