import type { FastifyInstance } from 'fastify'
import {
  orderInfo,
  orderSubmit,
  pointsOrderInfo,
  pointsOrderSubmit,
  type ChannelPaymentData,
  type SelectionChanged,
  type OrderInfo,
  type OrderInfoLine,
} from '@/api/checkout.ts'
import type { Envelope } from '@/api/define.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { distanceKm, type Position } from '@service/geo.ts'
import {
  handleMember,
  handleMemberRefusingWith,
  ok,
  refuse,
  refuseWith,
  type Call,
  type Refusal,
  type RefusalWith,
} from '@service/http.ts'
import { yuan } from '@service/money.ts'
import {
  amountToPay,
  centsOfYuanText,
  deliveryFee,
  shortOfFreeDelivery,
  splitPayment,
  voucherDeduction,
  type OrderCharges,
  type StoreTerms,
} from '@service/orders/money.ts'
import { closedNote } from '@service/orders/storeHours.ts'
import type { Redeemed } from '@service/orders/tokens.ts'
import { extArr } from '@service/repos/goods.ts'
import type { AddressRow } from '@service/repos/addresses.ts'
import { addressText, paymentSubject, type NewOrderLine, type StoreTermsRow } from '@service/repos/orders.ts'
import { signChannelData } from '@service/payments/channelData.ts'
import type { PayChannel, ServiceSettings } from '@service/settings.ts'
import { NO_CART_LINE } from './buyNow.ts'
import { purchaseRefusal } from './cart.ts'

export const PAID = '支付成功'
export const RESUBMITTED = '请勿重复提交'
export const SELECTION_CHANGED = '订单内容已变更，请确认后重新提交'
export const NOT_POINTS_GOODS = '该商品不是积分商品'
export const NO_REDUCTIONS_ON_POINTS = '积分商品不可使用优惠券或购物券'
const MAX_QUANTITY = 9999
const MAX_REMARKS = 200

const termsOf = (store: StoreTermsRow): StoreTerms => ({
  deliveryCents: store.delivery_cents,
  freeDeliveryCents: store.free_delivery_cents,
  packCents: store.pack_cents,
})

const goodsTotal = (lines: readonly { price_cents: number; num: number }[]): number =>
  lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)

/** The yuan text of a fee, '' when there is none. */
const feeText = (cents: number): string => (cents > 0 ? yuan(cents) : '')

