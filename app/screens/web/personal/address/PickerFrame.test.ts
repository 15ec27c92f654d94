// The form with the picker frame mounted: only a message from the frame's own window reaches
// the form, its address shows as text, and the window stops listening once the frame closes.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import AddAddress from '@/screens/web/personal/add-address.vue'

function messageFrom(source: unknown, poiaddress: string): MessageEvent {
  const data = { module: 'locationPicker', latlng: { lat: 39.91, lng: 116.41 }, poiaddress }
  return new MessageEvent('message', { data, origin: window.location.origin, source: source as Window })
}

describe('the picker frame in the form', () => {
  it('hands on the frame window’s message only, shows its address as text and then stops listening', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const screen = fakeScreen({ route: 'web/personal/add-address' })
    const wrapper = mount(AddAddress, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    await wrapper.find('[data-position]').trigger('click')
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    expect(new URL(frame.src).searchParams.get('coord')).toBe('28.2,112.9')

    // The test document loads no frame pages, so the frame is given a window of its own.
    const frameWindow = { name: 'picker' }
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
    window.dispatchEvent(messageFrom(window, '别的窗口'))
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(true)

    window.dispatchEvent(messageFrom(frameWindow, '<img src=x onerror=alert(1)>东城区附近'))
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    const row = wrapper.find('[data-position]')
    expect(row.text()).toContain('<img src=x onerror=alert(1)>东城区附近')
    expect(row.find('img').exists()).toBe(false)

    const listener = added.mock.calls.find(([type]) => type === 'message')?.[1]
    expect(listener).toBeDefined()
    expect(removed).toHaveBeenCalledWith('message', listener)
    wrapper.unmount()
  })
})
