/*
 * Drives the first mall home's model through a fake screen whose home calls are answered by hand.
 * `opened` answers the first request with goods 1 and 2, so each test begins with filled tabs,
 * markets and goods. From there the tests check which requests the tabs send, which reply is kept,
 * and which routes open.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { mallHome } from '@/api/mallHome.ts'
import { LINK_REFUSED } from '@/core/inPackageLink.ts'
import { createSelfBusinessModel } from './selfBusiness.ts'

const goods = (id: number) => ({ id, name: `商品${id}`, imgURL: `g/${id}.png`, seller_price: '1.00', product_ext: [] })
/**
 * Every reply repeats the same categories and markets; only the goods differ, so the ids in
 * `state.goods` tell which reply was applied.
 */
const reply = (goodsIds: number[]) => ({
  banner: [{ imgURL: 'b/1.png' }],
  cate: [
    { id: 4, name: '生鲜果蔬', imgURL: 'c/4.png', description: '当季鲜果' },
    { id: 9, name: '休闲零食', imgURL: 'c/9.png', description: '' },
  ],
  advertisement: [
    { imgURL: 'a/1.png', link: 'web/napaStores/partner' },
    { imgURL: 'a/2.png', link: 'javascript:alert(1)' },
  ],
  product: { total: goodsIds.length, per_page: 10, data: goodsIds.map(goods) },
})

function opened() {
  const screen = fakeScreen({ route: 'web/order/selfBusiness' })
  const model = createSelfBusinessModel(screen.ctx)
  screen.start()
  screen.lastCall(mallHome).succeed(reply([1, 2]))
  return { screen, model }
}

describe('the first mall home', () => {
  it('asks with an empty category, then reloads the goods for a tab and back for the chosen tab again', () => {
    const { screen, model } = opened()
    const [fresh, snacks] = model.state.cate
    model.chooseTab(snacks as never)
    screen.lastCall(mallHome).succeed(reply([7]))
    expect(model.state.goods.map((g) => g.id)).toEqual([7])
    model.chooseTab(fresh as never)
    model.chooseTab(fresh as never)
    // The start sends "", the tabs send 9 and then 4, and the second tap on 4 sends "" again. The
    // last two are both unanswered here, which sets up the overlap below.
    expect(screen.callsTo(mallHome).map((c) => c.fields)).toEqual([{ cat_id: '' }, { cat_id: 9 }, { cat_id: 4 }, { cat_id: '' }])
    // Only the reply to the last request counts.
    screen.callsTo(mallHome)[2]?.succeed(reply([5]))
    screen.lastCall(mallHome).succeed(reply([1, 2]))
    expect(model.state.goods.map((g) => g.id)).toEqual([1, 2])
    expect(model.state.catId).toBe('')
  })

  // The second market's `javascript:` link adds no opened route and leaves only the refusal toast.
  it('opens a featured market only by an in-package link', () => {
    const { screen, model } = opened()
    model.openMarket(model.state.markets[0] as never)
    model.openMarket(model.state.markets[1] as never)
    expect(screen.opened.map((o) => o.route)).toEqual(['web/napaStores/partner'])
    expect(screen.toasts).toEqual([LINK_REFUSED])
  })

  it('opens a selected category in the category browser, a goods item in product detail', () => {
    const { screen, model } = opened()
    model.openCategory(model.state.cate[0] as never)
    model.openGoods(model.state.goods[1] as never)
    // Ids are numbers in the reply but strings in the route's query.
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([
      ['web/order/classify', { id: '4' }],
      ['web/order/prodetails', { id: '2' }],
    ])
    expect(model.state.cate[0]).toMatchObject({ name: '生鲜果蔬', description: '当季鲜果' })
  })
})
