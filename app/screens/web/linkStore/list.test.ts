/*
 * Drives the store category model through a fake screen: each test starts the screen, answers the
 * recorded service calls by hand and checks the model's state or the page it opened. The
 * second-level call is made only after the top categories have been answered with at least one
 * entry, so the replies have to be given in that order.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen } from '@tests/fakes/screenContext.ts'
import { storeSubCategories, storeTopCategories } from '@/api/storeGoods.ts'
import { createStoreCategoriesModel } from './list.ts'

function setUp() {
  const screen = fakeScreen({ route: 'web/linkStore/list', query: { id: '3' } })
  const model = createStoreCategoriesModel(screen.ctx)
  screen.start()
  return { screen, model }
}

/**
 * The stored path has a backslash and the second tile has no id. The expected state shows the path
 * with a forward slash and leaves that tile out.
 */
const subs = [{ name: '面食', child: [{ id: 31, name: '拉面&汤', imgURL: 'cate\\31.png' }, { name: '无id' }] }]

describe('the store category browser', () => {
  it('chooses the first top category of the store on load and fills the right column', () => {
    const { screen, model } = setUp()
    expect(screen.lastCall(storeTopCategories).fields).toEqual({ shop_id: '3' })
    screen.lastCall(storeTopCategories).succeed([{ id: 5, name: '主食' }, { id: 6, name: '饮品' }])
    expect([model.state.active, screen.lastCall(storeSubCategories).fields]).toEqual([0, { cate_id: 5 }])
    screen.lastCall(storeSubCategories).succeed(subs)
    expect(model.state.subs).toEqual([
      {
        name: '面食',
        child: [{ id: 31, name: '拉面&汤', imgURL: `${FAKE_CDN}cate/31.png?x-oss-process=image/resize,m_fill,w_100,h_100,limit_0` }],
      },
    ])
  })

  it('empties the right column on a choice, scrolls the menu to it and keeps only its reply', () => {
    const { screen, model } = setUp()
    screen.lastCall(storeTopCategories).succeed([{ id: 5, name: '主食' }, { id: 6, name: '饮品' }])
    const first = screen.lastCall(storeSubCategories)
    first.succeed(subs)
    model.choose(1)
    expect([model.state.subs, model.state.leftScroll]).toEqual([[], 50])
    const second = screen.lastCall(storeSubCategories)
    // Choosing again while the second request is still out makes its reply stale, so the groups it
    // brings must not appear.
    model.choose(0)
    second.succeed(subs)
    expect(model.state.subs).toEqual([])
  })

  it('shows nothing on the right for a store without categories', () => {
    const { screen, model } = setUp()
    screen.lastCall(storeTopCategories).succeed(null)
    expect([model.state.tops, screen.callsTo(storeSubCategories)]).toEqual([[], []])
  })

  it('opens a third-level category with its name encoded as the title', () => {
    const { screen, model } = setUp()
    model.openTile({ id: 31, name: '拉面&汤%', imgURL: '' })
    expect(screen.opened[0]).toMatchObject({
      via: 'gate',
      route: 'web/order/classifyDetails',
      baseId: 'classifyDetails',
      query: { id: '31', title: '拉面&汤%' },
    })
    // A bare "&" would end the title early in the address, so it must arrive as %26, and the "%"
    // as %25.
    expect(screen.opened[0]?.address).toContain('title=%E6%8B%89%E9%9D%A2%26%E6%B1%A4%25')
  })
})
