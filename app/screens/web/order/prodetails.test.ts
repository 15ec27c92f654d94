/*
 * Exercises the product detail model, and at the end the mounted screen, against a fake screen
 * context that records calls, toasts and opened routes. A test starts the model, answers the
 * recorded goods call itself, then acts on the model and reads what was recorded or changed. Time
 * is frozen before each test, because the flash sale windows are written as offsets from one fixed
 * moment and the countdown is driven by advancing fake timers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen, type RecordedCall } from '@tests/fakes/screenContext.ts'
import { addToCart } from '@/api/cart.ts'
import { addFavourite, removeFavourite } from '@/api/favourites.ts'
import { buyNow, productSpec } from '@/api/goods.ts'
import { resizeQuery } from '@/core/images.ts'
import { createProdetailsModel } from './prodetails.ts'
import ProdetailsScreen from './prodetails.vue'

type FavouriteCall = Pick<RecordedCall, 'refuse' | 'lose'>

/**
 * Without a zone suffix this is read as local time, and `at` formats with local getters, so the
 * window strings come out the same in whatever zone the tests run.
 */
const NOW = new Date('2025-06-01T10:00:00')
const HOUR_MS = 3_600_000

const shop = { id: 3, logo: 'store/3.png', name: '胡同口', shop_status: 1, address: '东城区13号', start_time: '2024-01-01 08:30:00', end_time: '2024-01-01 21:00:00', distance: 1.5 }
/**
 * The defaults describe ordinary goods that can be bought; `fields` is spread last, so a test
 * replaces just the values it is about.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '炸酱面',
  discription: '<p>现做</p>',
  detail: '<p>详情</p>',
  imgs: ['g/1.png', 'g/2.png'],
  video: '',
  seller_price: '22.00',
  click: 120,
  sallers: 8,
  stock: 30,
  type: 0,
  start_time: '',
  end_time: '',
  can_by: true,
  is_buy: true,
  collect: false,
  tel: '010-65107919',
  shop_start_time: '2024-01-01 08:30:00',
  shop_end_time: '2024-01-01 21:00:00',
  shop,
  ...fields,
})
/**
 * The first variant has no picture of its own and the second has one, which lets the opening test
 * see both the fallback and the variant's own image.
 */
const reply = (fields: Record<string, unknown> = {}) => ({
  product: product(fields),
  sku: [['份量'], ['小份 大份']],
  ext: [
    { id: 11, pid: 7, img: '', seller_price: '22.00', price: '0.00', stock: 5, num: 1, ext_arr: ['小份'] },
    { id: 12, pid: 7, img: 'v/12.png', seller_price: '26.00', price: '0.00', stock: 5, num: 1, ext_arr: ['大份'] },
  ],
})
/**
 * Writes the moment `ms` away from NOW as "YYYY-MM-DD HH:MM:SS". For example at(3_600_000) is
 * "2025-06-01 11:00:00"; getMonth counts from 0, hence the + 1.
 */
