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
