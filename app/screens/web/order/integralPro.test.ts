/*
 * Runs the points list's view model, and then its mounted screen, on a fake screen context that
 * records calls instead of sending them. A test answers each recorded call by hand with `succeed`,
 * `refuse` or `lose`, then reads the model's state, the rendered rows or the pages asked for. The
 * model or the screen has to exist before `screen.start()`, because the first load is registered
 * with `onStart` and page 1 is asked for at the start. From there paging goes on through `pullUp`
 * and `reload`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { integralPro } from '@/api/points.ts'
import { resizeQuery } from '@/core/images.ts'
import { createIntegralProModel, type IntegralProModel } from './integralPro.ts'
import IntegralProScreen from './integralPro.vue'

/**
 * The default deduction '0.00' counts as none, so a row read from it has the deduction ''.
 */
const goods = (id: number, deduction = '0.00') => ({
  id,
  name: `积分好物${id}`,
  imgURL: `uploads/mall/goods/${id}.png`,
  seller_price: '19.90',
  price: '',
  product_ext: [{ id: id * 10, seller_price: '19.90', deduction }],
})
/**
 * Ids run from `from` upwards: `page(14, 7, 6)` holds goods 7 to 12 of 14. `current_page` stays 1
 * in replies to later pages too, so the expected order 1, 2, 3 cannot come from that field.
 */
const page = (total: number, from: number, count: number) => ({
  total,
  per_page: 6,
  current_page: 1,
  data: Array.from({ length: count }, (_, i) => goods(from + i)),
})

/**
 * Returns with page 1 asked for and not yet answered.
 */
