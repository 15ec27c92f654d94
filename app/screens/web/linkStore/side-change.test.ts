/*
 * Checks the area tree reader, the area screen's model and the mounted component. The model tests
 * answer the tree request first, then choose a district and town or a recommended area, and follow
 * the recording call to the opened home page. Time is faked, because that page opens only after a
 * delay. The last test clicks through the real markup to see that service texts are drawn as plain
 * text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { areaTree, changeUserArea } from '@/api/areas.ts'
import { readAreaTree } from './areaData.ts'
import { createSideChangeModel, NO_STREETS, RETURN_DELAY_MS } from './side-change.ts'
import SideChangeScreen from './side-change.vue'

/**
 * The first district has two towns. The second has an empty text where a list belongs, which
 * counts as a district without street information.
 */
const tree = [
  {
    name: '湖南省',
    child: [
      {
        name: '长沙市',
        child: [
          { name: '岳麓区', child: [{ id: 2201, name: '岳麓街道', code: 'yl' }, { id: 2202, name: '橘子洲街道' }] },
          { name: '芙蓉区', child: '' },
        ],
      },
      { name: '株洲市', child: [{ name: '天元区', child: [] }] },
    ],
  },
]
/**
 * The extra field `hot` shows that a record goes back to the service whole, not cut down to id and
 * name.
 */
const recommended = [{ id: 2, name: '东城区', hot: 1 }]

/**
 * One reply feeds both parts of the screen: the tree comes in `data` and the recommended areas in
 * `msg`. The default name is the encoded form of 岳麓区.
 */
function setUp(query: Record<string, string> = { name: '%E5%B2%B3%E9%BA%93%E5%8C%BA' }) {
  const screen = fakeScreen({ route: 'web/linkStore/side-change', query })
  const model = createSideChangeModel(screen.ctx)
  screen.start()
  screen.lastCall(areaTree).answer({ status: 1, msg: recommended, data: tree })
  return { screen, model }
}

// Faked so that the return delay can be stepped through exactly, without waiting for it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reading the area tree', () => {
  it.each([
    ['not a list', { name: 'x' }, []],
    ['provinces without cities', [{ name: 5 }], [{ name: '5', cities: [] }]],
    [
      'towns without an id, and nested fields',
      [{ name: 'P', child: [{ name: 'C', child: [{ name: 'D', child: [{ name: 'no id' }, { id: 7, name: 'T', x: { y: 1 } }] }] }] }],
      [{ name: 'P', cities: [{ name: 'C', open: false, districts: [{ name: 'D', towns: [{ id: 7, name: 'T' }] }] }] }],
    ],
  ])('keeps what it can show when %s', (_case, data, expected) => {
    expect(readAreaTree(data)).toEqual(expected)
  })
})

