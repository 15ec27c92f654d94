/*
 * Tests the tabs in two layers: the mounted component, driven by taps, touches and painted frames,
 * and the pure functions in `swipe.ts` that decide a swipe's direction and page turn. `tabs`
 * mounts the component under a parent that owns the active index, and `swipe` plays a finger's
 * move with a controlled duration. Frames are faked, so a test decides when the work waiting for a
 * paint may run. That makes it possible to check what is drawn before and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeFrames } from '@tests/fakes/frames.ts'
import SwipeTabs from './SwipeTabs.vue'
import { decideSwipe, lockedDirection } from './swipe.ts'

// `swipe` restores the real timers only at its end, so a failure halfway would otherwise leave
// fake ones for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const TITLES = ['全部', '待付款', '待发货', '已接单', '待收货', '已签收']

/**
 * The parent feeds each `update:active` back as the prop, as `v-model:active` does; without that
 * round trip the component would report a new tab but never be given it.
 */
function tabs(first = 0) {
  const active = ref(first)
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        SwipeTabs,
        { titles: TITLES, color: 'var(--brand-color)', active: active.value, 'onUpdate:active': (value: number) => (active.value = value) },
        { default: ({ index }: { index: number }) => h('p', { 'data-pane': index }, TITLES[index]) },
      ),
    ),
  )
  const selected = (): string[] => wrapper.findAll('[role="tab"][aria-selected="true"]').map((tab) => tab.text())
  const panes = (): string[] => wrapper.findAll('[data-pane]').map((pane) => pane.text())
  // Reads the panel's title through `aria-labelledby`, so it also proves that the ids of panels
  // and titles match.
  const visiblePanel = (): string[] =>
    wrapper.findAll('[role="tabpanel"][aria-hidden="false"]').map((panel) => wrapper.find(`#${panel.attributes('aria-labelledby')}`).text())
  return { active, wrapper, selected, panes, visiblePanel }
}

/** A finger moved across the track by `dx` px in `ms`. */
async function swipe(wrapper: ReturnType<typeof tabs>['wrapper'], dx: number, ms = 400, dy = 0) {
  // The duration decides whether a move counts as fast, so the clock is faked and advanced by
  // exactly `ms` between touching and moving. The move comes in two halves, then the finger lifts
  // with no touches left.
  vi.useFakeTimers()
  const track = wrapper.find('.van-swipe__track')
  const point = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await track.trigger('touchstart', point(200, 300))
  vi.advanceTimersByTime(ms)
  await track.trigger('touchmove', point(200 + dx / 2, 300 + dy / 2))
  await track.trigger('touchmove', point(200 + dx, 300 + dy))
  await track.trigger('touchend', { touches: [] })
  vi.useRealTimers()
}

describe('the first render', () => {
  it('draws the current tab, its title, its line and its panel at once, and nothing else until painted', async () => {
    const frames = fakeFrames()
    const { wrapper, selected, panes, visiblePanel } = tabs(2)
    expect(selected()).toEqual(['待发货'])
    expect(visiblePanel()).toEqual(['待发货'])
    expect(panes()).toEqual(['待发货'])
    expect(wrapper.findAll('.van-tabs__line')).toHaveLength(1)
    expect(wrapper.find('.van-tab--active .van-tabs__line').exists()).toBe(true)
    // Up to here only the current pane exists; the neighbours wait for these frames, and
    // `nextTick` then lets Vue draw them.
    frames.paint()
    frames.paint()
    await nextTick()
    // The neighbours are ready for a finger moving the track.
    expect(panes()).toEqual(['待付款', '待发货', '已接单'])
  })
})

