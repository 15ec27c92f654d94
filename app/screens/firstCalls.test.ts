// Every screen that declares first calls: its early step sends exactly what its model sends at
// start (method, address with identity keys, body, order), and the model, started with the
// early replies in, sends none of them again.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { firstPage } from '@tests/fakes/firstPage.ts'
import type { FakeHttp } from '@tests/fakes/http.ts'
import type { ScreenContext } from '@/core/context.ts'
import type { FirstStep } from '@/core/firstStart.ts'
import type { Route } from '@/routes.ts'
import { partnerFirstCalls } from './web/napaStores/partner.first.ts'
import { createPartnerModel } from './web/napaStores/partner.ts'
import { storeListFirstCalls } from './web/napaStores/store-list/home.first.ts'
import { createStoreListModel } from './web/napaStores/store-list/home.ts'
import { storeDetailFirstCalls } from './web/napaStores/storeDetail.first.ts'
import { createStoreDetailModel } from './web/napaStores/storeDetail.ts'
import { orderPayFirstCalls } from './web/order/orderPay.first.ts'
import { createOrderPayModel } from './web/order/orderPay.ts'
import { orderListFirstCalls } from './web/order/orderList.first.ts'
import { createOrderListModel } from './web/order/orderList.ts'
import { shopCartFirstCalls } from './web/order/shopCart.first.ts'
import { createShopCartModel } from './web/order/shopCart.ts'
import { prodetailsFirstCalls } from './web/order/prodetails.first.ts'
import { createProdetailsModel } from './web/order/prodetails.ts'
import { couponCentreFirstCalls } from './web/personal/coupon.first.ts'
import { createCouponCentreModel } from './web/personal/coupon.ts'
import { addBankFirstCalls } from './web/moneyList/addBank.first.ts'
import { createAddBankModel } from './web/moneyList/addBank.ts'
import { bankListFirstCalls } from './web/moneyList/bankList.first.ts'
import { createBankListModel } from './web/moneyList/bankList.ts'
import { cashFirstCalls } from './web/moneyList/cash.first.ts'
import { createCashModel } from './web/moneyList/cash.ts'
import { personalFirstCalls } from './web/personal/personal.first.ts'
import { createPersonalModel } from './web/personal/personal.ts'
import { toStorePayFirstCalls } from './web/napaStores/toStorePay.first.ts'
import { createToStorePayModel } from './web/napaStores/toStorePay.ts'
import { getMoneyFirstCalls } from './web/recharge/getMoney.first.ts'
import { createGetMoneyModel } from './web/recharge/getMoney.ts'
import { successFirstCalls } from './web/recharge/success.first.ts'
import { createSuccessModel } from './web/recharge/success.ts'
import { customerFirstCalls } from './web/personal/customer.first.ts'
import { createArticleModel } from './web/personal/info/articles.ts'
import { kqmsFirstCalls } from './web/personal/kqms.first.ts'
import { operationFirstCalls } from './web/personal/operation.first.ts'
import { serverFirstCalls } from './web/personal/server.first.ts'
import { shareFirstCalls } from './web/personal/share.first.ts'
import { ltHomeFirstCalls } from './web/personal/lt/home.first.ts'
import { codeFirstCalls } from './web/personal/code.first.ts'
import { createCodeModel } from './web/personal/code.ts'
import { qrCodeFirstCalls } from './web/personal/qrCode.first.ts'
import { createQrCodeModel } from './web/personal/qrCode.ts'
import { createLtHomeModel } from './web/personal/lt/home.ts'
import { integralProFirstCalls } from './web/order/integralPro.first.ts'
import { createIntegralProModel } from './web/order/integralPro.ts'
import { vipGoodsFirstCalls } from './index2.first.ts'
import { createVipGoodsModel } from './index2.ts'
import { mallHomeFirstCalls } from './index.first.ts'
import { createMallHomeModel } from './index.ts'
import { rushBuyFirstCalls } from './web/order/rushBuy.first.ts'
import { createRushBuyModel } from './web/order/rushBuy.ts'
import { selfBusinessFirstCalls } from './web/order/selfBusiness.first.ts'
import { createSelfBusinessModel } from './web/order/selfBusiness.ts'

