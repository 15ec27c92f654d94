// The self-run mall's storefronts: the mall home (and the first mall home, which asks it for
// one category's goods), the best sellers' further pages, the overlay picture's close and the
// flash sales.
import { endpoint, type Paged } from './define.ts'
import type { FlashSaleGoods, MallGoods } from './mall.ts'

export interface MallPicture {
  imgURL: string
}

/** An advertisement picture with the in-package page it leads to. */
export interface MallAdvertisement extends MallPicture {
  link: string
}

/** A top category of the self-run catalogue. */
export interface MallCategory {
  id: number
  name: string
  imgURL: string
  description: string
}

export interface MallHome {
  /** 1 while the member's profile lacks a real name or an identity-card number. */
  is_userinfo: number
  /** The stored path of the picture shown over the screen on opening; "" for none. */
  ad_img: string
  banner: MallPicture[]
  /** In their places: points goods, travel, partner stores, flash sales. */
  advertisement: MallAdvertisement[]
  hot_product: FlashSaleGoods[]
  cate: MallCategory[]
  /**
   * The best sellers' first page, or with `cat_id` that category's goods. The numbering counts
   * an unused page before it, as the mall home numbers its pages (see `bestSellersNext`).
   */
  product: Paged<MallGoods>
}

export const mallHome = endpoint<MallHome>()({
  path: '/api/index/index',
  method: 'POST',
  fields: { cat_id: 'int?' },
  session: 'optional',
})

/** A further page of best sellers: page 3 holds the goods right after the mall home's first page. */
export const bestSellersNext = endpoint<Paged<MallGoods>>()({
  path: '/api/index/productNextV3',
  method: 'GET',
  fields: { page: 'int' },
  session: 'optional',
})

/** The member has closed the overlay picture: it is not shown again. */
export const closeOverlay = endpoint<null>()({
  path: '/api/user/close_img',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** The flash sales: running first, then coming, then ended. */
export const flashSales = endpoint<Paged<FlashSaleGoods>>()({
  path: '/api/Hotproduct/index',
  method: 'GET',
  fields: { page: 'int' },
  session: 'optional',
})
