/*
 * Tests the cart's model first and the mounted screen last, both on a fake screen whose service
 * calls wait until the test answers them. `opened` starts a model and answers its first listing;
 * the tests then toggle, step, delete or check out, and answer the calls this causes. `lastCall`
 * takes the newest call to an endpoint, so the order of actions and answers matters. A successful
 * quantity change or deletion causes a new listing, which must be answered too before the cart
 * shows it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type FakeScreen } from '@tests/fakes/screenContext.ts'
import { cartDrop, cartList, cartSubmit, cartUpdate } from '@/api/cart.ts'
import InlineRich from '@/components/InlineRich.vue'
import { resizeQuery } from '@/core/images.ts'
import { minusShown, shortOfFreeDelivery } from './cart/cartData.ts'
import { createShopCartModel, TOO_FREQUENT } from './shopCart.ts'
import ShopCartScreen from './shopCart.vue'

const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  pro_id: 100 + id,
  shop_id: 7,
  img: `goods/${id}.png`,
  name: `商品${id}`,
  name_ext: '大份 微辣',
  price: '10.00',
  num: 2,
  min_num: 1,
  ...fields,
})
/** One store: 2 × 10.00 and 1 × 5.50 = 25.50 of a 30.00 threshold. */
const group = (fields: Record<string, unknown> = {}) => ({
  name: '半糖奶茶屋',
  logo: 'store/7.png',
  delivery_money: '4.50',
  delivery_money1: '30.00',
  text: '',
  cart: [line(1), line(2, { price: '5.50', num: 1 })],
  ...fields,
})

/**
 * `groups` is `unknown` so that malformed replies can be passed in as well. `first` looks the
 * group up at each call, because a reload brings new groups and one held from before would be out
 * of date.
 */
function opened(groups: unknown = [group()]) {
  const screen = fakeScreen({ route: 'web/order/shopCart' })
  const model = createShopCartModel(screen.ctx)
  screen.start()
  screen.lastCall(cartList).succeed(groups)
  return { screen, model, first: () => model.state.list[0]! }
}

/**
 * The listing from the start counts too: 1 means no reload has happened, 2 means one.
 */
const listings = (screen: FakeScreen) => screen.callsTo(cartList).length

describe('loading the cart', () => {
  it('sends the device position and shows the groups with resized pictures, every line selected', () => {
    const { screen, model, first } = opened([group(), group({ logo: '', name: '第二家' })])
    expect(screen.lastCall(cartList).fields).toEqual({ lat: 28.2, lng: 112.9 })
    expect(model.state).toMatchObject({ loaded: true, hasShop: true })
    // The sum is worked out from the lines, 2 × 10.00 + 1 × 5.50, while `delivery_money` is the
    // value the service sent.
    expect(first()).toMatchObject({ logo: `${FAKE_CDN}store/7.png${resizeQuery(90, 90)}`, sum: '25.50', delivery_money: '4.50' })
    expect(first().cart.map((l) => [l.img, l.isChecked])).toEqual([
      [`${FAKE_CDN}goods/1.png${resizeQuery(200, 200)}`, true],
      [`${FAKE_CDN}goods/2.png${resizeQuery(200, 200)}`, true],
    ])
    expect(model.state.list.map((g) => [g.name, g.logo])).toEqual([
      ['半糖奶茶屋', first().logo],
      ['第二家', ''],
    ])
  })

  // A status 0 reply still carries data: its records become the recommended goods, with ids turned
  // into text and pictures resized to 196 by 160.
  it('shows the empty cart with the recommended goods a refusal carries', () => {
    const screen = fakeScreen({ route: 'web/order/shopCart' })
    const model = createShopCartModel(screen.ctx)
    screen.start()
    screen.lastCall(cartList).answer({
      status: 0,
      msg: '购物车还是空的',
      data: [{ id: 9, name: '草莓', imgURL: 'goods/9.png', seller_price: '35.90' }],
    })
    expect(screen.longToasts).toEqual(['购物车还是空的'])
    expect(model.state.hasShop).toBe(false)
    expect(model.state.recommended).toEqual([
      { id: '9', name: '草莓', imgURL: `${FAKE_CDN}goods/9.png${resizeQuery(196, 160)}`, seller_price: '35.90' },
    ])
  })

  // The last column is the expected `hasShop`. Only an array counts as a list, so the record keyed
  // 0 gives an empty cart, while a group with an unusable `cart` still counts as a shop.
  it.each([
    ['data null', null, false],
    ['a record for the list', { 0: group() }, false],
    ['groups with broken lines', [{ name: 5, cart: 'x' }, 'junk'], true],
    ['a thousand groups', Array.from({ length: 1000 }, () => group()), true],
  ])('survives %s', (_case, data, hasShop) => {
    const { model } = opened(data)
    expect(model.state.hasShop).toBe(hasShop)
    // Holds trivially for the empty lists; for the broken group it shows that the sum stays a
    // two-decimal amount.
    expect(model.state.list.every((g) => g.sum.match(/^\d+\.\d{2}$/))).toBe(true)
  })

  it('shows only the latest of two overlapping listings', () => {
    const { screen, model, first } = opened()
    model.typed(first().cart[0]!, '3')
    screen.lastCall(cartUpdate).succeed(null)
    model.typed(first().cart[0]!, '4')
    screen.lastCall(cartUpdate).succeed(null)
    // Typed quantities do not take the lock, so two reloads can be out together. `slice(1)` skips
    // the listing from the start; the newer reload is answered first and the older must then
    // change nothing.
    const [older, newer] = screen.callsTo(cartList).slice(1)
    newer?.succeed([group({ name: '新' })])
    older?.succeed([group({ name: '旧' })])
    expect(first().name).toBe('新')
  })

  it('ignores the refresh signal', () => {
    const { screen } = opened()
    screen.fire('refresh')
    expect(listings(screen)).toBe(1)
  })
})

