/*
 * Drives the pull-up list through its whole cycle: first paint, a gesture or its own start, a
 * `load` event, the page arriving. The tests play the screen's part: `mountList` feeds `loading`
 * back as a parent would, and `pageArrived` ends a load. Frames are faked and advance only through
 * `paint`, so a test decides when the list counts as painted. Gestures go to the window, and the
 * emitted `load` events are counted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames, type FakeFrames } from '@tests/fakes/frames.ts'
import { DEFAULT_LOADER, MERCHANT_LOADER, type PullUpLoader } from './loaders.ts'
import PullUpList from './PullUpList.vue'

// happy-dom lays nothing out: every list ends inside the screen, as a short list on a tall
// phone does, so Vant's own checks would load page after page here.

type Wrapper = ReturnType<typeof mountList>
/**
 * The list `afterEach` takes down; a test that unmounts its own sets this to null so that it is
 * not unmounted twice.
 */
let mounted: Wrapper | null = null
let frames: FakeFrames

/** Mounts the list; unless told otherwise, its first frame has been painted too. */
function mountList(
  loader: PullUpLoader,
  props: { loading?: boolean; finished?: boolean; retry?: boolean } = {},
  { painted = true } = {},
) {
  // `onUpdate:loading` is the parent's half of the two-way binding: without it `loading` would
  // stay false after a load was asked for, and the list would still look idle.
  const wrapper = mount(PullUpList, {
    attachTo: document.body,
    props: {
      loader,
      loading: props.loading ?? false,
      finished: props.finished ?? false,
      retry: props.retry ?? false,
      'onUpdate:loading': (value: boolean) => wrapper.setProps({ loading: value }),
    },
    slots: { default: () => h('p', { class: 'entry' }, 'a') },
  })
  mounted = wrapper
  if (painted) paintFirstFrame()
  return wrapper
}

/** The frame that draws the list, then the one after its paint. */
function paintFirstFrame(): void {
  frames.paint()
  frames.paint()
}

const loads = (wrapper: Wrapper) => wrapper.emitted('load')?.length ?? 0

/** The screen's pull-up routine answered: the page is in, the list idle again. */
async function pageArrived(wrapper: Wrapper, finished = false) {
  // Ends a load the way a screen does, by setting `loading` to false; the flush lets the list
  // react before the test counts loads.
  await wrapper.setProps({ loading: false, finished })
  await flushPromises()
}

const gestures: [string, () => Event][] = [
  ['a scroll', () => new Event('scroll')],
  ['a wheel turned towards the end', () => new WheelEvent('wheel', { deltaY: 120 })],
]

async function perform(event: Event) {
  window.dispatchEvent(event)
  await flushPromises()
}

function touch(y: number): Touch {
  // A plain object with the few fields given here stands for a touch, hence the cast.
  return { clientY: y, identifier: 1, target: document.body } as unknown as Touch
}

beforeEach(() => {
  // Set up before each mount, so that no frame left over from another test can be painted.
  frames = fakeFrames()
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.unstubAllGlobals()
})

describe('the first paint', () => {
  it('comes before any check of the list: neither its first load nor a gesture counts until then', async () => {
    const wrapper = mountList(DEFAULT_LOADER, {}, { painted: false })
    await flushPromises()
    await perform(new Event('scroll'))
    frames.paint()
    await flushPromises()
    // The first frame is drawn but not yet painted.
    expect(loads(wrapper)).toBe(0)
    frames.paint()
    await flushPromises()
    expect(loads(wrapper)).toBe(1)
  })

  it('is waited for no longer by a list taken away before it', async () => {
    const wrapper = mountList(MERCHANT_LOADER, {}, { painted: false })
    wrapper.unmount()
    mounted = null
    // Unmounting must cancel the frame already asked for, not merely ignore it.
    expect(frames.pending()).toBe(0)
    const listening = vi.spyOn(window, 'addEventListener')
    // Painting on after the unmount proves that no window listener is added for a list that is
    // gone.
    paintFirstFrame()
    expect(listening).not.toHaveBeenCalled()
  })
})

