// The screens whose open time is measured, as they come to exist in the route table: the
// query their opener gives, the attribute that marks their first data drawn, and the call
// their bare baseline page makes and draws from. The same-drawing baseline needs nothing here:
// it repeats what a real opening of the screen did.
import { screens } from '@/routes.ts'

export const BENCH_POSITION = { lat: 39.922682, lng: 116.401394 }

export interface BaselineCall {
  path: string
  method: 'GET' | 'POST'
  fields: Record<string, string | number>
  /** Fields taken from the previous call's reply: field name → dotted path in that envelope. */
  fieldsFrom?: Record<string, string>
}

/** The calls the bare baseline makes, in order, and what it draws. */
export interface Baseline {
  calls: BaselineCall[]
  /** Dotted path in the last envelope to what is drawn: a list draws one entry per record, a record one. */
  drawFrom: string
}

export interface OpenBench {
  route: string
  query: Record<string, string | number>
  /** The attribute on the first element that shows service data; its value is the record's id. */
  drawnAttribute: string
  baseline: Baseline
  /** Opened in a shell logged in as a demo member. */
  member: boolean
  /** Calls made once, as the member, before the measuring: what the screen needs to show data. */
  setup?: BaselineCall[]
}

const position = { lat: BENCH_POSITION.lat, lng: BENCH_POSITION.lng }

export const OPEN_BENCHES: readonly OpenBench[] = [
  {
    route: 'web/linkStore/home',
    query: {},
    drawnAttribute: 'data-merchant-id',
    baseline: { calls: [{ path: '/api/Index/Franchiserlist', method: 'GET', fields: { ...position, town: '' } }], drawFrom: 'data.list.data' },
    member: false,
  },
  {
    route: 'web/napaStores/storeDetail',
    query: { id: 1, ...position },
    // The goods of the store's first category, asked for once the store's record is in.
    drawnAttribute: 'data-goods-id',
    baseline: {
      calls: [
        { path: '/api/Franchiser/getFranchiserDetail', method: 'GET', fields: { id: 1, ...position } },
        { path: '/api/cate/getCat', method: 'GET', fields: { shop_id: 1, page: 1 }, fieldsFrom: { cat_id: 'data.cate.0.id' } },
      ],
      drawFrom: 'data.data',
    },
    member: true,
  },
  {
    route: 'web/order/shopCart',
    query: {},
    drawnAttribute: 'data-cart-line-id',
    baseline: { calls: [{ path: '/api/shop/index', method: 'GET', fields: position }], drawFrom: 'data' },
    member: true,
    // Two variants of the first store's first goods item.
    setup: [
      { path: '/api/shop/addTocart', method: 'POST', fields: { pro_id: 1, pro_ext_id: 1, num: 1 } },
      { path: '/api/shop/addTocart', method: 'POST', fields: { pro_id: 1, pro_ext_id: 5, num: 2 } },
    ],
  },
  {
    route: 'web/order/orderPay',
    query: {},
    drawnAttribute: 'data-order-goods-id',
    baseline: { calls: [{ path: '/api/order/orderSubmit', method: 'GET', fields: {} }], drawFrom: 'data' },
    member: true,
    // A purchase at once, which checkout reads back.
    setup: [{ path: '/api/shop/addTocart', method: 'GET', fields: { pro_id: 1, pro_ext_id: 5, num: 1, is_buy: 1 } }],
  },
  {
    route: 'web/order/orderList',
    query: {},
    drawnAttribute: 'data-order-id',
    baseline: { calls: [{ path: '/api/order/index', method: 'POST', fields: { page: 1 } }], drawFrom: 'data.data' },
    member: true,
  },
  {
    route: 'web/personal/personal',
    query: {},
    drawnAttribute: 'data-member-id',
    baseline: { calls: [{ path: '/api/user/index', method: 'POST', fields: {} }], drawFrom: 'data' },
    member: true,
  },
  {
    // As the merchant home's "all categories" opens it.
    route: 'web/napaStores/store-list/home',
    query: { q: 0, ...position },
    drawnAttribute: 'data-merchant-id',
    baseline: {
      calls: [{ path: '/api/Franchiser/getCateChild', method: 'GET', fields: { id: 0, page: 1, ...position } }],
      drawFrom: 'data.data',
    },
    member: false,
  },
  {
    // A tab of its own: opened bare, it asks the device for the position.
    route: 'web/napaStores/partner',
    query: {},
    drawnAttribute: 'data-merchant-id',
    baseline: { calls: [{ path: '/api/Franchiser/index', method: 'GET', fields: position }], drawFrom: 'data.list.data' },
    member: false,
  },
  {
    // The first seeded goods item, as a store's goods tile opens it.
    route: 'web/order/prodetails',
    query: { id: 1 },
    drawnAttribute: 'data-product-id',
    baseline: { calls: [{ path: '/api/Newshop/productEdit', method: 'GET', fields: { id: 1, ...position } }], drawFrom: 'data' },
    member: true,
  },
  {
    route: 'web/personal/coupon',
    query: {},
    drawnAttribute: 'data-coupon-id',
    baseline: { calls: [{ path: '/api/reduce/getlist', method: 'GET', fields: {} }], drawFrom: 'data' },
    member: true,
  },
]

export const isBuilt = (bench: OpenBench): boolean => Object.hasOwn(screens, bench.route)
