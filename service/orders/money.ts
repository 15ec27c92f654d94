// The money rules of an order, in cents: fees, reductions, the amount to pay and how it is
// split between the member's balance and an outside channel.

/** Shopping vouchers take off at most this share of the goods total (percent). */
export const VOUCHER_SHARE_PERCENT = 10

export interface StoreTerms {
  /** The store's delivery fee. */
  deliveryCents: number
  /** The goods total from which delivery is free. */
  freeDeliveryCents: number
  /** The service (packing) fee of an order. */
  packCents: number
}

/** The delivery fee of an order: waived once the goods total reaches the free-delivery threshold. */
export function deliveryFee(goodsCents: number, terms: StoreTerms): number {
  return goodsCents >= terms.freeDeliveryCents ? 0 : terms.deliveryCents
}

/** What the goods total still lacks for free delivery. */
export function shortOfFreeDelivery(goodsCents: number, terms: StoreTerms): number {
  return Math.max(0, terms.freeDeliveryCents - goodsCents)
}

/** What the member's shopping vouchers would take off: their balance, up to the share of the goods. */
export function voucherDeduction(goodsCents: number, bmoneyCents: number): number {
  return Math.max(0, Math.min(bmoneyCents, Math.floor((goodsCents * VOUCHER_SHARE_PERCENT) / 100)))
}

export interface OrderCharges {
  goodsCents: number
  postageCents: number
  deliveryCents: number
  packCents: number
  couponCents: number
  voucherCents: number
  firstOrderCents: number
}

/** Goods less vouchers, plus postage and fees, less coupon and first-order reduction; never below 0. */
export function amountToPay(c: OrderCharges): number {
  const total =
    c.goodsCents - c.voucherCents + c.postageCents + c.deliveryCents + c.packCents - c.couponCents - c.firstOrderCents
  return Math.max(0, total)
}

export interface Split {
  /** Taken from the balance now. */
  balanceCents: number
  /** Left for a channel. */
  restCents: number
}

/** With the balance chosen it covers what it can; the rest is left for a channel. */
export function splitPayment(amountCents: number, useBalance: boolean, balanceCents: number): Split {
  const fromBalance = useBalance ? Math.min(amountCents, Math.max(0, balanceCents)) : 0
  return { balanceCents: fromBalance, restCents: amountCents - fromBalance }
}

/** A yuan text as stored in the platform settings ("5", "2.50") in cents; 0 for anything else. */
export function centsOfYuanText(text: string | undefined): number {
  const trimmed = (text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return 0
  return Math.round(Number(trimmed) * 100)
}
