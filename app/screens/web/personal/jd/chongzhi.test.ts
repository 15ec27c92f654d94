/*
 * Follows a purchase from the options through the pay sheet to the outcome of paying, mostly on
 * the model and once on the mounted screen. The steps build on each other: the options reply fills
 * the choices, buying fetches a token and the balance, and that reply opens the sheet from which
 * paying sends the chosen option, the token and the pay flags. The fake context leaves each call
 * open until the test answers it, which makes the states in between visible.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { beanOptions, beanPay, beanPayInfo } from '@/api/beans.ts'
import { coverText, createChongzhiModel } from './chongzhi.ts'
import ChongzhiScreen from './chongzhi.vue'

/**
 * Amounts and draw counts pair up by their number: num2 with luckydraw_times2 gives 300 beans for
 * 3 draws. A count of 0 selects the text without a number.
 */
const OPTIONS = { id: 3, num1: 100, num2: 300, num3: 500, num4: 1000, luckydraw_times1: 1, luckydraw_times2: 3, luckydraw_times3: 5, luckydraw_times4: 0 }

/**
 * Stops with the options loaded and the sheet closed. The id is text in the query and is expected
 * to be sent as text.
 */
function setUp() {
  const screen = fakeScreen({ route: 'web/personal/jd/chongzhi', query: { id: '3' } })
  const model = createChongzhiModel(screen.ctx)
  screen.start()
  screen.lastCall(beanOptions).succeed(OPTIONS)
  return { screen, model }
}

/** Taps "充值" and answers it with a fresh token and the balance. */
function openSheet({ screen, model }: ReturnType<typeof setUp>) {
  // Buying must come first, since it makes the call answered on the next line; the token T1 given
  // there is the one the payment has to carry.
  model.buy()
  screen.lastCall(beanPayInfo).succeed({ __token__: 'T1', amoney: '88.00' })
}

describe('the options', () => {
  it('offers the four options, the first chosen; "充值" opens the sheet with the chosen option\'s total', () => {
    const world = setUp()
    expect(world.screen.lastCall(beanOptions).fields).toEqual({ id: '3' })
    expect(world.model.state.options.map((o) => [o.beans, coverText(o.times)])).toEqual([
      ['100', '可拼团1次'],
      ['300', '可拼团3次'],
      ['500', '可拼团5次'],
      ['1000', '抽中为止'],
    ])
    // Choices count from 0, so 3 is the fourth option and the total becomes 1000.
    world.model.choose(3)
    openSheet(world)
    expect([world.model.state.sheetShown, world.model.state.total, world.model.state.amoney]).toEqual([true, '1000', '88.00'])
  })

  it('keeps the sheet closed when the token is refused', () => {
    const { screen, model } = setUp()
    model.buy()
    screen.lastCall(beanPayInfo).refuse('请先登录')
    // Busy must drop as well as the sheet staying closed.
    expect([model.state.sheetShown, model.state.busy]).toEqual([false, false])
  })
})

describe('the pay flags', () => {
  type Tap = 'alipay' | 'wechat' | 'balance'
  it.each<[string, Tap[], Record<string, number>]>([
    ['as the sheet opens: WeChat Pay alone', [], { pay_type_1: 0, pay_type_4: 1, pay_type_5: 0 }],
    ['Alipay tapped: the mark swaps', ['alipay'], { pay_type_1: 0, pay_type_4: 0, pay_type_5: 1 }],
    ['WeChat Pay tapped while marked: it swaps too', ['wechat'], { pay_type_1: 0, pay_type_4: 0, pay_type_5: 1 }],
    ['swapped twice: back to WeChat Pay', ['alipay', 'wechat'], { pay_type_1: 0, pay_type_4: 1, pay_type_5: 0 }],
    ['the balance with WeChat Pay', ['balance'], { pay_type_1: 1, pay_type_4: 1, pay_type_5: 0 }],
    ['the balance with Alipay', ['balance', 'alipay'], { pay_type_1: 1, pay_type_4: 0, pay_type_5: 1 }],
    ['the balance tapped twice', ['balance', 'balance'], { pay_type_1: 0, pay_type_4: 1, pay_type_5: 0 }],
  ])('%s', (_case, taps, flags) => {
    const world = setUp()
    world.model.choose(1)
    openSheet(world)
    // Both channel taps run the same swap, so the number of taps decides the channel and not which
    // one was tapped: one swap moves the mark to Alipay, two bring it back. The balance has its
    // own toggle and leaves the channel as it is.
    const tap = { alipay: world.model.swapChannel, wechat: world.model.swapChannel, balance: world.model.toggleBalance }
    for (const t of taps) tap[t]()
    world.model.pay()
    // Compares the whole set of fields. Choice 1 is the second option, so 300 and 3 are expected,
    // both sent as text although the options reply held numbers.
    expect(world.screen.lastCall(beanPay).fields).toEqual({ id: '3', money: '300', luck_draw_num: '3', __token__: 'T1', ...flags })
  })
})