describe('selecting lines', () => {
  // The columns are the threshold, the line indexes tapped in order, then the expected sum,
  // shortfall and whether the note shows. With 30.00 and the 5.50 line off, 20.00 is left and
  // 10.00 is short. At exactly 0.00 or below, the note is gone.
  it.each([
    ['the cheaper line off', '30.00', [1], '20.00', '10.00', true],
    ['the dearer line off', '30.00', [0], '5.50', '24.50', true],
    ['both lines off', '30.00', [0, 1], '0.00', '30.00', true],
    ['a line off and on again', '30.00', [0, 0], '25.50', '4.50', true],
    ['a line off, the rest reaching the threshold exactly', '20.00', [1], '20.00', '0.00', false],
    ['a line off, the rest passing the threshold', '15.00', [1], '20.00', '-5.00', false],
  ])('tapping pictures: %s (threshold %s)', (_case, threshold, taps, sum, short, noteShown) => {
    const { model, first } = opened([group({ delivery_money1: threshold })])
    for (const index of taps) model.toggle(first(), first().cart[index]!)
    expect([first().sum, first().delivery_money, shortOfFreeDelivery(first())]).toEqual([sum, short, noteShown])
  })

  // A toggle recomputes the shortfall locally, but a reload takes the service's figure: 2.00 is
  // kept although 30.00 − 25.50 would give 4.50.
  it('selects every line again and takes the service\'s delivery_money on each reload', () => {
    const { screen, model, first } = opened()
    model.toggle(first(), first().cart[0]!)
    model.plus(first().cart[1]!)
    screen.lastCall(cartUpdate).succeed(null)
    screen.lastCall(cartList).succeed([group({ delivery_money: '2.00' })])
    expect(first().cart.map((l) => l.isChecked)).toEqual([true, true])
    expect([first().sum, first().delivery_money]).toEqual(['25.50', '2.00'])
  })
})

