/*
 * Covers the travel home from the model up to the drawn screen. The opening call fills both the
 * sections and page one of the recommended lines; pull-ups then fetch further pages, a category
 * swaps the popular lines, and a pull-down starts over. Several cases hold back a reply or fail
 * it, to check that late answers are ignored and failed requests can be repeated. The last tests
 * mount the component with faked frames and send it wheel and click events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames } from '@tests/fakes/frames.ts'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { tourCategory, tourHome, tourPage } from '@/api/travel.ts'
import { createTripHomeModel, type TripHomeModel } from './home.ts'
import TripHome from './home.vue'
import { readLines } from './lines/lines.ts'

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  img: `tour/${id}.png`,
  title: `线路${id}`,
  price: '100.00',
  count: 0,
  is_collect: false,
  ...fields,
})
/**
 * Builds count lines with consecutive ids: lines(11, 3) gives 11, 12 and 13.
 */
const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i))
const paged = (total: number, from: number, count: number) => ({ total, per_page: 10, data: lines(from, count) })
/**
 * recommend never holds more than ten lines by default, so a total of 25 starts with ids 1 to 10
 * and a total of 4 with all four. An override replaces its section whole.
 */
const homeReply = (total = 25, fields: Record<string, unknown> = {}) => ({
  ad: { imgURL: 'tour/ad.png' },
  cate: [
    { id: 1, name: '周边游', imgURL: 'c/1.png' },
    { id: 4, name: '海岛度假', imgURL: 'c/4.png' },
  ],
  hot: [line(1), line(2)],
  banner: [{ imgURL: 'b/1.png' }],
  recommend: paged(total, 1, Math.min(total, 10)),
  ...fields,
})

function opened() {
  const screen = fakeScreen({ route: 'web/trip/home' })
  const model = createTripHomeModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * Sets loading first, as during a running pull-up; a later false then shows that the model cleared
 * it.
 */
function pullUp(model: TripHomeModel) {
  model.state.loading = true
  model.loadNextPage()
}

describe('opening', () => {
  it('fills banners, categories, popular lines, the advertising picture and the first recommended page', () => {
    const { screen, model } = opened()
    expect(screen.lastCall(tourHome).fields).toEqual({})
    screen.lastCall(tourHome).succeed(homeReply())
    expect(model.screen).toMatchObject({
      bannerList: [`${FAKE_CDN}b/1.png`],
      cate: [{ id: 1, imgURL: `${FAKE_CDN}c/1.png` }, { id: 4 }],
      ad: `${FAKE_CDN}tour/ad.png`,
      cateId: -1,
    })
    expect(model.screen.hot.map((l) => l.id)).toEqual([1, 2])
    // 25 lines at ten per page make 3 pages; ten are shown, so the list is not finished.
    expect([model.state.list.length, model.state.pages, model.state.finished, model.state.loading]).toEqual([10, 3, false, false])
  })

  it.each([
    ['refused', (c: { refuse(m: string): void; lose(): void }) => c.refuse('服务繁忙')],
    ['lost', (c: { refuse(m: string): void; lose(): void }) => c.lose()],
  ])('stays empty when %s; the next pull asks for the opening again, never for page 2', (_name, fail) => {
    const { screen, model } = opened()
    fail(screen.lastCall(tourHome))
    expect([model.state.list, model.screen.hot, model.state.finished]).toEqual([[], [], false])
    // Without an opening there is no first page to continue from, so the pull repeats tourHome
    // instead of asking for page 2.
    pullUp(model)
    expect([screen.callsTo(tourHome).length, screen.callsTo(tourPage)]).toEqual([2, []])
  })

  it('shows the rest without banners', () => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply(25, { banner: [] }))
    expect([model.screen.bannerList, model.state.list.length, model.screen.hot.length]).toEqual([[], 10, 2])
  })
})

describe('paging the recommended lines', () => {
  // total: the lines in all; pulls: pull-ups made; pages asked and the list's end.
  it.each([
    [25, 3, [2, 3], 25, true],
    [25, 1, [2], 20, false],
    [10, 1, [], 10, true],
    [4, 2, [], 4, true],
  ])('with %i lines, %i pull-ups ask for pages %j, show %i lines and end: %s', (total, pulls, asked, shown, finished) => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply(total))
    // For 25 lines, pulls one and two fetch pages 2 and 3, and the third sends nothing; with 10 or
    // 4 lines the opening already held the whole list.
    for (let pull = 0; pull < pulls; pull += 1) {
      // The number of calls before the pull tells whether it asked for a page; if it did not,
      // there is no reply to give.
      const before = screen.callsTo(tourPage).length
      pullUp(model)
      if (screen.callsTo(tourPage).length === before) continue
      const page = screen.lastCall(tourPage).fields?.page as number
      // Page 3 of 25 lines starts at 3 * 10 - 9 = 21 and holds min(10, 25 - 20) = 5 lines, 21 to
      // 25.
      screen.lastCall(tourPage).succeed(paged(total, page * 10 - 9, Math.min(10, total - (page - 1) * 10)))
    }
    expect(screen.callsTo(tourPage).map((c) => c.fields?.page)).toEqual(asked)
    expect([model.state.list.length, model.state.finished, model.state.loading]).toEqual([shown, finished, false])
  })

  it('asks for a failed page again on the next pull, keeping more pages possible', () => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply())
    pullUp(model)
    screen.lastCall(tourPage).refuse('出错了')
    expect([model.state.finished, model.state.list.length]).toEqual([false, 10])
    pullUp(model)
    // The refused page 2 did not count as reached; otherwise this pull would have asked for page
    // 3.
    expect(screen.callsTo(tourPage).map((c) => c.fields?.page)).toEqual([2, 2])
  })

  it('a pull-down clears the category, ends its indicator at once and replaces everything', () => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply())
    model.chooseCategory(model.screen.cate[1]!)
    pullUp(model)
    const late = screen.lastCall(tourPage)
    model.state.refreshing = true
    model.reload()
    // Read before the second opening is answered, so the indicator ends without waiting for the
    // reply.
    expect([model.screen.cateId, model.state.refreshing, screen.callsTo(tourHome).length]).toEqual([-1, false, 2])
    screen.lastCall(tourHome).succeed(homeReply(25, { hot: [line(9)] }))
    late.succeed(paged(25, 11, 10))
    screen.lastCall(tourCategory).succeed({ hot: [line(5)] })
    expect([model.state.list.length, model.screen.hot.map((l) => l.id)]).toEqual([10, [9]])
  })
})