const at = (ms: number): string => {
  const d = new Date(NOW.getTime() + ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * Fields of a flash sale, type 1, with both ends relative to NOW. A negative start means it is
 * already running: flash(-HOUR_MS, 3000) spans 09:00:00 to 10:00:03.
 */
const flash = (startMs: number, endMs: number) => ({ type: 1, start_time: at(startMs), end_time: at(endMs) })

/**
 * Leaves the goods call unanswered, so the test decides how it ends. The dial function is replaced
 * by one that records its two arguments, as no real call can be placed here.
 */
function opened(query: Record<string, string> = { id: '7', len: '1.50' }) {
  const screen = fakeScreen({ route: 'web/order/prodetails', query, position: { lat: 39.9, lng: 116.4 } })
  const dialled: [string, boolean][] = []
  const model = createProdetailsModel({ ...screen.ctx, device: { ...screen.ctx.device, dial: (n, c) => void dialled.push([n, c]) } })
  screen.start()
  return { screen, model, dialled }
}

/**
 * Answers the goods call with success straight away. When `query` is left out, undefined is passed
 * on and the default query of `opened` applies.
 */
function shown(fields: Record<string, unknown> = {}, query?: Record<string, string>) {
  const harness = opened(query)
  harness.screen.lastCall(productSpec).succeed(reply(fields))
  return harness
}

// Fake timers let the tests step the countdown without waiting and count pending timers; pinning
// the clock to NOW gives each sale window a known time left.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Restores the real clock, so that the faked one does not reach beyond a test.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('opens no wait indicator for goods whose reply is in already, taken within the call', () => {
    const screen = fakeScreen({ route: 'web/order/prodetails', query: { id: '7' }, position: { lat: 39.9, lng: 116.4 } })
    // Reports the call as settled and then hands over the reply, both before `call` returns. This
    // stands for a reply that was already there when the model asked.
    const answeredAtOnce: typeof screen.ctx.call = (_endpoint, _fields, callback, _errorcallback, hooks) => {
      hooks?.settled?.()
      ;(callback as (reply: unknown) => void)({ status: 1, msg: '', data: reply() })
    }
    const model = createProdetailsModel({ ...screen.ctx, call: answeredAtOnce })
    screen.start()
    // The indicator must not have been opened even once, which is why `shown` is compared here,
    // while the next test follows `open` from 1 back to 0.
    expect([screen.waiting.shown, model.state.goods?.name]).toEqual([0, '炸酱面'])
  })

  it('asks for the goods with the device position under a wait indicator, and shows them', () => {
    const { screen, model } = opened()
    expect(screen.lastCall(productSpec).fields).toEqual({ id: '7', lng: 116.4, lat: 39.9 })
    expect(screen.waiting.open).toBe(1)
    screen.lastCall(productSpec).succeed(reply())
    expect(screen.waiting.open).toBe(0)
    // The logo is resized to 120 by 105 and the opening hours are cut to HH:MM, so "2024-01-01
    // 08:30:00" becomes "08:30".
    expect(model.state.goods?.shop).toEqual({
      ...shop,
      logo: `${FAKE_CDN}store/3.png${resizeQuery(120, 105)}`,
      start_time: '08:30',
      end_time: '21:00',
      distance: '1.50',
    })
    expect(model.state.goods?.slides.map((s) => [s.kind, s.src])).toEqual([
      ['picture', `${FAKE_CDN}g/1.png${resizeQuery(750, 750)}`],
      ['picture', `${FAKE_CDN}g/2.png${resizeQuery(750, 750)}`],
    ])
    // Variant 11 has an empty `img` and takes the first goods picture; variant 12 keeps its own.
    // Both are sized 209 by 209 for the picker.
    expect(model.state.pickerItem.ext?.map((v) => v.img)).toEqual([
      `${FAKE_CDN}g/1.png${resizeQuery(209, 209)}`,
      `${FAKE_CDN}v/12.png${resizeQuery(209, 209)}`,
    ])
    expect(model.canBuy()).toBe(true)
  })

  it('plays a video first, its still the first picture, and never offers the video as a picture', () => {
    // The video's path stands twice among the pictures. Both copies must go, leaving g/1.png as
    // the one picture, as the video's still and as the fallback for the variant without an image.
    const { model } = shown({ video: 'movie/7.mp4', imgs: ['movie/7.mp4', 'g/1.png', 'movie/7.mp4'] })
    const picture = `${FAKE_CDN}g/1.png${resizeQuery(750, 750)}`
    expect(model.state.goods?.slides).toEqual([
      { kind: 'video', src: `${FAKE_CDN}movie/7.mp4`, poster: picture },
      { kind: 'picture', src: picture, poster: '' },
    ])
    expect(model.state.goods?.pictures).toEqual([picture])
    expect(model.state.pickerItem.ext?.[0]?.img).toBe(`${FAKE_CDN}g/1.png${resizeQuery(209, 209)}`)
  })

  // Each row ends the goods call in its own way. The "another status" row carries a complete goods
  // record with status 2, so the status alone has to keep the goods from being shown.
  it.each([
    ['a refusal', (c: { refuse(m: string): void }) => c.refuse('商品不存在')],
    ['a lost call', (c: { lose(): void }) => c.lose()],
    ['another status', (c: { succeed(d: unknown, m: string, s: number): void }) => c.succeed(reply(), '', 2)],
    ['data that is no record', (c: { succeed(d: unknown): void }) => c.succeed('goods')],
  ])('after %s closes the wait indicator and offers nothing to buy', (_name, answer) => {
    const { screen, model } = opened()
    answer(screen.lastCall(productSpec) as never)
    expect([screen.waiting.open, model.state.goods, model.canBuy()]).toEqual([0, null, false])
  })

  it('survives a malformed goods record', () => {
    // Even positions hold records and odd ones null, so none of the 1000 entries is a picture path
    // and the slides must come out empty.
    const junk = Array.from({ length: 1000 }, (_, i) => (i % 2 ? null : { id: i }))
    const { model } = shown({ name: { a: 1 }, imgs: junk, shop: [], seller_price: null, tel: 5, type: 'x' })
    expect(model.state.goods).toMatchObject({ name: '', seller_price: '', shop: null, tel: '5', slides: [] })
  })
})

