/*
 * Exercises the line detail first through its model and then through the mounted screen. The model
 * tests load a line and toggle its favourite mark, watching how the early flip, the call's answer
 * and a second tap interact. The screen tests answer the same call, wait for the drawing and read
 * the page or follow the booking button. A shared fixture builds the line, and a test overrides
 * only the fields it is about.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { addFavourite, removeFavourite } from '@/api/favourites.ts'
import { tourDetail } from '@/api/travel.ts'
import { createTripDetailModel } from './home.ts'
import TripDetail from './home.vue'

/**
 * Overrides are spread last, so a given field replaces its default, as in detail({ collect: true
 * }).
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  imgs: ['tour/1-1.png', 'tour/1-2.png'],
  title: '古北水镇一日游',
  discription: '夜游<b>水乡</b>',
  price: '100.00',
  sallers: 52,
  adult_price: '50.00',
  children_price: '0.00',
  deduction: 10,
  detail: '<p>行程</p><img src="x" onerror="alert(1)">',
  collect: false,
  ...fields,
})

/**
 * Returns with the line already loaded; toggleFavourite does nothing before that.
 */
function opened(collect = false) {
  const screen = fakeScreen({ route: 'web/trip/detail/home', query: { q: '7' } })
  const model = createTripDetailModel(screen.ctx)
  screen.start()
  screen.lastCall(tourDetail).succeed(detail({ collect }))
  return { screen, model }
}

const favouriteCalls = (screen: ReturnType<typeof fakeScreen>) =>
  screen.calls.filter((c) => c.path === addFavourite.path || c.path === removeFavourite.path)

describe('the favourite mark', () => {
  it.each([
    ['adds a line that is not kept', false, addFavourite.path],
    ['removes a line that is kept', true, removeFavourite.path],
  ])('flips at once and %s, toasting the reply', (_name, kept, path) => {
    const { screen, model } = opened(kept)
    model.toggleFavourite()
    // Checked before the call is answered: the mark must not wait for the service.
    expect(model.state.collect).toBe(!kept)
    const [call] = favouriteCalls(screen)
    expect([call?.path, call?.fields]).toEqual([path, { id: '7', type: 2 }])
    call!.succeed(null, kept ? '已取消收藏' : '收藏成功')
    expect([model.state.collect, screen.toasts]).toEqual([!kept, [kept ? '已取消收藏' : '收藏成功']])
  })

  // A refusal and a lost call reach the model by different callbacks, and both must restore the
  // earlier false.
  it.each([
    ['refused', (c: RecordedCall) => c.refuse('线路不存在')],
    ['lost', (c: RecordedCall) => c.lose()],
  ])('is put back when the call is %s', (_name, fail) => {
    const { screen, model } = opened()
    model.toggleFavourite()
    fail(favouriteCalls(screen)[0]!)
    expect(model.state.collect).toBe(false)
  })

  it('sends one call at a time, and nothing before the line is shown', () => {
    const screen = fakeScreen({ route: 'web/trip/detail/home', query: { q: '7' } })
    const model = createTripDetailModel(screen.ctx)
    screen.start()
    // No line is loaded yet, so this tap must send nothing.
    model.toggleFavourite()
    expect(favouriteCalls(screen)).toEqual([])
    screen.lastCall(tourDetail).succeed(detail())
    model.toggleFavourite()
    model.toggleFavourite()
    // The second tap comes while the first call is out: it neither sends nor flips back, hence one
    // call and true.
    expect([favouriteCalls(screen).length, model.state.collect]).toEqual([1, true])
    favouriteCalls(screen)[0]!.succeed(null, '收藏成功')
    // The answer ended the first call and the mark is now true, so this tap asks for removal.
    model.toggleFavourite()
    expect(favouriteCalls(screen).map((c) => c.path)).toEqual([addFavourite.path, removeFavourite.path])
  })
})

describe('the detail screen', () => {
  async function mounted(fields: Record<string, unknown> = {}) {
    const screen = fakeScreen({ route: 'web/trip/detail/home', query: { q: '7' } })
    const wrapper = mount(TripDetail, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    expect(screen.lastCall(tourDetail).fields).toEqual({ id: '7' })
    screen.lastCall(tourDetail).succeed(detail(fields))
    await flushPromises()
    return { screen, wrapper }
  }

  it('shows the fields as text and only the extra amounts above 0', async () => {
    const { wrapper } = await mounted()
    // The tags appear literally, so this field is drawn as text and not as markup.
    expect(wrapper.find('.detail__discription').text()).toBe('夜游<b>水乡</b>')
    expect(wrapper.find('[data-line-price]').text()).toBe('￥100.00')
    expect(wrapper.text()).toContain('销量：52')
    expect(wrapper.find('[data-adult-price]').text()).toBe('成人价: ￥50.00')
    // '0.00' becomes 0, which is not above 0, so this amount is hidden; the adult price of 50 and
    // the deduction of 10 pass.
    expect(wrapper.find('[data-children-price]').exists()).toBe(false)
    expect(wrapper.find('[data-deduction]').text()).toBe('可抵扣: ￥10')
    expect(wrapper.find('.carousel img').attributes('src')).toBe(`${FAKE_CDN}tour/1-1.png`)
    wrapper.unmount()
  })

  it('opens the booking screen of the line through the gate', async () => {
    const { screen, wrapper } = await mounted()
    await wrapper.get('button.detail__book').trigger('click')
    expect(screen.opened.map((o) => [o.via, o.route, o.query])).toEqual([['gate', 'web/trip/predetermine/home', { q: '7' }]])
    wrapper.unmount()
  })

  it('draws no carousel without pictures', async () => {
    const { wrapper } = await mounted({ imgs: [] })
    expect(wrapper.find('.carousel').exists()).toBe(false)
    expect(wrapper.text()).toContain('古北水镇一日游')
    wrapper.unmount()
  })
})