describe('after paying', () => {
  // Pays for the first option, which is chosen from the start, and returns with the payment call
  // still unanswered.
  function paying(taps: ('balance' | 'alipay')[] = []) {
    const world = setUp()
    openSheet(world)
    for (const t of taps) (t === 'balance' ? world.model.toggleBalance : world.model.swapChannel)()
    world.model.pay()
    return world
  }

  it('goes to the payment-done screen only when the service says it was paid, with no channel', () => {
    const { screen, model } = paying(['balance'])
    // No status is passed here, unlike the cases below that pass 2. This reply leads straight to
    // the done screen and must start no payment channel.
    screen.lastCall(beanPay).succeed(null, '支付成功')
    expect(screen.opened.map((o) => o.route)).toEqual(['web/personal/jd/payOver'])
    expect([model.state.sheetShown, screen.payments]).toEqual([false, []])
  })

  it.each<[string, ('balance' | 'alipay')[], unknown, number]>([
    ['WeChat Pay with the balance marked (the balance fell short)', ['balance'], { prepayid: 'P1' }, 2],
    ['Alipay', ['alipay'], 'out_trade_no=P1&sign=x', 1],
  ])('hands status 2 unchanged to %s, then opens the member centre and closes the sheet', (_case, taps, data, type) => {
    const { screen, model } = paying(taps)
    screen.lastCall(beanPay).succeed(data, '', 2)
    // The data must arrive as it came, whether an object or a text. The type follows the marked
    // channel, 2 for WeChat Pay and 1 for Alipay, even with the balance marked too.
    expect(screen.payments.map((p) => [p.data, p.type])).toEqual([[data, type]])
    // Nothing moves while the channel is at work: the sheet stays up and no screen opens until the
    // callback runs.
    expect([screen.opened, model.state.sheetShown]).toEqual([[], true])
    screen.payments[0]!.callback()
    expect([screen.opened.map((o) => o.route), model.state.sheetShown]).toEqual([['web/personal/personal'], false])
  })

  it.each([
    ['refused', (c: { refuse(msg: string): void }) => c.refuse('余额不足')],
    ['lost', (c: { lose(): void }) => c.lose()],
  ])('stays on the open sheet when %s, and can pay again', (_case, answer) => {
    const { screen, model } = paying(['balance'])
    // A second tap while the first payment is unanswered must send nothing, so the count stays at
    // 1. Once the refusal or loss has arrived, the next tap sends the second call.
    model.pay()
    expect(screen.callsTo(beanPay)).toHaveLength(1)
    answer(screen.lastCall(beanPay) as never)
    expect([screen.opened, screen.payments, model.state.sheetShown]).toEqual([[], [], true])
    model.pay()
    expect(screen.callsTo(beanPay)).toHaveLength(2)
  })
})

describe('the purchase screen', () => {
  it('draws the tiles and the sheet with its texts; tapping a tile chooses it', async () => {
    const screen = fakeScreen({ route: 'web/personal/jd/chongzhi', query: { id: '3' } })
    const wrapper = mount(ChongzhiScreen, { global: { provide: provideScreen(screen.ctx) }, attachTo: document.body })
    screen.start()
    screen.lastCall(beanOptions).succeed(OPTIONS)
    await wrapper.vm.$nextTick()
    const tiles = wrapper.findAll('[data-option]')
    expect(tiles.map((t) => t.text())).toEqual(['100金豆可拼团1次', '300金豆可拼团3次', '500金豆可拼团5次', '1000金豆抽中为止'])
    // The third tile is tapped, which is why the sheet's total below reads 500.
    await tiles[2]!.trigger('click')
    await wrapper.find('[data-buy]').trigger('click')
    screen.lastCall(beanPayInfo).succeed({ __token__: 'T1', amoney: '88.00' })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    // Looked up in the whole document, so the sheet is found even if it is drawn outside the
    // wrapper's own element.
    const sheet = document.querySelector('[data-sheet]')
    expect(sheet?.querySelector('[data-balance]')?.textContent?.trim()).toBe('余额支付(￥88.00)')
    expect(sheet?.querySelector('[data-total]')?.textContent).toBe('合计：￥500')
    wrapper.unmount()
  })
})
