/*
 * Checks the favourites list, first through its view model alone and then through the mounted
 * screen. A fake screen records each call to `favouriteList`, and the test answers, refuses or
 * loses that call by hand, so it decides the order in which replies arrive. The model sends its
 * first request after the screen has started and a position is known, which is why the helpers
 * build the model or mount the screen before calling `start`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeRuntime } from '@tests/fakes/runtime.ts'
import { FAKE_CDN, fakeScreen, provideScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { favouriteList } from '@/api/favourites.ts'
import { resizeQuery } from '@/core/images.ts'
import type { Position } from '@/platform/runtime.ts'
import { LIST_FALLBACK_POSITION, NO_POSITION } from '@/screens/web/napaStores/pagedList.ts'
import { createCollectModel, type CollectModel } from './collect.ts'
import CollectScreen from './collect.vue'

/**
 * `imgURL` is the bare path as the service sends it; the rows in the model hold the full, resized
 * address instead.
 */
const entry = (id: number) => ({ id, imgURL: `goods/${id}.png`, title: '胡同口', name: `商品${id}`, price: '22.00' })
/**
 * `page(12, 11, 2)` is the second page of 12 entries: ids 11 and 12. `total` is independent of
 * `count`, so a test can say that more pages exist.
 */
const page = (total: number, from: number, count: number) => ({
  total,
  per_page: 10,
  data: Array.from({ length: count }, (_, i) => entry(from + i)),
})

/**
 * The position is set before `start`, because the start hook asks for it at once. Passing an
 * `Error` makes positioning fail.
 */
function opened(query: Record<string, string> = {}, position: Position | Error = { lat: 31.2, lng: 121.5 }) {
  const screen = fakeScreen({ route: 'web/personal/collect', query })
  const runtime = fakeRuntime()
  runtime.position = position
  const model = createCollectModel({ ...screen.ctx, runtime })
  screen.start()
  return { screen, model }
}

/**
 * No list component is mounted here to raise `loading`, so the helper raises it before asking for
 * the next page.
 */
function pullUp(model: CollectModel) {
  model.state.loading = true
  model.loadNextPage()
}

describe('opening', () => {
  it('loads page 1 of the goods around the device position, without a status filter', () => {
    const { screen, model } = opened()
    // The flag starts true and is cleared by the first load, so false shows that the position has
    // arrived.
    expect(model.screen.showLoading).toBe(false)
    // The exact comparison also proves that no `status` is sent when the route has no `type`.
    expect(screen.lastCall(favouriteList).fields).toEqual({ page: 1, type: 0, name: '', lng: 121.5, lat: 31.2 })
  })

  it('falls back to its own position with a toast when positioning fails', () => {
    const { screen } = opened({}, new Error('refused'))
    expect(screen.toasts).toEqual([NO_POSITION])
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ ...LIST_FALLBACK_POSITION })
  })

  // Only plain digits make a filter. "0" is the case to guard: it is falsy as a number, yet it
  // must be sent.
  it.each([
    ['0', { status: 0 }],
    ['2', { status: 2 }],
    ['-1', {}],
    ['', {}],
    ['x', {}],
  ])('the route type %j sends %j', (type, extra) => {
    const { screen } = opened({ type })
    const fields = screen.lastCall(favouriteList).fields ?? {}
    // Looks for the key itself, since `toEqual` would treat a `status` of undefined like a missing
    // one.
    expect(Object.keys(fields).includes('status') ? { status: fields.status } : {}).toEqual(extra)
  })
})

describe('paging', () => {
  it('shows page 1 with 200 × 200 pictures, appends page 2 on a pull-up and then stops', () => {
    const { screen, model } = opened()
    screen.lastCall(favouriteList).succeed(page(12, 1, 10))
    // `type` is not in the reply: the model adds it from the kind it asked for, so that a tap
    // knows which detail to open.
    expect(model.state.list[0]).toEqual({ ...entry(1), imgURL: `${FAKE_CDN}goods/1.png${resizeQuery(200, 200)}`, type: 0 })
    expect(model.state.finished).toBe(false)
    pullUp(model)
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ page: 2 })
    screen.lastCall(favouriteList).succeed(page(12, 11, 2))
    expect([model.state.list.map((r) => r.id), model.state.finished]).toEqual([
      Array.from({ length: 12 }, (_, i) => i + 1),
      true,
    ])
    // All 12 entries are in, so another pull must leave the number of calls at 2.
    pullUp(model)
    expect(screen.callsTo(favouriteList)).toHaveLength(2)
  })

  // A refusal and a lost call reach the model by different callbacks, and both must end the page
  // as failed.
  it.each([
    ['refused', (c: { refuse(m: string): void }) => c.refuse('出错了')],
    ['lost', (c: { lose(): void }) => c.lose()],
  ])('a %s next page keeps more pages possible and asks for it again', (_name, fail) => {
    const { screen, model } = opened()
    screen.lastCall(favouriteList).succeed(page(30, 1, 10))
    pullUp(model)
    fail(screen.lastCall(favouriteList) as never)
    // `loading` must fall back to false, or the list could not be pulled again.
    expect([model.state.finished, model.state.loading]).toEqual([false, false])
    // A failed page does not advance the count: the second try asks for page 2, not 3.
    pullUp(model)
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ page: 2 })
  })

  it('a pull-down clears the search text and the list and loads page 1 again', () => {
    const { screen, model } = opened()
    screen.lastCall(favouriteList).succeed(page(12, 1, 10))
    model.screen.searchText = '面'
    model.state.refreshing = true
    model.reload()
    // Checked before any reply, so the old rows go as soon as the reload starts.
    expect([model.state.list, model.state.refreshing]).toEqual([[], false])
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ page: 1, name: '' })
  })

  it('reads malformed entries as empty texts', () => {
    const { screen, model } = opened()
    // 'junk' and 7 are no records and yield no row, while the broken record stays as one row of
    // empty texts.
    screen.lastCall(favouriteList).succeed({ total: 'many', data: [{ id: {}, name: null, price: [] }, 'junk', 7] })
    expect(model.state.list).toEqual([{ id: '', imgURL: '', title: '', name: '', price: '', type: 0 }])
  })
})