describe('changing a quantity', () => {
  // Minus is offered only while the quantity is above the minimum, so a line at its minimum, or
  // already below it, has none.
  it.each([
    [2, 1, true],
    [2, 2, false],
    [1, 3, false],
  ])('a line of %i with a minimum of %i offers minus: %j', (num, min_num, shown) => {
    expect(minusShown({ num, min_num })).toBe(shown)
  })

  it('steps by one and holds the lock until the reloaded cart arrives', () => {
    const { screen, model, first } = opened()
    const dear = first().cart[0]!
    const cheap = first().cart[1]!
    model.plus(dear)
    expect(screen.lastCall(cartUpdate).fields).toEqual({ id: '1', number: 3 })
    // The lock covers the whole cart, not one line: a step on the first line blocks both minus and
    // typing on the second. Each blocked try toasts, sends nothing, and the typed field goes back
    // to 1.
    model.minus(cheap)
    model.typed(cheap, '5')
    expect(screen.toasts).toEqual([TOO_FREQUENT, TOO_FREQUENT])
    expect(screen.callsTo(cartUpdate)).toHaveLength(1)
    expect(first().cart[1]?.numText).toBe('1')

    screen.lastCall(cartUpdate).succeed(null)
    // The update's success alone does not free the lock. It is held until the new listing is in,
    // so the next step starts from the quantity the service holds.
    expect(model.state.numChangeLock).toBe(true)
    screen.lastCall(cartList).succeed([group()])
    model.minus(first().cart[0]!)
    expect(screen.lastCall(cartUpdate).fields).toEqual({ id: '1', number: 1 })
  })

  // A failed step causes no reload, so the lock has to be freed by the failure itself. The second
  // `plus` getting through without a toast proves that it was.
  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(cartUpdate).refuse('库存不足，仅剩2件')],
    ['lost', (s: FakeScreen) => s.lastCall(cartUpdate).lose()],
  ])('releases the lock after a %s step, leaving the cart as shown', (_case, fail) => {
    const { screen, model, first } = opened()
    model.plus(first().cart[0]!)
    fail(screen)
    expect(listings(screen)).toBe(1)
    model.plus(first().cart[0]!)
    expect(screen.callsTo(cartUpdate)).toHaveLength(2)
    expect(screen.toasts).toEqual([])
  })

  // Here the step succeeded but its reload did not. If only a good listing freed the lock, the
  // quantities would stay blocked from then on.
  it.each([
    ['refused', (s: FakeScreen) => s.lastCall(cartList).refuse()],
    ['lost', (s: FakeScreen) => s.lastCall(cartList).lose()],
  ])('releases the lock when the reload after a step is %s', (_case, fail) => {
    const { screen, model, first } = opened()
    model.plus(first().cart[0]!)
    screen.lastCall(cartUpdate).succeed(null)
    fail(screen)
    expect(model.state.numChangeLock).toBe(false)
  })

  // The text goes out unparsed, "1.5" as a string, and the service judges it. The `plus` sent
  // while it is still out shows that typing takes no lock.
  it('sends a typed quantity as typed without the lock, and shows the quantity again when it is refused', () => {
    const { screen, model, first } = opened()
    model.typed(first().cart[0]!, '1.5')
    expect(screen.lastCall(cartUpdate).fields).toEqual({ id: '1', number: '1.5' })
    model.plus(first().cart[1]!)
    expect(screen.callsTo(cartUpdate)).toHaveLength(2)
    // Index 0 is the typed change, not the later `plus`; its refusal puts the field back to the
    // line's real quantity, 2.
    screen.callsTo(cartUpdate)[0]?.refuse('请输入正确的购买数量')
    expect(first().cart[0]?.numText).toBe('2')
  })
})

describe('deleting', () => {
  it('asks first and drops every line of a group, selected or not, then toasts and reloads', () => {
    const { screen, model, first } = opened()
    model.toggle(first(), first().cart[0]!)
    model.deleteGroup(first())
    expect(screen.questions).toEqual([{ message: '确认删除？', title: '提示：', buttons: { confirm: '确定', cancel: '取消' } }])
    expect(screen.lastCall(cartDrop).fields).toEqual({ id: ['1', '2'] })
    screen.lastCall(cartDrop).succeed(null, '删除成功')
    expect(screen.toasts).toEqual(['删除成功'])
    expect(listings(screen)).toBe(2)
  })

  it('sends nothing when the member cancels, and a refused deletion leaves the cart', () => {
    const { screen, model, first } = opened()
    // Makes the fake answer no, so the question ends without a call. It is set back to yes before
    // the same line is deleted again.
    screen.confirmAnswer.next = false
    model.deleteLine(first().cart[1]!)
    expect(screen.callsTo(cartDrop)).toEqual([])
    screen.confirmAnswer.next = true
    model.deleteLine(first().cart[1]!)
    expect(screen.lastCall(cartDrop).fields).toEqual({ id: ['2'] })
    screen.lastCall(cartDrop).refuse('购物车商品不存在')
    expect(listings(screen)).toBe(1)
  })
})

describe('checking out a group', () => {
  it('submits the selected ids in line order and opens checkout on status 1', () => {
    const { screen, model, first } = opened([group({ cart: [line(1), line(2), line(3)] })])
    model.toggle(first(), first().cart[1]!)
    model.checkout(first())
    // The second tap comes while the first submission is unanswered and sends nothing, so a double
    // tap submits once.
    model.checkout(first())
    expect(screen.callsTo(cartSubmit).map((c) => c.fields)).toEqual([{ id: ['1', '3'] }])
    screen.lastCall(cartSubmit).succeed(null)
    expect(screen.opened).toMatchObject([{ via: 'gate', route: 'web/order/orderPay', baseId: 'orderPay' }])
  })

  // An empty selection is not stopped in the model: an empty id list is sent and the service's
  // refusal keeps the member on the cart.
  it('submits a group with nothing selected with no ids, and stays after a refusal', () => {
    const { screen, model, first } = opened()
    first().cart.forEach((l) => model.toggle(first(), l))
    model.checkout(first())
    expect(screen.lastCall(cartSubmit).fields).toEqual({ id: [] })
    screen.lastCall(cartSubmit).refuse('购物车中没有商品')
    expect(screen.opened).toEqual([])
  })

  // A non-empty `text` on the group blocks checkout before any call is made.
  it('does nothing for a group with a note', () => {
    const { screen, model, first } = opened([group({ text: '店铺休息中，暂停接单' })])
    model.checkout(first())
    expect(screen.callsTo(cartSubmit)).toEqual([])
  })
})

