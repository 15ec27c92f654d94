/*
 * Follows the carousel from a single still banner to the running swipe, stepping fake frames by
 * hand. The checks pair the presence of `.van-swipe` with the list of picture sources, so they
 * show both which stage is drawn and which banners it holds.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames } from '@tests/fakes/frames.ts'
import BannerCarousel from './BannerCarousel.vue'

afterEach(() => vi.unstubAllGlobals())

const banners = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src'))

describe('the banner carousel', () => {
  it('shows the first banner in its box until the frame is painted, then starts the carousel', async () => {
    const frames = fakeFrames()
    const wrapper = mount(BannerCarousel, { props: { banners: [] } })
    expect(wrapper.find('.carousel').exists()).toBe(false)

    await wrapper.setProps({ banners: ['a.png', 'b.png'] })
    expect([wrapper.find('.van-swipe').exists(), banners(wrapper)]).toEqual([false, ['a.png']])
    expect(wrapper.find('.carousel').exists()).toBe(true)
    frames.paint()
    await flushPromises()
    // The swipe takes two painted frames to arrive, so after the first the still banner must
    // remain.
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    frames.paint()
    await flushPromises()
    expect([wrapper.find('.van-swipe').exists(), banners(wrapper)]).toEqual([true, ['a.png', 'b.png']])

    // A new set of banners, as after a refresh, waits for its own frame.
    await wrapper.setProps({ banners: ['c.png'] })
    // Replacing the banners drops the running swipe and returns to the still stage.
    expect([wrapper.find('.van-swipe').exists(), banners(wrapper)]).toEqual([false, ['c.png']])
    wrapper.unmount()
    // The second set was never painted, so its wait is still open when the component goes;
    // unmounting must leave no frame request behind.
    expect(frames.pending()).toBe(0)
  })

  it('keeps its box while the banners may still come, and shows nothing once none came', async () => {
    fakeFrames()
    const wrapper = mount(BannerCarousel, { props: { banners: [], reserved: true } })
    expect([wrapper.find('.carousel').exists(), banners(wrapper)]).toEqual([true, []])
    await wrapper.setProps({ reserved: false })
    expect(wrapper.find('.carousel').exists()).toBe(false)
    // With banners present, `reserved` makes no difference to what is shown.
    await wrapper.setProps({ banners: ['a.png'], reserved: true })
    expect(banners(wrapper)).toEqual(['a.png'])
  })
})
