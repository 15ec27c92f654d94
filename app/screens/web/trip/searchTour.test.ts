/*
 * Checks the travel line search at two levels: the model alone, and the mounted screen with its
 * field, icon and result lines. Both run on a fake screen context that records each call, so a
 * test decides when and how every search is answered. The model cases send all their searches
 * first and settle them afterwards, which lets replies arrive out of order. The screen case goes
 * from typing through to opening a found line.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { tourSearch } from '@/api/travel.ts'
import { createSearchTourModel, PLACEHOLDER } from './searchTour.ts'
import SearchTour from './searchTour.vue'

const line = (id: number) => ({ id, img: `tour/${id}.png`, title: `线路${id}`, price: '10.00', count: 0, is_collect: false })

function opened() {
  const screen = fakeScreen({ route: 'web/trip/searchTour' })
  const model = createSearchTourModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('searching', () => {
  it('sends nothing on opening nor for an empty field', () => {
    const { screen, model } = opened()
    // The text is still '' here, so search() returns before it takes a number or makes a call.
    model.search()
    expect(screen.calls).toEqual([])
  })

  // Each step: the text searched, then how its reply comes back (in the order given).
  it.each([
    ['two searches in a row show both result sets', [['古', 'ok'], ['古北', 'ok']], [0, 1], [1, 2, 3]],
    ['a later reply that comes first waits for the earlier one', [['古', 'ok'], ['古北', 'ok']], [1, 0], [1, 2, 3]],
    ['a failed search adds nothing and holds up none after it', [['a', 'refused'], ['b', 'ok']], [1, 0], [3]],
    ['a lost search likewise', [['a', 'lost'], ['b', 'ok']], [0, 1], [3]],
  ] as const)('%s', (_name, searches, answerOrder, shownIds) => {
    const { screen, model } = opened()
    const replies = [[line(1), line(2)], [line(3)]]
    for (const [text] of searches) {
      model.state.text = text
      model.search()
    }
    expect(screen.callsTo(tourSearch).map((c) => c.fields)).toEqual(searches.map(([name]) => ({ name })))
    const calls = screen.callsTo(tourSearch)
    for (const index of answerOrder) {
      const outcome = searches[index]?.[1]
      const call = calls[index]!
      if (outcome === 'ok') call.succeed(replies[index])
      else if (outcome === 'refused') call.refuse('出错了')
      else call.lose()
    }
    expect(model.state.results.map((l) => l.id)).toEqual(shownIds)
  })

  it('blanks its placeholder while the field has the focus', () => {
    const { model } = opened()
    expect(model.placeholder.value).toBe(PLACEHOLDER)
    model.focus(true)
    expect(model.placeholder.value).toBe('')
    model.focus(false)
    // The literal pins the wording itself; comparing with PLACEHOLDER alone would pass whatever
    // its text.
    expect(model.placeholder.value).toBe('请输入旅游名称')
  })
})

describe('the search screen', () => {
  it('searches on every key press and on the icon, and opens a found line', async () => {
    const screen = fakeScreen({ route: 'web/trip/searchTour' })
    const wrapper = mount(SearchTour, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    const field = wrapper.find('[data-search-field]')
    // The field is still empty at this key press, so it adds no call: the three expected below
    // come from the next key, Enter and the icon.
    await field.trigger('keyup', { key: 'a' })
    await field.setValue('古')
    await field.trigger('keyup', { key: '古' })
    await field.trigger('keyup', { key: 'Enter' })
    await wrapper.find('[data-search-icon]').trigger('click')
    expect(screen.callsTo(tourSearch).map((c) => c.fields?.name)).toEqual(['古', '古', '古'])
    // The first search has none before it, so its line shows while the other two are unanswered.
    screen.callsTo(tourSearch)[0]!.succeed([line(4)])
    // Vue renders asynchronously, so the line must reach the DOM before it can be found and
    // clicked.
    await flushPromises()
    await wrapper.find('[data-line-id="4"]').trigger('click')
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([['web/trip/detail/home', { q: '4' }]])
    wrapper.unmount()
  })
})
