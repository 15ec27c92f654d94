import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen } from '@tests/fakes/screenContext.ts'
import { catalogueBlocks, catalogueCategories } from '@/api/storeGoods.ts'
import { createCatalogueModel } from './storeList.ts'

const menu = [{ id: 1, name: '食品' }, { id: 4, name: '日用' }]

function setUp(q?: string) {
  const screen = fakeScreen({ route: 'web/napaStores/storeList', query: q === undefined ? {} : { q } })
  const model = createCatalogueModel(screen.ctx)
  screen.start()
  screen.lastCall(catalogueCategories).succeed(menu)
  return { screen, model }
}

describe('the catalogue browser', () => {
  it.each([
    ['4', 1, 4],
    ['9', 0, 1],
    [undefined, 0, 1],
  ])('with q %s chooses entry %i', (q, index, cateId) => {
    const { screen, model } = setUp(q)
    expect([model.state.active, screen.lastCall(catalogueBlocks).fields]).toEqual([index, { cate_id: cateId }])
  })

  it('shows the blocks with their banner and tiles', () => {
    const { screen, model } = setUp('1')
    screen.lastCall(catalogueBlocks).succeed([{ imgURL: 'b.png', child: [{ id: 8, name: '零食', imgURL: 't.png' }] }, { child: 'x' }])
    expect(model.state.blocks).toEqual([
      {
        banner: `${FAKE_CDN}b.png?x-oss-process=image/resize,m_fill,w_500,h_230,limit_0`,
        child: [{ id: 8, name: '零食', imgURL: `${FAKE_CDN}t.png?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0` }],
      },
      { banner: '', child: [] },
    ])
  })

  it('opens the search with the typed text encoded and a tile with its name, both under "search"', () => {
    const { screen, model } = setUp('1')
    model.state.text = '牛奶 100%'
    model.search()
    model.openTile({ id: 8, name: '零食&饮料', imgURL: '' })
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([
      ['web/order/search', { q: '牛奶 100%' }, 'search'],
      ['web/order/classifyDetails', { id: '8', title: '零食&饮料' }, 'search'],
    ])
    expect(screen.opened[0]?.address).toContain('q=%E7%89%9B%E5%A5%B6%20100%25')
  })
})
