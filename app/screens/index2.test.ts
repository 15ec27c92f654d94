/*
 * Drives the VIP goods model with a fake screen whose calls are answered by hand, so each test
 * picks the reply and then reads the state it leaves. The last test mounts the component over the
 * same fake context to check what is drawn and where taps lead. The screen has to be started after
 * the model or component exists, because creating it registers the start hook that sends the
 * request.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { vipProduct } from '@/api/points.ts'
import { resizeQuery } from '@/core/images.ts'
import { createVipGoodsModel } from './index2.ts'
import VipGoodsScreen from './index2.vue'

const goods = (id: number) => ({ id, name: `会员好物${id}`, imgURL: `g/${id}.png`, seller_price: '9.90', price: '', product_ext: [] })

function opened() {
  const screen = fakeScreen({ route: 'index2' })
  const model = createVipGoodsModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the VIP goods page', () => {
  it('posts an empty request and shows the first banner as stored and the goods at 740 × 740', () => {
    const { screen, model } = opened()
    const call = screen.lastCall(vipProduct)
    expect([call.method, call.fields]).toEqual(['POST', null])
    call.succeed({ advertisement: [{ imgURL: 'vip/1.png' }, { imgURL: 'vip/2.png' }], product: [goods(3), goods(4)] })
    // The banner goes through imgDeal and gets no resize query, while the goods go through ossImg
    // with PICTURE_SIZE on both sides.
    expect(model.state.banner).toBe(`${FAKE_CDN}vip/1.png`)
    expect(model.state.goods.map((g) => [g.id, g.imgURL])).toEqual([
      [3, `${FAKE_CDN}g/3.png${resizeQuery(740, 740)}`],
      [4, `${FAKE_CDN}g/4.png${resizeQuery(740, 740)}`],
    ])
  })

  it.each([
    ['a refusal', { status: 0, msg: '出错了', data: null }],
    ['a reply without a record', { status: 1, msg: '', data: 'junk' }],
    ['a reply with malformed parts', { status: 1, msg: '', data: { advertisement: 'x', product: { id: 1 } } }],
  ])('shows nothing after %s', (_name, reply) => {
    const { screen, model } = opened()
    screen.lastCall(vipProduct).answer(reply)
    // The refusal and the 'junk' data never reach the assignments; the malformed parts pass the
    // record check and are read as no entries.
    expect([model.state.banner, model.state.goods]).toEqual(['', []])
  })

  it('opens the product detail of a tapped goods item, and its bottom bar opens nothing', async () => {
    const screen = fakeScreen({ route: 'index2' })
    const wrapper = mount(VipGoodsScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(vipProduct).succeed({ advertisement: [], product: [{ ...goods(6), name: '<b>粗</b>' }] })
    await flushPromises()
    const tile = wrapper.find('[data-goods-id="6"]')
    expect(tile.text()).toContain('<b>粗</b>')
    // The fixture's price is empty, so the 9.90 on the tile comes from seller_price.
    expect(tile.text()).toContain('￥9.90')
    // The bar is tapped before the tile, so the empty list below speaks for the bar alone and the
    // later single entry for the tile.
    for (const item of wrapper.findAll('.vip__bar-item')) await item.trigger('click')
    expect(wrapper.findAll('.vip__bar-item').map((item) => item.text())).toEqual(['Kelmio商城', '购物车', '个人中心'])
    expect(screen.opened).toEqual([])
    await tile.trigger('click')
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route: 'web/order/prodetails', query: { id: '6' }, baseId: 'prodetails' })])
    wrapper.unmount()
  })
})