describe('the flash sale', () => {
  it.each([
    ['not started', flash(HOUR_MS, 2 * HOUR_MS)],
    ['ended', flash(-2 * HOUR_MS, -HOUR_MS)],
  ])('%s: no banner and nothing to buy', (_name, fields) => {
    const { model } = shown(fields)
    // Outside its window a sale must leave no timer pending, besides showing no banner and closing
    // the purchase.
    expect([model.state.daojiFlag, model.canBuy(), vi.getTimerCount()]).toEqual([false, false, 0])
  })

  it('running: the banner counts down every second with two-digit parts', () => {
    // The end lies 25 hours and 61 seconds ahead, which reads 25:01:01; hours run past 24 instead
    // of turning into days. Two seconds later it is 25:00:59. Parts below ten are padded strings,
    // while 25 and 59 stay numbers.
    const { model } = shown(flash(-HOUR_MS, 25 * HOUR_MS + 61_000))
    expect(model.state.countdown).toMatchObject({ djFlag: 1, h: 25, m: '01', s: '01' })
    expect([model.state.daojiFlag, model.canBuy()]).toEqual([true, true])
    vi.advanceTimersByTime(2000)
    expect(model.state.countdown).toMatchObject({ h: 25, m: '00', s: 59 })
  })

  it('ending while shown closes buying, keeps the banner title and stops the countdown', () => {
    // With three seconds left, two ticks leave "01" and the third ends the sale: djFlag goes from
    // 1 to 3 and no timer remains, yet daojiFlag stays true so the title is kept.
    const { model } = shown(flash(-HOUR_MS, 3000))
    vi.advanceTimersByTime(2000)
    expect(model.state.countdown).toMatchObject({ djFlag: 1, h: '00', m: '00', s: '01' })
    vi.advanceTimersByTime(1000)
    expect(model.state.countdown).toMatchObject({ djFlag: 3, showNavFlag: false })
    expect([model.state.daojiFlag, model.canBuy(), vi.getTimerCount()]).toEqual([true, false, 0])
  })

  it.each([
    ['ordinary goods', { type: 0 }],
    ['an unreadable window', { type: 1, start_time: 'soon', end_time: '' }],
  ])('%s leaves buying open without a banner', (_name, fields) => {
    // A window that cannot be read counts as no flash sale, so the goods stay on sale although
    // their type is 1.
    const { model } = shown(fields)
    expect([model.state.daojiFlag, model.canBuy()]).toEqual([false, true])
  })

  it('goods that are not on sale cannot be bought', () => {
    expect(shown({ can_by: false }).model.canBuy()).toBe(false)
  })
})