describe('a list that waits for the member', () => {
  it('loads nothing by itself, neither at opening nor after a page arrived', async () => {
    const wrapper = mountList(MERCHANT_LOADER, { loading: true })
    await pageArrived(wrapper)
    await wrapper.setProps({ loading: true })
    await pageArrived(wrapper)
    expect(loads(wrapper)).toBe(0)
  })

  it.each(gestures)('loads the next page after %s, and one page a gesture', async (_name, gesture) => {
    const wrapper = mountList(MERCHANT_LOADER)
    await perform(gesture())
    expect([loads(wrapper), wrapper.props('loading')]).toEqual([1, true])
    await pageArrived(wrapper)
    // The arrival of the page must not trigger another load, even though the end of the list is
    // still in view.
    expect(loads(wrapper)).toBe(1)
    await perform(gesture())
    expect(loads(wrapper)).toBe(2)
  })

  it('counts no gesture made while a page was out towards the next page', async () => {
    const wrapper = mountList(MERCHANT_LOADER)
    await perform(new WheelEvent('wheel', { deltaY: 120 }))
    // This scroll comes while the first page is out. It must be forgotten rather than kept, so the
    // count is still 1 after the page arrives.
    await perform(new Event('scroll'))
    await pageArrived(wrapper)
    expect(loads(wrapper)).toBe(1)
  })

  it('takes a finger moving up as a pull-up, and one moving down as none', async () => {
    const wrapper = mountList(MERCHANT_LOADER)
    await perform(new TouchEvent('touchstart', { touches: [touch(300)] }))
    await perform(new TouchEvent('touchmove', { touches: [touch(360)] }))
    expect(loads(wrapper)).toBe(0)
    // The finger is compared with its last position, not with where it started: 320 is above 360,
    // so it counts as moving up although it is still below the starting 300.
    await perform(new TouchEvent('touchmove', { touches: [touch(320)] }))
    expect(loads(wrapper)).toBe(1)
  })

  it('asks again on the next pull after a failed page, with no text of its own', async () => {
    const wrapper = mountList(MERCHANT_LOADER)
    await perform(new Event('scroll'))
    // To the list a failed page looks like this: loading ends and `finished` stays false, so the
    // next gesture may ask again.
    await pageArrived(wrapper)
    expect(wrapper.text()).toBe('a')
    await perform(new Event('scroll'))
    expect(loads(wrapper)).toBe(2)
  })

  it('shows its texts: loading while a page is out, the end once every page is in', async () => {
    const wrapper = mountList(MERCHANT_LOADER, { loading: true })
    await flushPromises()
    expect(wrapper.text()).toContain('正在加载...')
    await pageArrived(wrapper, true)
    expect(wrapper.text()).toContain('没有更多数据了')
    // Once `finished` is set, gestures no longer load.
    await perform(new Event('scroll'))
    expect(loads(wrapper)).toBe(0)
  })
})

describe('the default pull-up loader', () => {
  it('is the container "pullrefresh" with its own texts', async () => {
    const wrapper = mountList(DEFAULT_LOADER, { loading: true })
    expect(wrapper.find('#pullrefresh').exists()).toBe(true)
    await pageArrived(wrapper, true)
    expect(wrapper.text()).toContain('到底啦~~')
  })

  it('fires once by itself when the screen opens, after the first page on its way', async () => {
    const wrapper = mountList(DEFAULT_LOADER, { loading: true })
    await flushPromises()
    // The screen's own first page is still out, so the loader holds its start back until the list
    // is idle.
    expect(loads(wrapper)).toBe(0)
    await pageArrived(wrapper)
    expect(loads(wrapper)).toBe(1)
    await pageArrived(wrapper)
    // The start by itself happens once; when its page arrives, the list waits for a gesture.
    expect(loads(wrapper)).toBe(1)
  })

  it('does not fire when the first page was the last', async () => {
    const wrapper = mountList(DEFAULT_LOADER, { loading: true })
    await pageArrived(wrapper, true)
    expect(loads(wrapper)).toBe(0)
  })
})

describe('the room kept for the first page', () => {
  it('is held by the whole list, only while the screen asks for it', async () => {
    const wrapper = mountList(MERCHANT_LOADER, { loading: true })
    await wrapper.setProps({ reserve: '100vh' })
    const root = wrapper.get('div')
    // The room is set as a minimum height on the root element, around both the entries and the
    // loading text.
    expect([root.attributes('style'), wrapper.text()]).toEqual(['min-height: 100vh;', 'a正在加载...'])
    await wrapper.setProps({ reserve: undefined })
    expect(root.attributes('style')).toBeUndefined()
  })

  it('draws the end text as a new piece when the first page lands, not as the loading text moved down', async () => {
    const wrapper = mountList(MERCHANT_LOADER, { loading: true })
    await wrapper.setProps({ reserve: '100vh' })
    const loadingText = wrapper.get('.van-list__loading').element
    await pageArrived(wrapper, true)
    const endText = wrapper.get('.van-list__finished-text').element
    // Compares the elements themselves: the same node would mean the loading text was reused and
    // moved down below the new entries.
    expect([endText.textContent, endText === loadingText]).toEqual(['没有更多数据了', false])
  })

  it('is not drawn anew by the next load when the list was drawn with its first page in', async () => {
    // Mounted directly because `mountList` takes no `reserve`. The room is asked for from the
    // start while no page is out, unlike in the tests above.
    const wrapper = mount(PullUpList, {
      props: { loader: MERCHANT_LOADER, loading: false, finished: false, reserve: '100vh' },
      slots: { default: () => h('p', { class: 'entry' }, 'a') },
    })
    mounted = wrapper as unknown as Wrapper
    paintFirstFrame()
    const entry = wrapper.get('.entry').element
    await wrapper.setProps({ loading: true })
    await pageArrived(wrapper as unknown as Wrapper)
    // The same node must survive the load; a list drawn anew would have put a fresh element in its
    // place.
    expect(wrapper.get('.entry').element).toBe(entry)
  })
})

describe('the visible retry', () => {
  it('is offered while idle and loads when tapped', async () => {
    const wrapper = mountList(MERCHANT_LOADER, { retry: true })
    await wrapper.get('[data-retry]').trigger('click')
    expect(loads(wrapper)).toBe(1)
    // The tap set `loading` to true through the binding, and the retry is offered only while the
    // list is idle.
    expect(wrapper.find('[data-retry]').exists()).toBe(false)
  })
})
