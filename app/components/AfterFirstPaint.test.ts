/*
 * Mounts the component inside a small host that passes on `now` and a marked paragraph as slot
 * content, then steps fake frames by hand to see when that paragraph appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { fakeFrames } from '@tests/fakes/frames.ts'
import AfterFirstPaint from './AfterFirstPaint.vue'

afterEach(() => vi.unstubAllGlobals())

const panel = (now?: boolean) =>
  mount(
    defineComponent({
      props: { now: Boolean },
      // The host's render function reads `props.now`, so `setProps` on the wrapper reaches the
      // inner component.
      setup: (props) => () => h(AfterFirstPaint, { now: props.now }, () => h('p', { 'data-panel': '' }, '请选择支付方式')),
    }),
    { props: { now } },
  )

describe('what the first frame does not show', () => {
  it('is built once that frame has been painted, not while it is drawn', async () => {
    const frames = fakeFrames()
    const wrapper = panel()
    frames.paint()
    await nextTick()
    // One painted frame is not enough; the content appears only after the second.
    expect(wrapper.find('[data-panel]').exists()).toBe(false)
    frames.paint()
    await nextTick()
    expect(wrapper.find('[data-panel]').text()).toBe('请选择支付方式')
  })

  it('is built at once when it is open from the start or opens before that paint', async () => {
    fakeFrames()
    expect(panel(true).find('[data-panel]').exists()).toBe(true)
    const opened = panel(false)
    await opened.setProps({ now: true })
    expect(opened.find('[data-panel]').exists()).toBe(true)
  })

  it('asks for no frame after it is gone', () => {
    const frames = fakeFrames()
    // Unmounted before any frame runs, so the wait is cut off at its start; two paints would
    // expose a request made by either step.
    panel().unmount()
    frames.paint()
    frames.paint()
    expect(frames.pending()).toBe(0)
  })
})