/**
 * One screen opened at one address. The row pairs a first step with the model whose opening calls
 * it takes over; the test runs both against the same route and query, so their requests can be
 * compared one for one.
 */
interface Case {
  route: Route
  /**
   * Goes only into the test title. Rows that share a route, such as the two of `addBank`, need it
   * to be told apart when one fails.
   */
  kind?: string
  /**
   * Written with its leading question mark, and given to both runs alike; a difference here would
   * change the addresses and break the comparison.
   */
  query?: string
  /**
   * Passed to `firstPage` in the second run only. The first run leaves it out, so the model's own
   * calls can serve as the reference.
   */
  steps: (step: FirstStep) => Promise<unknown>
  /**
   * The result is `unknown` because the test never touches the model, only the requests it causes.
   * It is called with the context alone, so a factory that wants a second argument has to be
   * wrapped in the row.
   */
  create: (ctx: ScreenContext) => unknown
  /** The data of each first call's reply, by path. */
  replies: Record<string, unknown>
}

/**
 * A screen is checked only if it has a row here; nothing gathers the first steps by itself. The
 * keys of `replies` do two jobs: they choose the data to answer with, and they decide which of the
 * model's requests are expected early. A first step that sends a path not listed here therefore
 * fails the test. A listed path that a case does not request does no harm, so rows built from one
 * template can share the union of their paths.
 */
