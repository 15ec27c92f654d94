/*
 * Drives the claim model and its screen through a fake screen context, where each service call is
 * recorded and the test decides how it is answered. The order matters: the model registers its
 * work on creation, start() sends the address call, and only a reply with a default address sends
 * the goods call. Confirming needs both replies. The two read functions are also tested alone,
 * without a screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { addressListForCheckout } from '@/api/address.ts'
import { claimPrize, prizeGoods } from '@/api/beans.ts'
import { createImages } from '@/core/images.ts'
import { createGettingModel, readDefaultAddress, readPrizeGoods } from './getting.ts'
import GettingScreen from './getting.vue'

/**
 * Province and city are the same here, so the place text must name 北京市 once.
 */
const HOME = { id: 7, name: '张三', tel: '13800000001', province: '北京市', city: '北京市', area: '东城区', town: '', village: '', address: '景山前街4号', is_default: 1 }
const OTHER = { ...HOME, id: 8, name: '李四', is_default: 0 }
const GOODS = {
  product: [
    { id: 31, imgURL: 'uploads/goods/31.png', name: '电饭煲', seller_price: '299.00' },
    { id: 32, imgURL: 'uploads/goods/32.png', name: '<b>空气炸锅</b>', seller_price: '399.00' },
  ],
}

/**
 * OTHER comes first by default, so a model that simply took the first address would fail. With a
 * default address in the list the goods call has been sent on return but not answered; the caller
 * answers it.
 */
function setUp(addresses: unknown[] = [OTHER, HOME]) {
  const screen = fakeScreen({ route: 'web/personal/jd/getting', query: { id: '5' } })
  const model = createGettingModel(screen.ctx)
  screen.start()
  screen.lastCall(addressListForCheckout).succeed(addresses)
  return { screen, model }
}

describe('loading the claim', () => {
  it('takes the default address, then the goods of the route\'s prize with the beans the claim takes', () => {
    const { screen, model } = setUp()
    expect(model.state.address).toMatchObject({ id: '7', name: '张三', place: '北京市东城区景山前街4号' })
    expect(screen.lastCall(prizeGoods).fields).toEqual({ id: '5' })
    // The second argument is the reply's message, which the model reads as the number of beans the
    // claim takes.
    screen.lastCall(prizeGoods).succeed(GOODS, '100')
    expect(model.state.goods.map((g) => [g.id, g.name])).toEqual([['31', '电饭煲'], ['32', '<b>空气炸锅</b>']])
    expect([model.state.chosen, model.state.beans]).toEqual([0, '100'])
  })

  it.each([
    ['no address at all', []],
    ['no default among them', [OTHER]],
  ])('shows neither address nor goods with %s', (_case, addresses) => {
    const { screen, model } = setUp(addresses)
    expect([model.state.address, screen.callsTo(prizeGoods)]).toEqual([null, []])
  })

  // Each return to the screen asks for the addresses again, but the goods only while the list is
  // empty. The first return finds no goods and loads them; the second finds two and changes the
  // address alone, so one goods call is counted in total.
  it('reads the default address again when the address list hands back, and the goods once there is one', () => {
    const { screen, model } = setUp([OTHER])
    screen.callOnShow()
    screen.lastCall(addressListForCheckout).succeed([{ ...OTHER, is_default: 1 }])
    expect(model.state.address?.name).toBe('李四')
    screen.lastCall(prizeGoods).succeed(GOODS, '100')
    screen.callOnShow()
    screen.lastCall(addressListForCheckout).succeed([HOME])
    expect(model.state.address?.name).toBe('张三')
    expect(screen.callsTo(prizeGoods)).toHaveLength(1)
  })
})

describe('the default address', () => {
  // The second record has differing province and city, so both appear; its null district adds
  // nothing and its town is never read.
  it.each([
    ['a city under the state', HOME, '北京市东城区景山前街4号'],
    ['a null district, the town left out', { ...HOME, province: '湖南省', city: '长沙市', area: null, town: '东塘街道' }, '湖南省长沙市景山前街4号'],
  ])('runs %s together as the claim shows it', (_case, record, place) => {
    // OTHER stands in front with is_default 0, so the search has to pass over it to reach the
    // record under test.
    expect(readDefaultAddress([OTHER, record])?.place).toBe(place)
  })
})