describe('categories', () => {
  it('marks the category and replaces only the popular lines, which may be none', () => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply())
    model.chooseCategory(model.screen.cate[1]!)
    expect([model.screen.cateId, screen.lastCall(tourCategory).fields]).toEqual([4, { id: 4 }])
    screen.lastCall(tourCategory).succeed({ hot: [] })
    // An empty list is a valid answer and replaces the two popular lines, unlike a failed request;
    // the recommended ten stay.
    expect([model.screen.hot, model.state.list.length]).toEqual([[], 10])
  })

  it('keeps the popular lines shown when the request fails, and shows only the last category chosen', () => {
    const { screen, model } = opened()
    screen.lastCall(tourHome).succeed(homeReply())
    model.chooseCategory(model.screen.cate[0]!)
    screen.lastCall(tourCategory).refuse('分类不存在')
    expect(model.screen.hot.map((l) => l.id)).toEqual([1, 2])
    model.chooseCategory(model.screen.cate[0]!)
    const first = screen.lastCall(tourCategory)
    model.chooseCategory(model.screen.cate[1]!)
    screen.lastCall(tourCategory).succeed({ hot: [line(7)] })
    first.succeed({ hot: [line(3)] })
    expect(model.screen.hot.map((l) => l.id)).toEqual([7])
  })
})

describe('line tiles', () => {
  // A count of 0 is treated as none whether it comes as a number or as text, and so is an
  // undefined one.
  it.each([
    [{ count: 12, is_collect: true }, '12人', true],
    [{ count: '3' }, '3人', false],
    [{ count: 0 }, '', false],
    [{ count: '0' }, '', false],
    [{ count: undefined }, '', false],
  ])('%j shows the count text %j', (fields, countText, kept) => {
    expect(readLines([line(1, fields)], { imgDeal: (p) => `cdn/${String(p)}` })[0]).toMatchObject({
      img: 'cdn/tour/1.png',
      countText,
      is_collect: kept,
    })
  })

  it('drops records without an id', () => {
    // A record without an id and a bare string are both left out, so one line remains.
    expect(readLines([{ title: 'x' }, 'junk', line(2)], { imgDeal: String }).map((l) => l.id)).toEqual([2])
  })
})

describe('the travel home screen', () => {
  // Puts back globals stubbed through vi, so that they do not leak into the next test.
  afterEach(() => vi.unstubAllGlobals())

  async function mounted(reply: unknown) {
    const frames = fakeFrames()
    const screen = fakeScreen({ route: 'web/trip/home' })
    const wrapper = mount(TripHome, { attachTo: document.body, global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(tourHome).succeed(reply)
    await flushPromises()
    frames.paint()
    frames.paint()
    return { screen, wrapper }
  }

  it('draws the sections, with the favourite mark and count only where a count is, and waits for a pull', async () => {
    const { screen, wrapper } = await mounted(homeReply(25, { hot: [line(1, { count: 2, is_collect: true }), line(2)] }))
    expect(wrapper.text()).toContain('热门路线')
    expect(wrapper.text()).toContain('推荐路线')
    expect(wrapper.findAll('[data-trip-hot] [data-line-count]').map((c) => c.text())).toEqual(['2人'])
    expect(wrapper.find('[data-trip-ad]').attributes('src')).toBe(`${FAKE_CDN}tour/ad.png`)
    // Drawing the screen asks for no page; the wheel event below does.
    expect(screen.callsTo(tourPage)).toEqual([])
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
    await flushPromises()
    expect(screen.callsTo(tourPage).map((c) => c.fields?.page)).toEqual([2])
    wrapper.unmount()
  })

  it('hides the popular section and the recommended heading when their lists are empty', async () => {
    const { wrapper } = await mounted(homeReply(0, { hot: [], recommend: { total: 0, per_page: 10, data: [] } }))
    expect(wrapper.find('[data-trip-hot]').exists()).toBe(false)
    expect(wrapper.find('[data-trip-recommended]').exists()).toBe(false)
    // The categories come from the default reply, so this shows that the empty lists hide only
    // their own sections.
    expect(wrapper.findAll('[data-trip-categories] button').map((b) => b.text())).toEqual(['周边游', '海岛度假'])
    wrapper.unmount()
  })

  it('opens the search and a tapped line with its id', async () => {
    const { screen, wrapper } = await mounted(homeReply())
    await wrapper.find('[data-open-search]').trigger('click')
    await wrapper.find('[data-trip-hot] [data-line-id="2"]').trigger('click')
    expect(screen.opened.map((o) => [o.via, o.route, o.query])).toEqual([
      ['gate', 'web/trip/searchTour', {}],
      ['gate', 'web/trip/detail/home', { q: '2' }],
    ])
    wrapper.unmount()
  })
})