const CASES: Case[] = [
  {
    route: 'web/personal/personal',
    steps: personalFirstCalls,
    // The wrapper supplies the picture name the factory takes beside the context; any fixed string
    // will do, since the test looks at requests alone.
    create: (ctx) => createPersonalModel(ctx, 'avatar.svg'),
    replies: { '/api/user/index': { nickname: '会员' }, '/api/RedBag/canGetRedBag': { can_get: 0 } },
  },
  {
    route: 'web/order/orderList',
    steps: orderListFirstCalls,
    create: createOrderListModel,
    replies: { '/api/order/index': { total: 0, per_page: 10, current_page: 1, data: [] } },
  },
  {
    route: 'web/order/shopCart',
    steps: shopCartFirstCalls,
    create: createShopCartModel,
    replies: { '/api/shop/index': [] },
  },
  {
    route: 'web/napaStores/store-list/home',
    query: '?q=4&lat=28.2&lng=112.9&RN=3',
    steps: storeListFirstCalls,
    create: createStoreListModel,
    replies: { '/api/Franchiser/cate': [{ id: 4, name: '美食' }], '/api/Franchiser/getCateChild': { total: 0, per_page: 10, data: [] } },
  },
  {
    route: 'web/napaStores/partner',
    steps: partnerFirstCalls,
    create: createPartnerModel,
    replies: { '/api/Franchiser/index': { banner: [], cat: [], list: { total: 0, per_page: 10, data: [] } } },
  },
  {
    route: 'web/napaStores/storeDetail',
    query: '?id=12&lng=112.9&lat=28.2&RN=3',
    steps: storeDetailFirstCalls,
    create: createStoreDetailModel,
    replies: {
      '/api/Franchiser/getFranchiserDetail': { id: 12, name: '店', cate: [{ id: 'x', name: '' }, { id: 5, name: '饮品' }] },
      '/api/cate/getCat': { total: 0, per_page: 10, data: [] },
      '/api/shop/cartNumMoney': { num: 0, price: 0 },
    },
  },
  {
    route: 'web/order/prodetails',
    query: '?id=31&RN=3',
    steps: prodetailsFirstCalls,
    create: createProdetailsModel,
    replies: { '/api/Newshop/productEdit': { id: 31, name: '商品' } },
  },
  {
    route: 'index',
    steps: mallHomeFirstCalls,
    create: createMallHomeModel,
    replies: { '/api/index/index': { product: { total: 0, per_page: 10, data: [] } }, '/api/Spa/advertisement': [] },
  },
  {
    route: 'web/order/selfBusiness',
    steps: selfBusinessFirstCalls,
    create: createSelfBusinessModel,
    replies: { '/api/index/index': { product: { total: 0, per_page: 10, data: [] } } },
  },
  {
    route: 'web/order/rushBuy',
    steps: rushBuyFirstCalls,
    create: createRushBuyModel,
    replies: { '/api/Hotproduct/index': { total: 0, per_page: 10, data: [] } },
  },
  {
    route: 'web/personal/coupon',
    query: '?total=88',
    steps: couponCentreFirstCalls,
    create: createCouponCentreModel,
    replies: { '/api/reduce/getlist': [] },
  },
  {
    route: 'web/napaStores/toStorePay',
    query: '?id=4&RN=3',
    steps: toStorePayFirstCalls,
    create: createToStorePayModel,
    replies: { '/api/Franchiser/pay': { name: '店', __token__: 't', amoney: '1.00', bmoney_dikou: 30, one_order_money: 0 } },
  },
  {
    route: 'web/recharge/getMoney',
    query: '?id=4&RN=3',
    steps: getMoneyFirstCalls,
    create: createGetMoneyModel,
    replies: { '/api/Franchiser/pay': { __token__: 't', amoney: '1.00' } },
  },
  {
    route: 'web/recharge/success',
    query: '?id=4&RN=3',
    steps: successFirstCalls,
    create: createSuccessModel,
    replies: { '/api/Shopreward/getReward': { waiting: 0 } },
  },
  { route: 'web/moneyList/bankList', query: '?type=1&RN=3', steps: bankListFirstCalls, create: createBankListModel, replies: { '/api/bank/index': [] } },
  ...[
    ['adding', '?RN=3'],
    ['editing', '?id=7&RN=3'],
  ].map(([kind, query]) => ({
    route: 'web/moneyList/addBank' as const,
    kind,
    query,
    steps: addBankFirstCalls,
    create: createAddBankModel,
    replies: { '/api/bank/bankinfo': { bankinfo: [], bank: null } },
  })),
  { route: 'web/moneyList/cash', steps: cashFirstCalls, create: createCashModel, replies: { '/api/cash/addCash': { bank: [], jmoney: '0.00' } } },
  ...[
    ['an order of the cart', '?cart_ids=3%2C4&RN=5'],
    ['points goods', '?pro_id=8&pro_ext_id=2&num=1&RN=5'],
  ].map(([kind, query]) => ({
    route: 'web/order/orderPay' as const,
    kind,
    query,
    steps: orderPayFirstCalls,
    create: createOrderPayModel,
    replies: { '/api/address/index': [{ id: 1, is_default: 1 }], '/api/order/orderSubmit': {}, '/api/order/buyIntegralPro': {} },
  })),
  ...(
    [
      ['web/personal/share', shareFirstCalls, '/api/Spa/share'],
      ['web/personal/operation', operationFirstCalls, '/api/Spa/operation'],
      ['web/personal/server', serverFirstCalls, '/api/Spa/server'],
      ['web/personal/customer', customerFirstCalls, '/api/index/getnews'],
      ['web/personal/kqms', kqmsFirstCalls, '/api/index/getnews'],
    ] as const
  ).map(([route, steps, path]) => ({
    route,
    steps,
    // The five article rows share one model factory, which learns from the row's own route which
    // page it is for. `customer` and `kqms` list the same reply path, so the choice by path treats
    // them alike and only the full text of the request could show a mix-up.
    create: (ctx: ScreenContext) => createArticleModel(ctx, route),
    replies: { [path]: { content: '<p>文</p>' } },
  })),
  { route: 'web/personal/lt/home', steps: ltHomeFirstCalls, create: createLtHomeModel, replies: { '/api/unicomcard/setmeallist': [] } },
  {
    route: 'web/personal/qrCode',
    steps: qrCodeFirstCalls,
    // The address is fixed by the test and goes to the model alone; the row hands no such value to
    // the first step.
    create: (ctx) => createQrCodeModel(ctx, 'http://app.test'),
    replies: { '/api/user/index': { id: 1, tel: '13800000001' }, '/api/Wecatticket/wxQrCode': 'qrcode/1-a.png' },
  },
  ...[
    ['of every category', '?RN=3'],
    ['of one category', '?id=12&RN=3'],
  ].map(([kind, query]) => ({
    route: 'web/order/integralPro' as const,
    kind,
    query,
    steps: integralProFirstCalls,
    create: createIntegralProModel,
    replies: { '/api/index/integralPro': { total: 0, per_page: 6, data: [] } },
  })),
  { route: 'index2', steps: vipGoodsFirstCalls, create: createVipGoodsModel, replies: { '/api/index/vipProduct': { advertisement: [], product: [] } } },
  {
    route: 'web/personal/code',
    steps: codeFirstCalls,
    create: (ctx) => createCodeModel(ctx, 'http://app.test'),
    replies: { '/api/Wecatticket/wxQrCode': 'qrcode/1-a.png' },
  },
]

