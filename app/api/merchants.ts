import { endpoint, type Paged } from './define.ts'

/** One entry of a merchant list. `shop_status`: 1 open, 2 resting, 3 closed. */
export interface MerchantRecord {
  id: number
  name: string
  logo: string
  address: string
  start_time: string
  end_time: string
  distance: number | string
  shop_status: number
  order_num: number
}

export interface Banner {
  imgURL: string
}

export interface MerchantCategory {
  id: number
  name: string
  imgURL: string
}

export interface NearbyMerchants {
  /** Name of the service area the list belongs to. */
  fenzhan_name: string
  banner: Banner[]
  cat: MerchantCategory[]
  list: Paged<MerchantRecord>
  /** The first-order reduction in yuan. */
  one_reduce: number
}

const nearbyFields = { lat: 'num', lng: 'num', town: 'text?', sortwhere: 'int?' } as const

/** The launch screen's first page; `sortwhere` 2 sorts nearest first, `town` filters by area. */
export const franchiserList = endpoint<NearbyMerchants>()({
  path: '/api/Index/Franchiserlist',
  method: 'GET',
  fields: nearbyFields,
  session: 'optional',
})

export const franchiserListPage = endpoint<{ list: Paged<MerchantRecord> }>()({
  path: '/api/Index/listpage',
  method: 'GET',
  fields: { ...nearbyFields, page: 'int' },
  session: 'optional',
})

/** A store's detail: the merchant record with what its own screen shows. */
export interface StoreDetail extends MerchantRecord {
  tel: string
  service: string[]
  /** Rich text (markup) of the store's description. */
  detail: string
  cate: { id: number; name: string }[]
  /** Empty when the store registered no position. */
  pos_lng: number | ''
  pos_lat: number | ''
}

/** Without the member's position (the route map asks so) the reply's `distance` is empty. */
export const storeDetail = endpoint<StoreDetail>()({
  path: '/api/Franchiser/getFranchiserDetail',
  method: 'GET',
  fields: { id: 'int', lng: 'num?', lat: 'num?' },
  session: 'optional',
})

/** The partner screen's first page: banners, merchant categories and the nearby merchants. */
export const partnerHome = endpoint<{ banner: Banner[]; cat: MerchantCategory[]; list: Paged<MerchantRecord> }>()({
  path: '/api/Franchiser/index',
  method: 'GET',
  fields: { lat: 'num', lng: 'num' },
  session: 'optional',
})

export const partnerPage = endpoint<{ list: Paged<MerchantRecord> }>()({
  path: '/api/Franchiser/indexpage',
  method: 'GET',
  fields: { lat: 'num', lng: 'num', page: 'int' },
  session: 'optional',
})

export const merchantCategories = endpoint<{ id: number; name: string }[]>()({
  path: '/api/Franchiser/cate',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** The merchants of one category (`id` 0: all of them), nearest first. */
export const categoryMerchants = endpoint<Paged<MerchantRecord>>()({
  path: '/api/Franchiser/getCateChild',
  method: 'GET',
  fields: { id: 'int', page: 'int', lng: 'num', lat: 'num' },
  session: 'optional',
})
