// The catalogue's category browsers and the goods search.
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { catalogueTops, mallSearch } from '@/api/catalogue.ts'
import { catalogueCategories, storeSubCategories } from '@/api/storeGoods.ts'
import { GetRequest, decodeParam } from '@/core/query.ts'
import { createClassifyModel } from '@/screens/web/order/classify.ts'
import { createClassify2Model } from '@/screens/web/order/classify2.ts'
import { createSearchModel } from '@/screens/web/order/search.ts'

/**
 * Positions 0, 1 and 2 differ from the ids 1, 2 and 3, so a mix-up of index and id shows: id '3'
 * must give index 2.
 */
const tops = [
  { id: 1, name: '生鲜', imgURL: '', description: '', child: [] },
  { id: 2, name: '零食', imgURL: '', description: '', child: [] },
  { id: 3, name: '饮料', imgURL: '', description: '', child: [] },
]
/**
 * The parameter names the sub-category, which lets a test tell whose reply filled the list.
 */
const subs = (name: string) => [{ id: 10, name, child: [{ id: 11, name: '苹果', imgURL: 'a.png' }] }]

describe('the category browser', () => {
  // The model is built before `start()`, so what it registers for the start is in place. The
  // second argument of `succeed` is the reply's msg, where the first category's sub-categories
  // travel.
  function classify(query: Record<string, string> = {}) {
    const screen = fakeScreen({ route: 'web/order/classify', query })
    const model = createClassifyModel(screen.ctx)
    screen.start()
    screen.lastCall(catalogueTops).succeed(tops, subs('水果') as never)
    return { screen, model }
  }

  it('starts with the first top category and the sub-categories the reply carries in msg', () => {
    const { screen, model } = classify()
    // The empty third entry shows that no separate sub-category call goes out, since msg already
    // supplied them.
    expect([model.state.active, model.state.subs.map((s) => s.name), screen.callsTo(storeSubCategories)]).toEqual([0, ['水果'], []])
  })

  // The menu scrolls 50 for each position: index 1 gives 50, index 2 gives 100.
  it.each([
    ['2', 1, 50],
    ['3', 2, 100],
  ])('with id %s chooses that top category at once, loads its sub-categories and scrolls the menu to it', (id, index, scroll) => {
    const { screen, model } = classify({ id })
    // The list is empty although msg carried '水果': those belong to the first category and must not
    // appear under the chosen one while its own call is pending.
    expect([model.state.active, model.state.leftScroll, model.state.subs]).toEqual([index, scroll, []])
    // The route's id is text, but the call carries it as a number.
    expect(screen.lastCall(storeSubCategories).fields).toEqual({ cate_id: Number(id) })
  })

  it('shows only the latest choice’s sub-categories', () => {
    const { screen, model } = classify()
    model.choose(1)
    // Taken before the second choice, because `lastCall` would then return the newer call.
    const late = screen.lastCall(storeSubCategories)
    model.choose(2)
    screen.lastCall(storeSubCategories).succeed(subs('饮品'))
    // The older reply arrives last, and its '零食' must not overwrite '饮品'.
    late.succeed(subs('零食'))
    expect(model.state.subs.map((s) => s.name)).toEqual(['饮品'])
  })

  it('opens a tile’s goods with its name and the search, both through the gate', () => {
    const { screen, model } = classify()
    // Unencoded, the "&" would split an address's query and cut the title to '苹果'.
    model.openTile({ id: 11, name: '苹果&梨', imgURL: '' })
    model.search()
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([
      ['web/order/classifyDetails', { id: '11', title: '苹果&梨' }, 'classifyDetails'],
      ['web/order/search', {}, 'search'],
    ])
  })
})

describe('the category overview', () => {
  it('lists each category with "全部" and its sub-categories, folding them, each opening the goods list', () => {
    const screen = fakeScreen({ route: 'web/order/classify2' })
    const model = createClassify2Model(screen.ctx)
    screen.start()
    // The child 'junk' and the record without an id are both dropped, leaving one category with
    // one child.
    screen.lastCall(catalogueCategories).succeed([{ id: 1, name: '生鲜', imgURL: 'c.png', child: [{ id: 5, name: '水果' }, 'junk'] }, { name: 'no id' }])
    // Read back from the state, not from the reply's literal, so that the change `fold` makes is
    // visible on it.
    const [category] = model.state.categories
    expect(category).toMatchObject({ id: 1, child: [{ id: 5, name: '水果' }], open: true })
    model.fold(category as never)
    expect(category?.open).toBe(false)
    model.open(category as never)
    model.open(category?.child[0] as never)
    expect(screen.opened.map((o) => [o.route, o.query.id])).toEqual([
      ['web/order/shopList', '1'],
      ['web/order/shopList', '5'],
    ])
  })
})

describe('the goods search', () => {
  // Leaving `q` out differs from passing '': without it nothing is searched, while an empty one
  // still sends a search for ''.
  function search(q?: string) {
    const screen = fakeScreen({ route: 'web/order/search', query: q === undefined ? {} : { q } })
    const model = createSearchModel(screen.ctx)
    screen.start()
    return { screen, model }
  }

  // '%E7%89' holds two bytes of a three-byte character, so it cannot be decoded and stays as it
  // came, like a stray "%". In the first row %20 becomes a space and %25 a "%".
  it.each([
    ['an encoded text', '%E7%89%9B%E5%A5%B6%20100%25', '牛奶 100%'],
    ['a stray "%"', '100%', '100%'],
    ['a lone "%"', '%', '%'],
    ['a broken escape', '%E7%89', '%E7%89'],
    ['an empty q', '', ''],
  ])('with %s in the address searches its decoded text at once', (_what, q, text) => {
    const { screen, model } = search(q)
    expect([model.state.text, screen.lastCall(mallSearch).fields]).toEqual([text, { text }])
  })

  it('searches nothing at opening without q', () => {
    expect(search().screen.callsTo(mallSearch)).toEqual([])
  })

  // '%E7' has to travel as '%25E7', or decoding would meet a broken escape; an unencoded "#" would
  // start the fragment and cut the text off.
  it.each(['牛奶 100%', 'a&b=c', '%E7', '#?+'])('a text put into an address comes back as it was: %s', (text) => {
    const { screen } = search()
    const address = screen.ctx.nav.href('web/order/search', { q: text })
    expect(decodeParam(GetRequest(address).q)).toBe(text)
  })

  it('asks once per key with the text before that key, empties the list first and shows the latest reply only', () => {
    const { screen, model } = search()
    // As in a browser, the key event comes before the field changes, so the calls lag one
    // character behind: '' and then '苹'.
    for (const next of ['苹', '苹果']) {
      model.keyDown()
      model.state.text = next
    }
    expect(screen.callsTo(mallSearch).map((c) => c.fields)).toEqual([{ text: '' }, { text: '苹' }])
    const [first, second] = screen.callsTo(mallSearch)
    // Answered in reverse order: the first call's late reply must not replace the goods with id 2.
    second?.succeed([{ id: 2, name: '苹果', product_ext: [{ deduction: '3.00' }] }])
    first?.succeed([{ id: 1, name: '旧' }])
    expect(model.state.results.map((g) => [g.id, g.deduction])).toEqual([[2, '3.00']])
    // An explicit search sends the full current text, and the former results are gone before its
    // reply arrives.
    model.search()
    expect([model.state.results, screen.lastCall(mallSearch).fields]).toEqual([[], { text: '苹果' }])
  })
})
