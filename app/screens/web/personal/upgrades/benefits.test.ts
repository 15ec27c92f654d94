/*
 * Drives the benefit screens' model through a fake screen: what it sends, how it reads the reply,
 * and where its buttons lead. `setUp` builds the model in one of its two modes and starts it,
 * after which a test inspects the recorded call or answers it with TERMS. The small text and
 * amount helpers are checked alongside.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen } from '@tests/fakes/screenContext.ts'
import { upgradeBenefits } from '@/api/upgrades.ts'
import { coversSome, createBenefitsModel, rechargeLine, titleOf } from './benefits.ts'

/**
 * 'broken' is no array and 'x' no record, so both must vanish from the state. The number 3 in
 * rank4 must come out as the text '3'.
 */
const TERMS = {
  vip: [['100.00', '0.00', '50.00'], ['500.00', '20.00', '300.00'], 'broken'],
  vip_recommend: '10',
  rank4: ['10', '5', 3],
  vip_product: [{ id: 5, imgURL: 'uploads/goods/5.png', name: '礼盒', seller_price: '99.00', dededuction: '49.50' }, 'x'],
}

function setUp(sendsModel: boolean, query: Record<string, string> = {}) {
  const screen = fakeScreen({ route: sendsModel ? 'web/personal/vmember' : 'web/personal/vmember2', query })
  const model = createBenefitsModel(screen.ctx, sendsModel)
  screen.start()
  return { screen, model }
}

describe('the benefit terms', () => {
  // Without a model the type goes out as an empty text and the VIP title applies. In the last case
  // the call has no fields at all, yet the title still follows the route's model.
  it.each<[boolean, Record<string, string>, unknown, string]>([
    [true, { model: '2' }, { type: '2' }, '升级尊享会员'],
    [true, { model: '1' }, { type: '1' }, '升级VIP会员'],
    [true, {}, { type: '' }, '升级VIP会员'],
    [false, { model: '2' }, null, '升级尊享会员'],
  ])('sends the model only from a gift-pack screen (%s, %j)', (sendsModel, query, fields, title) => {
    const { screen, model } = setUp(sendsModel, query)
    expect(screen.lastCall(upgradeBenefits).fields).toEqual(fields)
    expect([model.title.value, titleOf(query.model)]).toEqual([title, title])
  })

  it('reads the lines, the levels and the tiles, dropping malformed entries', () => {
    const { screen, model } = setUp(true, { model: '1' })
    screen.lastCall(upgradeBenefits).succeed(TERMS)
    expect(model.state.vip.map(rechargeLine)).toEqual(['充值100.00送 0.00,领 50.00购物券', '充值500.00送 20.00,领 300.00购物券'])
    expect([model.state.vip_recommend, model.state.rank4]).toEqual(['10', ['10', '5', '3']])
    expect(model.state.products).toEqual([
      { id: '5', img: `${FAKE_CDN}uploads/goods/5.png`, name: '礼盒', seller_price: '99.00', dededuction: '49.50' },
    ])
    // The product screen gets type 1 whatever the model is, since openProduct fixes it.
    model.openProduct(model.state.products[0]!)
    model.upgradeNow()
    expect(screen.opened.map((o) => [o.route, o.query])).toEqual([
      ['web/order/prodetails', { id: '5', type: '1' }],
      ['web/recharge/recharge', {}],
    ])
  })

  // An empty text parses to NaN, and NaN > 0 is false, so it hides the line just as zero does.
  it.each([
    ['49.50', true],
    ['0.00', false],
    ['', false],
    ['-1', false],
  ])('shows what vouchers cover of %j: %s', (amount, shown) => {
    expect(coversSome(amount)).toBe(shown)
  })
})