describe('changing tabs', () => {
  it('a tap on a title shows its panel and reports the tab', async () => {
    fakeFrames()
    const { active, wrapper, selected, visiblePanel } = tabs()
    // Tab 4 is not a neighbour of tab 0, so its pane has to be drawn because of the tap.
    await wrapper.findAll('[role="tab"]')[4]!.trigger('click')
    expect(active.value).toBe(4)
    expect(selected()).toEqual(['待收货'])
    expect(visiblePanel()).toEqual(['待收货'])
    expect(wrapper.find('[data-pane="4"]').exists()).toBe(true)
  })

  it.each([
    ['a long move to the left turns to the next tab', 1, -250, 400, 2],
    ['a quick short move to the right turns back', 1, 60, 100, 0],
    ['a slow short move stays', 1, -60, 400, 1],
    ['the first tab is not pulled to the right', 0, 250, 400, 0],
    ['the last tab is not pulled to the left', 5, -250, 400, 5],
  ])('%s', async (_, first, dx, ms, expected) => {
    fakeFrames()
    const { active, wrapper } = tabs(first)
    // The test DOM does no layout, so the width is given by hand. Half of 412 is 206, which a move
    // of 250 passes. 60 px in 100 ms is 0.6 px per ms, above the limit of 0.25, while 60 px in 400
    // ms is 0.15 and stays.
    Object.defineProperty(wrapper.find('.van-swipe').element, 'clientWidth', { value: 412 })
    await swipe(wrapper, dx, ms)
    expect(active.value).toBe(expected)
  })

  it("slides the line from the title left to the new one once the line's first frame is painted", async () => {
    const frames = fakeFrames()
    const { wrapper } = tabs(1)
    // Gives the titles places 70 px apart. From title 1 at 70 to title 4 at 280, the line has to
    // start 210 px to the left of its new home.
    wrapper.findAll('[role="tab"]').forEach((tab, index) => {
      tab.element.getBoundingClientRect = () => ({ left: index * 70, width: 70 }) as DOMRect
    })
    const lineStyle = (): string => wrapper.find('.van-tab--active .van-tabs__line').attributes('style') ?? ''
    expect(lineStyle()).toContain('translateX(calc(-50% + 0px))')
    await wrapper.findAll('[role="tab"]')[4]!.trigger('click')
    // Drawn under the new title where the old one was, without moving yet…
    expect(lineStyle()).toContain('translateX(calc(-50% + -210px))')
    // With any duration here the jump back to the old title would itself be animated.
    expect(lineStyle()).toContain('transition-duration: 0ms')
    frames.paint()
    frames.paint()
    await nextTick()
    // …then home, sliding.
    expect(lineStyle()).toContain('translateX(calc(-50% + 0px))')
    expect(lineStyle()).toContain('transition-duration: 300ms')
  })

  it('a move mostly up or down scrolls the page and leaves the tab', async () => {
    fakeFrames()
    const { active, wrapper } = tabs(1)
    // 40 px in 100 ms would be fast enough to turn the page, so it is the vertical direction, 200
    // px against 40, that keeps the tab.
    await swipe(wrapper, -40, 100, 200)
    expect(active.value).toBe(1)
  })
})

describe('the swipe decision', () => {
  it.each([
    ['undecided below the lock distance', '', 6, 8, ''],
    ['sideways past it', '', 12, 3, 'horizontal'],
    ['up or down past it', '', 3, -12, 'vertical'],
    ['kept once decided', 'vertical', 40, 0, 'vertical'],
  ] as const)('the direction is %s', (_, current, dx, dy, expected) => {
    // 6 and 8 are both within the 10 px lock distance, so nothing is decided yet. In the last row
    // the move is purely sideways, but the earlier decision holds.
    expect(lockedDirection(current, dx, dy)).toBe(expected)
  })

  it.each([
    [-207, 1000, 412, 1],
    [-206, 1000, 412, 0],
    [30, 100, 412, -1],
    [20, 100, 412, 0],
  ])('%i px in %i ms on a %i px track turns %i', (dx, ms, width, pace) => {
    // The first two rows are slow and sit on either side of half a page: 207 is past 206, while
    // exactly 206 is not. The last two are short, so speed decides: 0.3 px per ms turns, 0.2 does
    // not. A move to the right gives a negative turn.
    expect(decideSwipe(dx, ms, width)).toBe(pace)
  })
})