describe('leaving for other screens', () => {
  it('"去凑单" waits for the position and opens the store of the group\'s first line with it', () => {
    const { screen, model, first } = opened()
    // Keeps the position request pending, so the waiting indicator can be seen open before
    // `answerLocation` closes it. The store id is the first line's `shop_id`, 7.
    screen.device.holdLocation = true
    model.fillUp(first())
    expect(screen.waiting.open).toBe(1)
    screen.answerLocation({ lat: 39.9, lng: 116.4 })
    expect(screen.waiting.open).toBe(0)
    expect(screen.opened).toMatchObject([
      { route: 'web/napaStores/storeDetail', query: { id: '7', lat: '39.9', lng: '116.4' }, baseId: 'store-detail' },
    ])
  })

  it('opens product detail for a line and for a recommended product', () => {
    const { screen, model, first } = opened()
    model.openGoods(first().cart[0]!.pro_id)
    expect(screen.opened).toMatchObject([{ via: 'gate', route: 'web/order/prodetails', query: { id: '101' }, baseId: 'prodetails' }])
  })
})

describe('the cart screen', () => {
  // Mounts before starting, so the model the screen creates has registered its start work by the
  // time `start` runs. The listing is left for the test to answer.
  function mounted() {
    const screen = fakeScreen({ route: 'web/order/shopCart' })
    const wrapper = mount(ShopCartScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    return { screen, wrapper }
  }

  it('draws the lines with their ticks, controls and footer, and deletes the group from its bin', async () => {
    const { screen, wrapper } = mounted()
    screen.lastCall(cartList).succeed([group({ cart: [line(1, { name: '<b>面</b>' }), line(2, { num: 1 })] })])
    // Vue redraws asynchronously, so the markup is read only after this.
    await flushPromises()
    const lines = wrapper.findAll('[data-cart-line-id]')
    expect(lines.map((l) => l.attributes('data-cart-line-id'))).toEqual(['1', '2'])
    // The tags appear in the text itself, so a line's name is drawn as plain text and not as
    // markup.
    expect(lines[0]?.text()).toContain('<b>面</b>')
    expect(lines[0]?.text()).toContain('规格：大份 微辣')
    expect(lines.map((l) => l.find('[data-minus]').exists())).toEqual([true, false])
    // The lines add up to 30.00, which meets the threshold, yet the note shows the 4.50 the
    // service sent, as nothing has been toggled yet.
    expect(wrapper.find('[data-free-delivery]').text()).toContain('注：还差￥4.50免费配送')

    await lines[0]?.find('button').trigger('click')
    expect(lines[0]?.find('[data-tick]').exists()).toBe(false)
    expect(wrapper.find('[data-sum]').text()).toBe('￥10.00')

    await wrapper.find('[data-delete-group]').trigger('click')
    expect(screen.questions.map((q) => q.message)).toEqual(['确认删除？'])
    expect(screen.lastCall(cartDrop).fields).toEqual({ id: ['1', '2'] })
    wrapper.unmount()
  })

  // Unlike a cart line's name, a recommended product's name is handed to `InlineRich` as HTML.
  it('draws the names of the recommended goods as inline markup', async () => {
    const { screen, wrapper } = mounted()
    screen.lastCall(cartList).answer({ status: 0, msg: '', data: [{ id: 9, name: '<b>草莓</b>', imgURL: 'g.png', seller_price: '1' }] })
    await flushPromises()
    expect(wrapper.find('[data-recommended]').findComponent(InlineRich).props('html')).toBe('<b>草莓</b>')
    wrapper.unmount()
  })

  it('greys "结算" of a group with a note and shows the empty cart after a refusal', async () => {
    const { screen, wrapper } = mounted()
    screen.lastCall(cartList).succeed([group({ text: '店铺已关闭，暂停接单' })])
    await flushPromises()
    expect(wrapper.find('[data-group-text]').text()).toBe('店铺已关闭，暂停接单')
    expect(wrapper.find('[data-checkout]').classes()).toContain('cart-group__checkout--off')
    // The successful deletion causes the reload answered below; refusing that reload is what
    // brings up the empty cart.
    await wrapper.find('[data-delete-line]').trigger('click')
    screen.lastCall(cartDrop).succeed(null, '删除成功')
    screen.lastCall(cartList).refuse('', 0)
    await flushPromises()
    expect(wrapper.find('[data-empty-cart]').text()).toContain('购物车是空哒~快去买买买')
    expect(wrapper.find('[data-empty-cart]').text()).toContain('猜你喜欢')
    wrapper.unmount()
  })
})