describe('the travel line tab', () => {
  it('lists the travel lines in place of the goods, dropping a goods page that comes late', () => {
    const { screen, model } = opened()
    screen.lastCall(favouriteList).succeed(page(30, 1, 10))
    pullUp(model)
    // Page 2 of the goods is held back here, to be answered after the travel lines have arrived.
    const lateGoods = screen.lastCall(favouriteList)
    model.selectTab(1)
    expect(model.state.list).toEqual([])
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ page: 1, type: 2 })
    screen.lastCall(favouriteList).succeed(page(1, 7, 1))
    // If this reply were accepted, ten goods would join the single travel line, and its total of
    // 30 would reopen the list.
    lateGoods.succeed(page(30, 11, 10))
    expect(model.state.list.map((row) => [row.id, row.type])).toEqual([[7, 2]])
    expect(model.state.finished).toBe(true)
    model.selectTab(0)
    expect(screen.lastCall(favouriteList).fields).toMatchObject({ page: 1, type: 0 })
  })

  // Goods pass their id as `id` and name a base id for the view; travel lines pass it as `q` and
  // name none.
  it.each([
    [0, { route: 'web/order/prodetails', query: { id: '7' }, baseId: 'prodetails' }],
    [1, { route: 'web/trip/detail/home', query: { q: '7' }, baseId: undefined }],
  ])('a row of tab %i opens its detail', (tab, expected) => {
    const { screen, model } = opened()
    model.selectTab(tab)
    screen.lastCall(favouriteList).succeed(page(1, 7, 1))
    model.open(model.state.list[0]!)
    expect(screen.opened).toMatchObject([{ via: 'gate', ...expected }])
  })
})

describe('the screen', () => {
  // Mounting comes before `start`, because the screen's setup registers the start hook. The flush
  // lets the first request go out before a test answers it.
  async function mounted() {
    const screen = fakeScreen({ route: 'web/personal/collect' })
    const wrapper = mount(CollectScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    await flushPromises()
    return { screen, wrapper }
  }

  it('opens the product detail of a tapped row, which shows its name and price as text', async () => {
    const { screen, wrapper } = await mounted()
    screen.lastCall(favouriteList).succeed(page(1, 5, 1))
    await flushPromises()
    const row = wrapper.find('[data-favourite-row]')
    expect(row.text()).toContain('商品5')
    expect(row.text()).toContain('￥22.00')
    await row.trigger('click')
    expect(screen.opened).toMatchObject([{ via: 'gate', route: 'web/order/prodetails', query: { id: '5' }, baseId: 'prodetails' }])
    wrapper.unmount()
  })

  it('says "暂无对应记录" when the member keeps no goods, and only once the service said so', async () => {
    const screen = fakeScreen({ route: 'web/personal/collect' })
    // With the runtime not ready, the screen has asked nothing yet, so the test can look at the
    // time before the request and the time before its reply separately.
    const runtime = fakeRuntime({ ready: false })
    const wrapper = mount(CollectScreen, { global: { provide: provideScreen({ ...screen.ctx, runtime }) } })
    screen.start()
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无对应记录')
    runtime.becomeReady()
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无对应记录')
    screen.lastCall(favouriteList).succeed({ total: 0, per_page: 10, data: [] })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无对应记录')
    wrapper.unmount()
  })

  it('is the default pull-up loader: it asks for page 2 by itself once page 1 is in, and no further', async () => {
    const { screen, wrapper } = await mounted()
    expect(wrapper.find('#pullrefresh').exists()).toBe(true)
    screen.lastCall(favouriteList).succeed(page(30, 1, 10))
    await flushPromises()
    // No test code pulls here: the mounted list asks for page 2 itself.
    expect(screen.callsTo(favouriteList).map((c) => c.fields?.page)).toEqual([1, 2])
    screen.lastCall(favouriteList).succeed(page(30, 11, 10))
    await flushPromises()
    // 20 of 30 entries are in and a third page exists, yet the list must wait for the member.
    expect(screen.callsTo(favouriteList)).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    ['lost', (c: RecordedCall) => c.lose()],
    ['refused', (c: RecordedCall) => c.refuse('出错了')],
  ])('after a %s first page says neither "暂无对应记录" nor "到底啦~~", and asks for page 1 again', async (_name, fail) => {
    const { screen, wrapper } = await mounted()
    fail(screen.lastCall(favouriteList))
    await flushPromises()
    expect(wrapper.text()).not.toMatch(/暂无对应记录|到底啦~~/)
    // The repeat is for page 1, not 2, since no page has arrived yet.
    expect(screen.callsTo(favouriteList).map((c) => c.fields?.page)).toEqual([1, 1])
    wrapper.unmount()
  })
})
