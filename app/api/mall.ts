// The self-run mall's goods records, shared by its storefronts, catalogue, search and the
// points and flash-sale lists.

/** One variant entry of a listed goods item: a variant's price and voucher deduction. */
export interface MallGoodsSpec {
  id: number
  seller_price: string
  /** What shopping vouchers may cover of one unit, in yuan ("0.00" for nothing). */
  deduction: string
}

export interface MallGoods {
  id: number
  name: string
  imgURL: string
  seller_price: string
  /** The lowest list price, "" when the goods has none. */
  price: string
  product_ext: MallGoodsSpec[]
}

/** A flash-sale goods item with its sale window ("YYYY-MM-DD HH:MM:SS", service time). */
export interface FlashSaleGoods extends MallGoods {
  start_time: string
  end_time: string
}