describe('add to cart and buy at once', () => {
  // skuId 12 is the second variant of `reply`; the requests carry it as pro_ext_id.
  const choice = { num: 2, skuId: 12, proId: 7 }

  it('adds through the picker: posts the choice, hides the picker and shows the message', () => {
    const { screen, model } = shown()
    model.addToCart()
    // The button only opens the picker, with classType 1 for adding; the request waits for
    // confirmPicker.
    expect([model.state.classType, model.state.comState]).toEqual([1, true])
    model.confirmPicker(choice)
    expect(model.state.comState).toBe(false)
    const call = screen.lastCall(addToCart)
    expect([call.method, call.fields]).toEqual(['POST', { pro_id: 7, pro_ext_id: 12, num: 2 }])
    call.succeed(null, '加入购物车成功')
    expect([screen.toasts, screen.opened]).toEqual([['加入购物车成功'], []])
  })

  it('buys at once: reads the same path with is_buy 1, then opens checkout', () => {
    const { screen, model } = shown()
    model.buyNow()
    // The number is given as text here and must reach the request unchanged, as '3' and not 3.
    model.confirmPicker({ ...choice, num: '3' })
    const call = screen.lastCall(buyNow)
    expect([call.method, call.path, call.fields]).toEqual(['GET', '/api/shop/addTocart', { pro_id: 7, pro_ext_id: 12, num: '3', is_buy: 1 }])
    call.succeed(null)
    expect(screen.opened).toMatchObject([{ via: 'gate', route: 'web/order/orderPay', baseId: 'orderPay' }])
  })

  it.each([
    ['an ordinary price', { id: '7' } as Record<string, string>, { route: 'web/order/orderPay', query: {} }],
    ['a price in points', { id: '7', tag: '1' }, { route: 'web/order/orderPay', query: { pro_id: '7', pro_ext_id: '12', num: '2' } }],
  ])('buys goods at %s at once in the matching checkout', (_name, query, checkout) => {
    const { screen, model } = shown({}, query)
    model.buyNow()
    model.confirmPicker(choice)
    // Ordinary goods reach checkout only after the buyNow call succeeds. Goods priced in points,
    // marked by tag '1', skip that call and take the choice along in the checkout's query, as
    // text.
    if (query.tag === undefined) screen.lastCall(buyNow).succeed(null)
    else expect(screen.callsTo(buyNow)).toEqual([])
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', ...checkout, baseId: 'orderPay' })])
    expect(model.state.sending).toBe(false)
  })

  it('adds goods priced in points to the cart as any other goods', () => {
    const { screen, model } = shown({}, { id: '7', tag: '1' })
    model.addToCart()
    model.confirmPicker(choice)
    expect(screen.lastCall(addToCart).fields).toEqual({ pro_id: 7, pro_ext_id: 12, num: 2 })
  })

  // `as const` keeps the method names as literal types, without which model[action] would not
  // type-check.
  it.each([
    ['add', 'addToCart' as const, addToCart],
    ['buy', 'buyNow' as const, buyNow],
  ])('a refused %s shows the message and stays, ready for another try', (_name, action, endpoint) => {
    const { screen, model } = shown()
    model[action]()
    model.confirmPicker(choice)
    screen.lastCall(endpoint).refuse('库存不足，仅剩5件')
    // A refusal appears as a long toast and opens nothing. The picker is hidden by then, so the
    // second try starts from the button again.
    expect([screen.longToasts, screen.opened, model.state.comState]).toEqual([['库存不足，仅剩5件'], [], false])
    model[action]()
    model.confirmPicker(choice)
    expect(screen.callsTo(endpoint)).toHaveLength(2)
  })

  it('sends one choice at a time', () => {
    const { screen, model } = shown()
    model.buyNow()
    model.confirmPicker(choice)
    // This second confirmation comes while the first call is still out and must be dropped. Once
    // that call is lost, the next confirmation goes through, which makes two calls in total.
    model.confirmPicker(choice)
    expect(screen.callsTo(buyNow)).toHaveLength(1)
    screen.lastCall(buyNow).lose()
    model.confirmPicker(choice)
    expect(screen.callsTo(buyNow)).toHaveLength(2)
  })
})

describe('the favourite mark', () => {
  it('flips at once, then adds or removes the goods as kind 0 and shows the message', () => {
    const { screen, model } = shown()
    model.toggleFavourite()
    expect(model.state.collect).toBe(true)
    expect(screen.lastCall(addFavourite).fields).toEqual({ id: 7, type: 0 })
    // The answer has to come before the next toggle, since a tap is ignored while a favourite call
    // is out. The removal below is left unanswered, so just one toast is expected.
    screen.lastCall(addFavourite).succeed(null, '收藏成功')
    model.toggleFavourite()
    expect(model.state.collect).toBe(false)
    expect(screen.lastCall(removeFavourite).fields).toEqual({ id: 7, type: 0 })
    expect(screen.toasts).toEqual(['收藏成功'])
  })

  // Rows give the kind of failure, the mark the goods start with and the way the call fails.
  // Starting marked tests the removal, starting unmarked the adding.
  it.each([
    ['refused with status 0', true, (c: FavouriteCall) => c.refuse('尚未收藏')],
    ['refused with status 500', true, (c: FavouriteCall) => c.refuse('服务繁忙', 500)],
    ['lost', true, (c: FavouriteCall) => c.lose()],
    ['refused with status 0', false, (c: FavouriteCall) => c.refuse('收藏失败')],
    ['lost', false, (c: FavouriteCall) => c.lose()],
  ])('puts the mark back when the call is %s (starting from %j), and takes the next tap', (_case, collect, fail) => {
    const { screen, model } = shown({ collect })
    const endpoint = collect ? removeFavourite : addFavourite
    model.toggleFavourite()
    expect(model.state.collect).toBe(!collect)
    fail(screen.lastCall(endpoint))
    expect(model.state.collect).toBe(collect)
    // A second call to the same endpoint proves that the failure also freed the button. Starting
    // from true the mark runs false, true, false, with two removals sent.
    model.toggleFavourite()
    expect([model.state.collect, screen.callsTo(endpoint).length]).toEqual([!collect, 2])
  })

  it('takes no tap while a favourite call is out', () => {
    const { screen, model } = shown()
    model.toggleFavourite()
    model.toggleFavourite()
    // The second tap must neither flip the mark back nor send a removal, so the mark stays true
    // after a single call.
    expect([model.state.collect, screen.callsTo(addFavourite).length, screen.callsTo(removeFavourite).length]).toEqual([
      true,
      1,
      0,
    ])
  })
})