/**
 * Turns each request into one line of text, so that `toEqual` compares method, full address, body
 * and order at once. It uses `url`, which includes the query, where `answerAll` looks replies up
 * by the bare `path`. A missing body becomes an empty string, so a GET of `/a?x=1` reads `GET
 * /a?x=1 ` with a space at the end.
 */
const sent = (http: FakeHttp): string[] => http.requests.map(({ method, url, body }) => `${method} ${url} ${body ?? ''}`)

/** Answers every call as it goes out, in order: a call may follow the reply of another. */
async function answerAll(http: FakeHttp, replies: Record<string, unknown>): Promise<void> {
  // Lets requests that go out only after a promise has resolved reach the list first. Without this
  // the loop could find the list empty and end at once.
  await flushPromises()
  // The length is read again on every turn, so a request set off by a reply joins the list being
  // walked. With two requests at first and a third sent after the second reply, the loop runs
  // three times.
  for (let answered = 0; answered < http.requests.length; answered += 1) {
    const request = http.requests[answered]
    // A request whose path has no entry stays pending, and whatever waits for it does not go on.
    // Every answered request gets status 1, so only the successful course is played here.
    if (request && request.path in replies) request.reply({ status: 1, msg: '', data: replies[request.path] })
    // The handlers of this reply must run before the loop tests the length again; otherwise a call
    // that follows the last reply would be missed.
    await flushPromises()
  }
}

// Each row builds two separate pages: one where the model works alone and gives the reference, and
// one where the first step runs ahead of it.
describe.each(CASES)('$route $kind', ({ route, query, steps, create, replies }) => {
  it('sends early exactly the calls its model sends at start, and its model sends none of them again', async () => {
    // No `steps` is given, so the model has no early replies to draw on and has to send all its
    // opening calls itself.
    const alone = firstPage({ route, query })
    alone.start(create)
    await answerAll(alone.screen, replies)
    // A model may send further calls at start that its first step does not cover, so only those
    // for the listed paths are kept. The question mark ends the path: `/api/a?` does not match
    // `/api/ab?x=1`. It also means that a request counts only if its address carries a query.
    const expected = sent(alone.screen).filter((request) => Object.keys(replies).some((path) => request.includes(`${path}?`)))
    // Two empty lists would be equal, and the last check would have nothing to look for. This
    // makes sure the row really matches something.
    expect(expected.length).toBeGreaterThan(0)

    // The requests of the first step and those of the model are recorded apart, in `early` and
    // `screen`, so each can be judged by itself.
    const { early, screen, start, mounted } = firstPage({ route, query, steps })
    await answerAll(early, replies)
    // The early side is not filtered, so a call too many fails just as a missing one, a changed
    // body or another order does.
    expect(sent(early)).toEqual(expected)
    expect(mounted()).toBe(true)
    // The model is started only after the early replies are in, since that is the case the title
    // promises.
    start(create)
    await flushPromises()
    // Calls outside the expected list may still go out here. Filtering instead of counting makes a
    // failure print the very requests that were repeated.
    expect(sent(screen).filter((request) => expected.includes(request))).toEqual([])
  })
})
