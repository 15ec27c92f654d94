import { endpoint, type Paged } from './define.ts'

/** A travel line as the travel lists show it. */
export interface TourLine {
  id: number
  /** Image path. */
  img: string
  title: string
  price: string
  /** How many members keep the line as a favourite. */
  count: number
  /** Whether the caller keeps it (false without a session). */
  is_collect: boolean
}

export interface TourCategory {
  id: number
  name: string
  /** Image path. */
  imgURL: string
}

export interface TourPicture {
  /** Image path. */
  imgURL: string
}

export interface TourHome {
  ad: TourPicture
  cate: TourCategory[]
  /** The popular lines of every category. */
  hot: TourLine[]
  banner: TourPicture[]
  recommend: Paged<TourLine>
}

/** The line detail. Amounts in yuan; `deduction` is the percentage of a booking vouchers may cover. */
export interface TourDetail {
  id: number
  imgs: string[]
  title: string
  discription: string
  price: string
  sallers: number
  adult_price: string
  children_price: string
  deduction: number
  /** Rich text. */
  detail: string
  collect: boolean
}

export const tourHome = endpoint<TourHome>()({
  path: '/api/Tour/index',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** A page of the recommended lines. */
export const tourPage = endpoint<Paged<TourLine>>()({
  path: '/api/Tour/indexpage',
  method: 'GET',
  fields: { page: 'int' },
  session: 'optional',
})

/** The popular lines of one category. */
export const tourCategory = endpoint<{ hot: TourLine[] }>()({
  path: '/api/Tour/getCateTour',
  method: 'GET',
  fields: { id: 'int' },
  session: 'optional',
})

/** Lines whose title holds the text; not paged. */
export const tourSearch = endpoint<TourLine[]>()({
  path: '/api/Tour/search',
  method: 'GET',
  fields: { name: 'text' },
  session: 'optional',
})

export const tourDetail = endpoint<TourDetail>()({
  path: '/api/Tour/detail',
  method: 'GET',
  fields: { id: 'int' },
  session: 'optional',
})