/** A stored map position ("39.9", "116.4"), or null when the address has none. */
export function positionOf(address: Pick<AddressRow, 'pos_lat' | 'pos_lng'> | undefined): Position | null {
  if (!address || address.pos_lat.trim() === '' || address.pos_lng.trim() === '') return null
  const lat = Number(address.pos_lat)
  const lng = Number(address.pos_lng)
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** The channel that collects what the balance leaves: WeChat Pay before Alipay. */
export function channelOf(flags: { pay_type_4: number; pay_type_5: number }): PayChannel | null {
  if (flags.pay_type_4 === 1) return 'wxpay'
  return flags.pay_type_5 === 1 ? 'alipay' : null
}

/** The status-2 reply: the signed data the chosen channel collects the trade with. */
export function channelReply(
  settings: ServiceSettings,
  channel: PayChannel,
  trade: { id: string; amountCents: number; subject: string },
  now: number,
): Envelope<ChannelPaymentData> {
  const data = signChannelData(settings.payChannelSecret, channel, { ...trade, timestamp: Math.floor(now / 1000) })
  return { status: 2, msg: '', data: typeof data === 'string' ? data : { ...data } }
}

/**
 * What a form token is bound to: the mode and every line's cart line, goods, variant, quantity
 * and price, in order. Anything else a submission relies on is judged again when it comes.
 */
export const selectionOf = (mode: 'cart' | 'points', lines: readonly NewOrderLine[]): string =>
  JSON.stringify([mode, ...lines.map((l) => [l.cart_line_id, l.goods_id, l.variant_id, l.num, l.price_cents])])

/** The refusal of a submission the token does not allow. */
function tokenRefusal(reason: 'spent' | 'changed'): Refusal | RefusalWith<SelectionChanged> {
  return reason === 'changed' ? refuseWith(SELECTION_CHANGED, { reload: 1 }) : refuse(RESUBMITTED)
}

const answerOf = <T>(redeemed: Redeemed<T>): T | Refusal | RefusalWith<SelectionChanged> =>
  redeemed.ok ? redeemed.value : tokenRefusal(redeemed.reason)

const lineOf = (l: NewOrderLine, shopId: number): OrderInfoLine => ({
  pro_id: l.goods_id,
  img: l.img,
  name: l.name,
  name_ext: l.name_ext,
  price: yuan(l.price_cents),
  num: l.num,
  shop_id: shopId,
})

export function checkoutRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const { orders } = repos
  repos.channelPayments.onSettle('order', orders.settle)

  /**
   * The prepared checkout as it stands, its lines as an order would hold them. A line handed
   * over from the cart follows its cart line: its quantity is the cart's now, and it is gone
   * once the cart line is. Prices stay those of the hand-over.
   */
  const prepared = (member: number): { merchantId: number | undefined; lines: NewOrderLine[] } => {
    const rows = repos.cart.preparedCheckout(member)
    const fromCart = rows.filter((r) => r.cart_line_id !== NO_CART_LINE).map((r) => r.cart_line_id)
    const inCart = new Map(repos.cart.linesOf(member, fromCart).map((l) => [l.id, l]))
    const lines = rows.flatMap((r): NewOrderLine[] => {
      const cartLine = r.cart_line_id === NO_CART_LINE ? null : inCart.get(r.cart_line_id)
      if (cartLine === undefined || (cartLine !== null && cartLine.variant_id !== r.variant_id)) return []
      return [
        {
          cart_line_id: r.cart_line_id,
          goods_id: r.goods_id,
          variant_id: r.variant_id,
          name: r.name,
          name_ext: extArr(r).join(' '),
          img: r.image,
          price_cents: r.price_cents,
          num: cartLine?.num ?? r.num,
        },
      ]
    })
    return { merchantId: rows[0]?.merchant_id, lines }
  }

  const firstOrderCents = (member: number): number =>
    orders.isFirstOrder(member) ? centsOfYuanText(repos.content.setting('one_reduce')) : 0

  const distanceTo = (member: number, store: StoreTermsRow | undefined): { distance?: number } => {
    const at = positionOf(repos.addresses.list(member).find((a) => a.is_default === 1))
    return at && store ? { distance: Number(distanceKm(at, store).toFixed(2)) } : {}
  }

  /** The order info without fees or reductions. */
  const baseInfo = (member: number, lines: NewOrderLine[], store: StoreTermsRow | undefined, token: string): OrderInfo => {
    const held = orders.balances(member)
    return {
      cart_info: lines.map((l) => lineOf(l, store?.id ?? 0)),
      __token__: token,
      delivery_money: '',
      pack_price: '',
      postage: { need_postage: 0 },
      one_order_money: 0,
      ...distanceTo(member, store),
      order_text: repos.content.setting('order_text') ?? '',
      reduce_num: 0,
      bmoney_dikou: yuan(0),
      is_deduction_money: 0,
      amoney: yuan(held.amoney_cents),
      gmoney: yuan(held.gmoney_cents),
      type: 0,
    }
  }

  /** The store's fees on these goods, as the order info shows them and the order charges them. */
  const feesOf = (goods: number, store: StoreTermsRow) => {
    const terms = termsOf(store)
    return {
      delivery_money: feeText(deliveryFee(goods, terms)),
      pack_price: feeText(terms.packCents),
      is_deduction_money: shortOfFreeDelivery(goods, terms) / 100,
    }
  }

  handleMember(app, orderInfo, ({ member }) => {
    const { merchantId, lines } = prepared(member)
    const store = merchantId === undefined ? undefined : orders.store(merchantId)
    // Nothing prepared: the screen opens the cart.
    if (!store || lines.length === 0) return ok(baseInfo(member, [], undefined, ''))
    const now = clock()
    const goods = goodsTotal(lines)
    return ok({
      ...baseInfo(member, lines, store, orders.tokens.issue(member, now, selectionOf('cart', lines))),
      ...feesOf(goods, store),
      one_order_money: firstOrderCents(member) / 100,
      reduce_num: repos.coupons.usableCount(member, goods, dateTimeText(now, settings.timeZone)),
      bmoney_dikou: yuan(voucherDeduction(goods, orders.balances(member).bmoney_cents)),
    })
  })

  /** The receiver of a submission: the member's own address, or the refusal to send. */
  const receiverOf = (member: number, addressId: string): AddressRow | Refusal => {
    const trimmed = addressId.trim()
    if (trimmed === '') return refuse('请选择收货地址')
    const address = /^\d{1,15}$/.test(trimmed) ? repos.addresses.find(member, Number(trimmed)) : undefined
    return address ?? refuse('收货地址不存在')
  }

  /** The goods still orderable as they stand: the store open and the stock there. */
  const unavailable = (lines: readonly NewOrderLine[], store: StoreTermsRow | undefined): Refusal | null => {
    if (!store) return refuse('店铺暂未营业，无法下单')
    const closed = closedNote(store, clock(), settings.timeZone)
    if (closed) return refuse(closed)
    for (const line of lines) {
      const variant = orders.variantLine(line.variant_id)
      if (!variant || variant.stock < line.num) return refuse(`${line.name}库存不足`)
    }
    return null
  }

  const placeRefusal = (reason: 'stock' | 'coupon' | 'funds'): Refusal =>
    refuse({ stock: '商品库存不足', coupon: '优惠券不可用', funds: '余额不足' }[reason])

  /** Where the order goes: the position sent, else the address's own. */
  const destination = (fields: { lat?: number; lng?: number }, address: AddressRow): Position | null => {
    const { lat, lng } = fields
    if (lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng }
    return positionOf(address)
  }

  const remarksOf = (text: string | undefined): string | Refusal => {
    const remarks = (text ?? '').trim()
    return [...remarks].length > MAX_REMARKS ? refuse(`订单备注不能超过${MAX_REMARKS}字`) : remarks
  }

  type Submission = Call<typeof orderSubmit, number>['fields']

  /** The order of the prepared checkout, placed once its token has been spent. */
  const placeFromCheckout = (fields: Submission, member: number, checkout: ReturnType<typeof prepared>, now: number) => {
    const { lines, merchantId } = checkout
    if (lines.length === 0 || merchantId === undefined) return refuse('没有待结算的商品')
    const address = receiverOf(member, fields.address_id)
    if ('status' in address) return address
    const remarks = remarksOf(fields.remarks)
    if (typeof remarks !== 'string') return remarks
    const store = orders.store(merchantId)
    const closed = unavailable(lines, store)
    if (closed || !store) return closed ?? refuse('店铺暂未营业，无法下单')

    const nowText = dateTimeText(now, settings.timeZone)
    const goods = goodsTotal(lines)
    const terms = termsOf(store)
    const couponText = (fields.reduce_id ?? '').trim()
    const useVouchers = fields.pay_type_2 === 1
    const first = firstOrderCents(member)
    if (first > 0 && (couponText !== '' || useVouchers)) return refuse('首单减免不可与优惠券或购物券同时使用')
    if (couponText !== '' && useVouchers) return refuse('优惠券与购物券不可同时使用')
    const coupon = /^\d{1,15}$/.test(couponText)
      ? repos.coupons.usableFor(member, Number(couponText), goods, nowText)
      : null
    if (couponText !== '' && !coupon) return refuse('优惠券不可用')
    const held = orders.balances(member)
    const charges = {
      goodsCents: goods,
      postageCents: 0,
      deliveryCents: deliveryFee(goods, terms),
      packCents: terms.packCents,
      couponCents: coupon?.reduce_cents ?? 0,
      voucherCents: useVouchers ? voucherDeduction(goods, held.bmoney_cents) : 0,
      firstOrderCents: first,
    }
    const useBalance = fields.pay_type_1 === 1
    const channel = channelOf(fields)
    if (!useBalance && !useVouchers && channel === null) return refuse('请选择支付方式')
    const amount = amountToPay(charges)
    const split = splitPayment(amount, useBalance, held.amoney_cents)
    if (split.restCents > 0 && channel === null) return refuse(useBalance ? '余额不足' : '请选择支付方式')
    if (split.restCents > 0 && channel !== null && !settings.payChannels.includes(channel)) {
      return refuse('该支付方式暂不可用')
    }
    const at = destination(fields, address)
    const placed = orders.place({
      memberId: member,
      merchantId: store.id,
      type: 0,
      receiver: { name: address.name, tel: address.tel, address: addressText(address) },
      lat: at?.lat ?? null,
      lng: at?.lng ?? null,
      remarks,
      lines,
      charges,
      couponId: coupon?.id ?? null,
      amountCents: amount,
      plan: {
        amoneyCents: split.balanceCents,
        gmoneyCents: 0,
        channel: split.restCents > 0 ? channel : null,
        channelCents: split.restCents,
      },
      fromCheckout: true,
      now: nowText,
    })
    if (!placed.ok) return placeRefusal(placed.reason)
    if (placed.trade === null || channel === null) return ok(null, PAID)
    return channelReply(settings, channel, { id: placed.trade, amountCents: split.restCents, subject: paymentSubject(placed.orderSn) }, now)
  }

  // The token goes first and stays spent whatever the submission is refused for, so a second
  // tap never gets further; only a failed write gives it back, with everything else.
  handleMemberRefusingWith<SelectionChanged>()(app, orderSubmit, ({ fields, member }) => {
    const now = clock()
    const checkout = prepared(member)
    const place = () => placeFromCheckout(fields, member, checkout, now)
    return answerOf(orders.tokens.redeem(member, fields.__token__, selectionOf('cart', checkout.lines), now, place))
  })

  type PointsGoods = Pick<Call<typeof pointsOrderSubmit, number>['fields'], 'pro_id' | 'pro_ext_id' | 'num'>

  /** The one line of a points order as the goods stand now (whether they may be had or not). */
  const pointsLineOf = (fields: PointsGoods): { line: NewOrderLine; merchantId: number } | null => {
    const variant = orders.variantLine(fields.pro_ext_id)
    if (!variant || variant.goods_id !== fields.pro_id) return null
    const line = {
      cart_line_id: NO_CART_LINE,
      goods_id: variant.goods_id,
      variant_id: variant.variant_id,
      name: variant.name,
      name_ext: extArr(variant).join(' '),
      img: variant.image,
      price_cents: variant.price_cents,
      num: fields.num,
    }
    return { line, merchantId: variant.merchant_id }
  }

  /** Why these goods cannot be had with points now, by the rules of buying at once; null when they can. */
  const pointsGoodsRefusal = (fields: PointsGoods, now: number): Refusal | null => {
    const variant = repos.goods.orderableVariant(fields.pro_ext_id)
    if (!variant || variant.goods_id !== fields.pro_id) return refuse('商品规格不存在')
    if (fields.num < 1 || fields.num > MAX_QUANTITY) return refuse('请输入正确的购买数量')
    if (variant.is_points !== 1) return refuse(NOT_POINTS_GOODS)
    const refusal = purchaseRefusal(variant, fields.num, dateTimeText(now, settings.timeZone))
    return refusal ? refuse(refusal) : null
  }

  /** What a points order charges, in points: the goods and the store's fees, with no reduction. */
  const pointsCharges = (goods: number, store: StoreTermsRow): OrderCharges => {
    const terms = termsOf(store)
    const fees = { deliveryCents: deliveryFee(goods, terms), packCents: terms.packCents }
    return { goodsCents: goods, postageCents: 0, ...fees, couponCents: 0, voucherCents: 0, firstOrderCents: 0 }
  }

  handleMember(app, pointsOrderInfo, ({ fields, member }) => {
    const now = clock()
    const refusal = pointsGoodsRefusal(fields, now)
    if (refusal) return refusal
    const points = pointsLineOf(fields)
    const store = points && orders.store(points.merchantId)
    if (!points || !store) return refuse('商品规格不存在')
    const token = orders.tokens.issue(member, now, selectionOf('points', [points.line]))
    const fees = feesOf(goodsTotal([points.line]), store)
    return ok({ ...baseInfo(member, [points.line], store, token), ...fees, order_text: '', type: 1 })
  })

  type PointsSubmission = Call<typeof pointsOrderSubmit, number>['fields']

  type PointsLine = ReturnType<typeof pointsLineOf>

  /** The points order, placed once its token has been spent. */
  const placePointsOrder = (fields: PointsSubmission, member: number, points: PointsLine, now: number) => {
    // A points order is paid in points alone: what the screen shows is the goods and the fees.
    if (fields.pay_type_2 === 1 || (fields.reduce_id ?? '').trim() !== '') return refuse(NO_REDUCTIONS_ON_POINTS)
    const goodsRefusal = pointsGoodsRefusal(fields, now)
    if (goodsRefusal || !points) return goodsRefusal ?? refuse('商品规格不存在')
    const address = receiverOf(member, fields.address_id)
    if ('status' in address) return address
    const remarks = remarksOf(fields.remarks)
    if (typeof remarks !== 'string') return remarks
    const store = orders.store(points.merchantId)
    const closed = unavailable([points.line], store)
    if (closed || !store) return closed ?? refuse('店铺暂未营业，无法下单')
    if (fields.pay_type_6 !== 1) return refuse('请选择积分支付')
    const charges = pointsCharges(goodsTotal([points.line]), store)
    const amount = amountToPay(charges)
    if (orders.balances(member).gmoney_cents < amount) return refuse('积分不足')
    const at = destination(fields, address)
    const placed = orders.place({
      memberId: member,
      merchantId: store.id,
      type: 1,
      receiver: { name: address.name, tel: address.tel, address: addressText(address) },
      lat: at?.lat ?? null,
      lng: at?.lng ?? null,
      remarks,
      lines: [points.line],
      charges,
      couponId: null,
      amountCents: amount,
      plan: { amoneyCents: 0, gmoneyCents: amount, channel: null, channelCents: 0 },
      fromCheckout: false,
      now: dateTimeText(now, settings.timeZone),
    })
    if (!placed.ok) return placed.reason === 'funds' ? refuse('积分不足') : placeRefusal(placed.reason)
    return ok(null, PAID)
  }

  handleMemberRefusingWith<SelectionChanged>()(app, pointsOrderSubmit, ({ fields, member }) => {
    const now = clock()
    const points = pointsLineOf(fields)
    const selection = selectionOf('points', points ? [points.line] : [])
    const place = () => placePointsOrder(fields, member, points, now)
    return answerOf(orders.tokens.redeem(member, fields.__token__, selection, now, place))
  })
}