describe('links and the call', () => {
  it('asks before calling and dials only on "拨打"', () => {
    const { screen, model, dialled } = shown()
    // Sets how the fake confirmation answers. Declining comes first, so the empty `dialled` shows
    // that asking alone does not dial.
    screen.confirmAnswer.next = false
    model.askDial()
    expect(dialled).toEqual([])
    screen.confirmAnswer.next = true
    model.askDial()
    expect(screen.questions.at(-1)).toEqual({ message: '是否拨打010-65107919?', title: '提示', buttons: { confirm: '拨打', cancel: '取消' } })
    expect(dialled).toEqual([['010-65107919', false]])
  })

  it('opens the store with the device position and the cart', () => {
    const { screen, model } = shown()
    model.openStore()
    model.openCart()
    // Route queries carry text, so the numeric shop id and coordinates are expected as '3',
    // '116.4' and '39.9'.
    expect(screen.opened.map((o) => [o.route, o.query, o.baseId])).toEqual([
      ['web/napaStores/storeDetail', { id: '3', lng: '116.4', lat: '39.9' }, 'store-detail'],
      ['web/order/shopCart', {}, undefined],
    ])
  })
})

describe('the screen', () => {
  // Mounts the real component with the fake context provided, then answers its goods call.
  // flushPromises lets Vue render the reply before the test searches the page; each caller
  // unmounts the wrapper itself.
  async function mounted(fields: Record<string, unknown>, query: Record<string, string> = { id: '7' }) {
    const screen = fakeScreen({ route: 'web/order/prodetails', query })
    const wrapper = mount(ProdetailsScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(productSpec).succeed(reply(fields))
    await flushPromises()
    return wrapper
  }

  // With tag '1' the same seller_price is labelled 积分 instead of ￥, and the note about granted
  // points disappears.
  it.each([
    ['points goods', {}, { id: '7', tag: '1' }, '积分22.00', false],
    ['ordinary goods', {}, { id: '7' }, '￥22.00', true],
  ])('prices %s and says whether points are granted', async (_name, fields, query, price, granted) => {
    const wrapper = await mounted(fields, query)
    expect(wrapper.find('[data-price]').text()).toBe(price)
    expect(wrapper.find('[data-points]').exists()).toBe(granted)
    wrapper.unmount()
  })

  it('shows the goods name as text, the special mark, the running banner and the buying bar', async () => {
    const wrapper = await mounted({ ...flash(-HOUR_MS, HOUR_MS), name: '<b>面</b>' })
    // Had the name been rendered as HTML, text() would give 面 without the tags, so finding them
    // proves that it is shown as plain text.
    expect(wrapper.find('.goods__name').text()).toBe('<b>面</b>')
    expect(wrapper.find('[data-countdown]').text()).toContain('距离结束仅剩')
    expect(wrapper.find('[data-bar="buy"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('offers only the way back when the goods cannot be bought, and has no store block without a store', async () => {
    const wrapper = await mounted({ ...flash(-2 * HOUR_MS, -HOUR_MS), shop: null, type: 1 })
    expect(wrapper.find('[data-bar="closed"]').text()).toBe('不可购买，点此返回')
    expect(wrapper.find('[data-shop]').exists()).toBe(false)
    // Catches empty or unconverted values that a template would print as words, such as the
    // missing store.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    wrapper.unmount()
  })
})
