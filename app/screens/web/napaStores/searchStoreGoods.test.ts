/*
 * Checks the goods search of one store at three levels: reading a reply into rows, the model that
 * sends searches, and the mounted screen with its input. The model and screen run on a fake
 * context that records every call, and each test decides when and how a call is answered. Calls
 * are read back in the order they were made, so a test that needs an earlier one has to keep hold
 * of it before the next search is sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { searchProduct } from '@/api/storeGoods.ts'
import { createSearchStoreGoodsModel, readFoundGoods } from './searchStoreGoods.ts'
import SearchScreen from './searchStoreGoods.vue'

/**
 * A sellable goods entry as the server lists it. Later fields win the spread, so a case such as
 * tile(1, { stock: 0 }) changes just what it is about.
 */
const tile = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `面${id}`,
  imgURL: `goods/${id}.png`,
  seller_price: '22.00',
  stock: 5,
  sallers: 9,
  type: 1,
  ...fields,
})

/**
 * Opens the model for store 7. The screen is started here as well, so a test can tell that opening
 * alone sends nothing.
 */
function setUp() {
  const screen = fakeScreen({ route: 'web/napaStores/searchStoreGoods', query: { id: '7' } })
  const model = createSearchStoreGoodsModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('reading the results', () => {
  it.each([
    ['in stock', tile(1), { soldOut: false, special: false, stock: '5' }],
    ['without stock', tile(1, { stock: 0 }), { soldOut: true }],
    ['with an unreadable stock', tile(1, { stock: 'many' }), { soldOut: true, stock: 'many' }],
    ['of special price', tile(1, { type: '3' }), { special: true }],
    ['without a picture', tile(1, { imgURL: null }), { imgURL: '' }],
  ])('marks goods %s', (_case, entry, expected) => {
    // toMatchObject compares just the fields a case names, which is why each row lists only the
    // marks it is about.
    expect(readFoundGoods([entry], (path) => `pic:${path}`)[0]).toMatchObject(expected)
  })

  // A record without an id and a bare string are both dropped, leaving goods 2. A list wrapped in
  // an object counts as no list at all.
  it('leaves out entries without an id', () => {
    expect(readFoundGoods([{ name: 'x' }, 'y', tile(2)], String).map((g) => g.id)).toEqual([2])
    expect(readFoundGoods({ data: [tile(1)] }, String)).toEqual([])
  })
})

describe('the goods search', () => {
  // Two commits after one enter must give one request. The expected addresses also pin the 200 by
  // 200 crop.
  it('makes no search on opening, then searches the store for the committed text once a visit to the field', () => {
    const { screen, model } = setUp()
    expect(screen.calls).toEqual([])
    model.enter()
    model.state.text = '面'
    // The confirm key leaves the field as well: both handlers run for one commit.
    model.commit()
    model.commit()
    expect(screen.callsTo(searchProduct).map((c) => c.fields)).toEqual([{ shop_id: '7', name: '面' }])
    screen.lastCall(searchProduct).succeed([tile(1), tile(2)])
    expect(model.state.results.map((g) => [g.id, g.imgURL])).toEqual([
      [1, `${FAKE_CDN}goods/1.png?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0`],
      [2, `${FAKE_CDN}goods/2.png?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0`],
    ])
  })

  // The second enter is what lets the unchanged text through. Without it the commit would count as
  // a repeat within the same visit.
  it('sends a search repeated with the same text again', () => {
    const { screen, model } = setUp()
    model.state.text = '面'
    model.enter()
    model.commit()
    screen.lastCall(searchProduct).succeed([tile(1)])
    model.enter()
    model.commit()
    expect(screen.callsTo(searchProduct).map((c) => c.fields?.name)).toEqual(['面', '面'])
  })

  it('shows an empty result area for no matches', () => {
    const { screen, model } = setUp()
    model.state.text = '面'
    model.commit()
    screen.lastCall(searchProduct).succeed([tile(1)])
    model.state.text = '没有'
    model.enter()
    model.commit()
    screen.lastCall(searchProduct).succeed([])
    // An empty success replaces the earlier goods 1, unlike a failure, which leaves them in place.
    expect(model.state.results).toEqual([])
  })

  // Both ways to fail run through the same steps, since the model handles a refusal and a lost
  // reply alike.
  it.each([
    ['refused', (c: { refuse(m: string): void; lose(): void }) => c.refuse('服务繁忙')],
    ['lost', (c: { refuse(m: string): void; lose(): void }) => c.lose()],
  ])('keeps the previous results when a search is %s, and the same text can be searched again', (_case, fail) => {
    const { screen, model } = setUp()
    model.state.text = '面'
    model.commit()
    screen.lastCall(searchProduct).succeed([tile(1)])
    model.state.text = '饭'
    model.enter()
    model.commit()
    fail(screen.lastCall(searchProduct))
    expect(model.state.results.map((g) => g.id)).toEqual([1])
    // There is no enter before this commit. It goes through only because the failure made the
    // model forget the committed text, giving a third call after 面 and 饭.
    model.commit()
    expect(screen.callsTo(searchProduct)).toHaveLength(3)
  })

  it('shows only the latest search when replies cross', () => {
    const { screen, model } = setUp()
    model.state.text = '面'
    model.commit()
    // Kept now because lastCall will point at the second search once that is sent.
    const first = screen.lastCall(searchProduct)
    model.state.text = '饭'
    model.enter()
    model.commit()
    screen.lastCall(searchProduct).succeed([tile(2)])
    // The older search is answered last. It carries token 1 while the current token is 2, so its
    // goods 1 must not replace goods 2.
    first.succeed([tile(1)])
    expect(model.state.results.map((g) => g.id)).toEqual([2])
  })

  it('opens the tapped goods under the screen id "prodetails"', () => {
    const { screen, model } = setUp()
    // String serves as the picture function here and returns the path unchanged, as the address
    // plays no part in this test.
    model.openGoods(readFoundGoods([tile(3)], String)[0]!)
    expect(screen.opened).toMatchObject([{ via: 'gate', route: 'web/order/prodetails', query: { id: '3' }, baseId: 'prodetails' }])
  })
})

describe('the search field', () => {
  // Runs through the real input, where one key press leads to both a key handler and a blur
  // handler. The model tests only imitate that with two commits.
  it('searches once for the confirm key, which also leaves the field, and again when the member repeats it', async () => {
    const screen = fakeScreen({ route: 'web/napaStores/searchStoreGoods', query: { id: '7' } })
    // The wrapper is attached to the document because an element outside it cannot take or lose
    // focus.
    const wrapper = mount(SearchScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    const input = wrapper.get('input')
    const confirm = async () => {
      ;(input.element as HTMLInputElement).focus()
      await input.trigger('focus')
      // Key code 13 is the Enter key.
      await input.trigger('keypress', { keyCode: 13 })
      await flushPromises()
    }
    await input.setValue('面')
    await confirm()
    expect(screen.callsTo(searchProduct).map((c) => c.fields?.name)).toEqual(['面'])
    await confirm()
    expect(screen.callsTo(searchProduct).map((c) => c.fields?.name)).toEqual(['面', '面'])
    // A further blur without a new focus belongs to a visit already committed, so the count stays
    // at two.
    await input.trigger('blur')
    expect(screen.callsTo(searchProduct)).toHaveLength(2)
    wrapper.unmount()
  })
})