function opened(query: Record<string, string> = {}) {
  const screen = fakeScreen({ route: 'web/order/integralPro', query })
  const model = createIntegralProModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * Sets `loading` before the call, so that a test can see a failed page clear it again.
 */
function pullUp(model: IntegralProModel) {
  model.state.loading = true
  model.loadNextPage()
}

const pagesAsked = (screen: ReturnType<typeof fakeScreen>) => screen.callsTo(integralPro).map((c) => c.fields?.page)

describe('the request', () => {
  // `%32` is the escape of "2", so '1%32' becomes '12'. A lone "%" is no valid escape and the text
  // is kept as it came. Without a category `cat_id` is still sent, as ''.
  it.each([
    ['no category (the merchant home\'s entry)', {}, ''],
    ['a category', { id: '12' }, '12'],
    ['an encoded category', { id: '1%32' }, '12'],
    ['a stray "%"', { id: '5%' }, '5%'],
  ])('with %s asks page 1 with cat_id %j', (_name, query, catId) => {
    const { screen } = opened(query)
    const call = screen.lastCall(integralPro)
    expect([call.method, call.fields]).toEqual(['GET', { cat_id: catId, page: 1 }])
  })
})

describe('paging', () => {
  it('shows page 1 with 400 × 400 pictures, appends later pages on pull-ups and stops after the last', () => {
    const { screen, model } = opened()
    screen.lastCall(integralPro).succeed(page(14, 1, 6))
    // `toEqual` also proves what is left out: neither `price` nor `product_ext` reaches the row.
    expect(model.state.list[0]).toEqual({
      id: 1,
      name: '积分好物1',
      imgURL: `${FAKE_CDN}uploads/mall/goods/1.png${resizeQuery(400, 400)}`,
      seller_price: '19.90',
      deduction: '',
    })
    pullUp(model)
    screen.lastCall(integralPro).succeed(page(14, 7, 6))
    expect(model.state.finished).toBe(false)
    // 14 goods at 6 a page: the third page holds the last two, and is asked for.
    pullUp(model)
    screen.lastCall(integralPro).succeed(page(14, 13, 2))
    expect([model.state.list.map((g) => g.id), model.state.finished]).toEqual([Array.from({ length: 14 }, (_, i) => i + 1), true])
    // The list is finished now, so this pull must not ask for page 4.
    pullUp(model)
    expect(pagesAsked(screen)).toEqual([1, 2, 3])
  })

  // The third case carries six good records with status 2. `request` takes data from status 1
  // alone, so they are dropped like a failure.
  it.each([
    ['refused', (c: RecordedCall) => c.refuse('出错了')],
    ['lost', (c: RecordedCall) => c.lose()],
    ['answered with another status', (c: RecordedCall) => c.succeed(page(14, 7, 6), '', 2)],
  ])('a %s page is asked for again by the next pull, and nothing is appended', (_name, fail) => {
    const { screen, model } = opened()
    screen.lastCall(integralPro).succeed(page(14, 1, 6))
    pullUp(model)
    fail(screen.lastCall(integralPro))
    // Still six goods and not finished: the failed page 2 does not count as loaded, which is why
    // the next pull asks for 2 and not 3.
    expect([model.state.list.length, model.state.finished, model.state.loading]).toEqual([6, false, false])
    pullUp(model)
    expect(pagesAsked(screen)).toEqual([1, 2, 2])
  })

  it('a pull-down loads page 1 again, which replaces the list', () => {
    const { screen, model } = opened({ id: '3' })
    screen.lastCall(integralPro).succeed(page(14, 1, 6))
    pullUp(model)
    screen.lastCall(integralPro).succeed(page(14, 7, 6))
    // `reload` clears `refreshing` as soon as the call is sent, so the check below finds it false
    // before page 1 is answered.
    model.state.refreshing = true
    model.reload()
    expect([screen.lastCall(integralPro).fields, model.state.refreshing]).toEqual([{ cat_id: '3', page: 1 }, false])
    // 8 goods at 6 a page leave a second page, so the list is not finished. The six new goods
    // replace the twelve shown before.
    screen.lastCall(integralPro).succeed(page(8, 1, 6))
    expect([model.state.list.map((g) => g.id), model.state.finished]).toEqual([[1, 2, 3, 4, 5, 6], false])
  })

  it('reads malformed goods as texts and leaves out those without an id', () => {
    const { screen, model } = opened()
    screen.lastCall(integralPro).succeed({
      total: 3,
      per_page: 6,
      data: [{ id: 4, name: null, imgURL: 7, seller_price: [], product_ext: 'x' }, { name: '无编号' }, 'junk'],
    })
    expect(model.state.list).toEqual([{ id: 4, name: '', imgURL: '', seller_price: '', deduction: '' }])
  })
})

describe('the screen', () => {
  // Mounting comes before the start for the same reason as in `opened`; the flush lets Vue render
  // the answered page.
  async function mounted(data: unknown) {
    const screen = fakeScreen({ route: 'web/order/integralPro' })
    const wrapper = mount(IntegralProScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(integralPro).succeed(data)
    await flushPromises()
    return { screen, wrapper }
  }

  it('prices each goods item in points, with its voucher deduction only when there is one', async () => {
    const { wrapper } = await mounted({ total: 2, per_page: 6, data: [goods(1, '3.00'), goods(2, '0.00')] })
    const rows = wrapper.findAll('[data-goods-id]')
    expect(rows.map((row) => row.find('.row__price').text())).toEqual(['积分19.90', '积分19.90'])
    // A row without the deduction element yields false, not a text, so the second row proves that
    // '0.00' renders nothing at all.
    expect(rows.map((row) => row.find('[data-deduction]').exists() && row.find('[data-deduction]').text())).toEqual(['可扺券:3.00', false])
    wrapper.unmount()
  })

  it('shows a name that looks like markup as text', async () => {
    const { wrapper } = await mounted({ total: 1, per_page: 6, data: [{ ...goods(1), name: '<img src=x onerror=alert(1)>好物' }] })
    expect(wrapper.find('.row__name').text()).toBe('<img src=x onerror=alert(1)>好物')
    expect(wrapper.find('.row__name img').exists()).toBe(false)
    wrapper.unmount()
  })

  it('waits for the member\'s pull before it asks for page 2', async () => {
    const { screen, wrapper } = await mounted(page(14, 1, 6))
    // Gives a loader that starts by itself the chance to fire; `POINTS_LOADER` turns that off, so
    // page 1 stays the one call.
    await flushPromises()
    expect(pagesAsked(screen)).toEqual([1])
    expect(wrapper.text()).not.toContain('到底啦~~')
    wrapper.unmount()
  })

  it('opens the product detail of a tapped goods item priced in points', async () => {
    const { screen, wrapper } = await mounted(page(1, 5, 1))
    await wrapper.find('[data-goods-id="5"]').trigger('click')
    // The model passes the numbers 5 and 1; the opened page carries them as texts.
    expect(screen.opened).toEqual([
      expect.objectContaining({ via: 'gate', route: 'web/order/prodetails', query: { id: '5', tag: '1' }, baseId: 'prodetails' }),
    ])
    wrapper.unmount()
  })
})