// A space, "?" and "#" must arrive percent-encoded, or the last two would cut the path short;
// leading "../" steps are dropped, and a null path gives an empty address instead of the bare CDN
// prefix.
describe('the goods pictures', () => {
  it.each([
    ['uploads/goods/31.png', 'http://cdn.test/files/uploads/goods/31.png'],
    ['uploads/a b/x?y#z.png', 'http://cdn.test/files/uploads/a%20b/x%3Fy%23z.png'],
    ['../../etc/passwd', 'http://cdn.test/files/etc/passwd'],
    [null, ''],
  ])('the stored path %j goes into the address as %j', (path, address) => {
    const [tile] = readPrizeGoods({ product: [{ id: 1, imgURL: path, name: '', seller_price: '' }] }, createImages(FAKE_CDN).imgDeal)
    expect(tile?.img).toBe(address)
  })
})

describe('confirming the claim', () => {
  function loaded() {
    const world = setUp()
    world.screen.lastCall(prizeGoods).succeed(GOODS, '100')
    return world
  }

  // Index 1 picks goods 32, address 7 is the default one, and prize 5 comes from the route's
  // query.
  it('sends the chosen goods, the shown address and the prize', () => {
    const { screen, model } = loaded()
    model.choose(1)
    model.confirm()
    expect(screen.lastCall(claimPrize).fields).toEqual({ id: '32', address_id: '7', prize_id: '5' })
  })

  // Each row gives the answer, the toasts expected, how often the screen closed, and whether the
  // claim is still held. Success keeps the hold, so a further tap cannot claim twice. Status 2
  // releases before the message is read, so 处理中 is not shown.
  it.each<[string, (call: ReturnType<ReturnType<typeof loaded>['screen']['lastCall']>) => void, string[], number, boolean]>([
    ['made: the message, then the screen closes', (c) => c.succeed(null, '领取成功'), ['领取成功'], 1, true],
    ['refused for short beans: the screen stays and can try again', (c) => c.refuse('金豆不足'), [], 0, false],
    ['lost: the screen stays and can try again', (c) => c.lose(), [], 0, false],
    ['answered with another status: the screen stays', (c) => c.succeed(null, '处理中', 2), [], 0, false],
  ])('%s', (_case, answer, toasts, closed, held) => {
    const { screen, model } = loaded()
    // The second confirm comes before any reply and must be dropped, because the first one set the
    // claiming flag.
    model.confirm()
    model.confirm()
    expect(screen.callsTo(claimPrize)).toHaveLength(1)
    answer(screen.lastCall(claimPrize))
    expect([screen.toasts, screen.closed(), model.state.claiming]).toEqual([toasts, closed, held])
  })

  // An empty address list leaves the goods unasked too, so both are missing when confirm runs.
  it('sends nothing without goods or without an address', () => {
    const { screen, model } = setUp([])
    model.confirm()
    expect(screen.callsTo(claimPrize)).toEqual([])
  })
})

describe('the claim screen', () => {
  it('shows the goods texts as text, and "切换地址" opens the address list', async () => {
    const screen = fakeScreen({ route: 'web/personal/jd/getting', query: { id: '5' } })
    const wrapper = mount(GettingScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(addressListForCheckout).succeed([HOME])
    screen.lastCall(prizeGoods).succeed(GOODS, '100')
    // Vue renders state changes asynchronously, so the tiles exist in the DOM only after this
    // tick.
    await wrapper.vm.$nextTick()
    const tiles = wrapper.findAll('[data-prize]')
    expect(tiles[1]!.text()).toBe('恭喜您获得价值￥399.00的奖品<b>空气炸锅</b>将扣除100金豆')
    // The name's tags must show as literal characters; a b element here would mean the name was
    // rendered as HTML.
    expect(wrapper.find('[data-prize] b').exists()).toBe(false)
    expect(wrapper.find('[data-receiver]').text()).toBe('张三 | 13800000001')
    await wrapper.find('[data-switch]').trigger('click')
    expect(screen.opened.map((o) => [o.via, o.route])).toEqual([['gate', 'web/personal/addressList']])
    wrapper.unmount()
  })
})