describe('the area screen', () => {
  it.each([
    ['an encoded name', { name: '%E5%B2%B3%E9%BA%93%E5%8C%BA' }, '岳麓区'],
    ['a stray "%"', { name: '100%' }, '100%'],
    ['no name', {}, ''],
  ])('shows the current area from %s', (_case, query, shown) => {
    expect(setUp(query).model.state.current).toBe(shown)
  })

  it('opens and closes each city by itself', () => {
    const { model } = setUp()
    model.toggleCity(0, 0)
    model.toggleCity(0, 1)
    // The first city is toggled twice and ends closed; the second, toggled once, stays open.
    model.toggleCity(0, 0)
    expect(model.state.provinces[0]?.cities.map((c) => c.open)).toEqual([false, true])
  })

  it('opens the town menu for a district with towns, and keeps it for one without', () => {
    const { screen, model } = setUp()
    model.chooseDistrict({ province: 0, city: 0, district: 0 })
    expect([model.state.menuOpen, model.state.towns.length, model.state.townIndex]).toEqual([true, 2, -1])
    // Closed by hand first, so the next choice can show that a district without towns does not
    // open the menu again. The two towns of the earlier district stay in the state, although the
    // new district is now the chosen one.
    model.toggleMenu()
    model.chooseDistrict({ province: 0, city: 0, district: 1 })
    expect(screen.toasts).toEqual([NO_STREETS])
    expect([model.state.menuOpen, model.state.towns.length]).toEqual([false, 2])
    expect(model.isChosen({ province: 0, city: 0, district: 1 })).toBe(true)
  })

  it('records a town as received and opens the merchant home for it 900 ms after the confirmation', () => {
    const { screen, model } = setUp()
    model.chooseDistrict({ province: 0, city: 0, district: 0 })
    model.chooseTown(0)
    // Tapped while the first recording is still out, so it is ignored and only town 2201 is sent.
    model.chooseTown(1)
    expect(screen.callsTo(changeUserArea).map((c) => c.fields)).toEqual([{ id: 2201, name: '岳麓街道', code: 'yl' }])
    screen.lastCall(changeUserArea).succeed('已切换到岳麓街道')
    expect(screen.toasts).toEqual(['已切换到岳麓街道'])
    // One millisecond short of the delay nothing may have opened; the next one opens the page.
    vi.advanceTimersByTime(RETURN_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    vi.advanceTimersByTime(1)
    // Relative to this screen and without the folder name, so the gate makes its login check.
    expect(screen.opened).toMatchObject([{ via: 'gate', address: 'home.html?town=2201' }])
  })

  it('records a recommended area with one tap', () => {
    const { screen, model } = setUp()
    model.chooseRecommended(model.state.recommended[0]!)
    expect(screen.lastCall(changeUserArea).fields).toEqual({ id: 2, name: '东城区', hot: 1 })
  })

  // Both kinds of failure must release the recording flag, or the later choice would be ignored
  // and the call count would stay at one.
  it.each([
    ['refused', (call: { refuse(msg: string): void }) => call.refuse('所选区域不存在')],
    ['lost', (call: { lose(): void }) => call.lose()],
  ])('stays when the recording is %s, and another area can be chosen', (_case, fail) => {
    const { screen, model } = setUp()
    model.chooseRecommended(model.state.recommended[0]!)
    fail(screen.lastCall(changeUserArea))
    // Runs whatever timers are pending, which shows that a failed recording left no return to the
    // home page scheduled.
    vi.runAllTimers()
    expect(screen.opened).toEqual([])
    model.chooseDistrict({ province: 0, city: 0, district: 0 })
    model.chooseTown(1)
    expect(screen.callsTo(changeUserArea)).toHaveLength(2)
  })

  it('shows no areas when the tree is refused', () => {
    const screen = fakeScreen({ route: 'web/linkStore/side-change' })
    const model = createSideChangeModel(screen.ctx)
    screen.start()
    screen.lastCall(areaTree).refuse('服务繁忙')
    expect([model.state.provinces, model.state.recommended]).toEqual([[], []])
    expect(screen.longToasts).toEqual(['服务繁忙'])
  })
})

describe('the area screen as drawn', () => {
  it('shows service texts as text and marks the chosen district and town', async () => {
    const screen = fakeScreen({ route: 'web/linkStore/side-change', query: { name: '%3Cb%3E' } })
    const wrapper = mount(SideChangeScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    // If this name were inserted as markup, an img element would appear; the checks below want its
    // characters in the text and no such element.
    const hostile = '<img src=x onerror="window.hacked=1">'
    screen.lastCall(areaTree).answer({ status: 1, msg: [{ id: 9, name: hostile }], data: tree })
    // The reply changes the state at once, but the page is redrawn only later, so the test waits
    // before reading it.
    await flushPromises()
    expect(wrapper.text()).toContain('当前：<b>')
    expect(wrapper.text()).toContain(hostile)
    expect(wrapper.find('img').exists()).toBe(false)
    // Cities start closed, so the row is opened before its district tag is looked up.
    await wrapper.findAll('.side__city-row')[0]!.trigger('click')
    await wrapper.findAll('.side__tag').find((tag) => tag.text() === '岳麓区')!.trigger('click')
    await wrapper.find('[data-town-menu] .side__tag').trigger('click')
    expect(wrapper.find('[data-town-menu] .side__tag--chosen').text()).toBe('岳麓街道')
    // Matches come in document order, so the town menu stands before the district tags in the
    // markup.
    expect(wrapper.findAll('.side__tag--chosen').map((tag) => tag.text())).toEqual(['岳麓街道', '岳麓区'])
    // A field that could not be read must leave nothing, not its JavaScript name, on the screen.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    wrapper.unmount()
  })
})
