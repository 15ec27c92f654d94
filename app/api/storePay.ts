import type { ChannelPaymentData } from './checkout.ts'
import { endpoint } from './define.ts'

/** What a payment at a store's counter starts from. */
export interface StorePayInfo {
  /** The store's; empty when no store was named. */
  name: string
  logo: string
  /** The first-payment reduction of this store for the member, in yuan; 0 when none applies. */
  one_order_money: number
  /** Single-use: the payment must send it back. */
  __token__: string
  /** The member's balance. */
  amoney: string
  /** The share of the amount, in percent, that shopping vouchers may cover. */
  bmoney_dikou: number
}

/** The store and the member's means; without `shop_id` only the balance and a token. */
export const storePayInfo = endpoint<StorePayInfo>()({
  path: '/api/Franchiser/pay',
  method: 'GET',
  fields: { shop_id: 'text?', money: 'text?' },
  session: 'member',
})

/**
 * Pays a store the amount typed: the service takes its reductions off and covers the rest from
 * the balance (`pay_type_1`) and a channel. Status 1 paid, 2 with `data` for the channel.
 * `server_password` is judged whenever it is sent.
 */
export const storePay = endpoint<ChannelPaymentData | null>()({
  path: '/api/Franchiser/pay',
  method: 'POST',
  fields: {
    money: 'text',
    shop_id: 'text',
    __token__: 'text',
    pay_type_1: 'int',
    pay_type_2: 'int?',
    pay_type_4: 'int',
    pay_type_5: 'int',
    pay_type_6: 'int?',
    pay_type_7: 'int?',
    reduce_id: 'text?',
    server_password: 'text?',
  },
  session: 'member',
  owned: ['reduce_id'],
})

/** How many of the member's paid store payments still hold an unopened red bag. */
export interface RewardsWaiting {
  waiting: number
}

export const rewardInfo = endpoint<RewardsWaiting>()({
  path: '/api/Shopreward/getReward',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Opens the red bag of a paid store payment of the member; `data` is its amount in yuan, the same on every try. */
export const openReward = endpoint<string>()({
  path: '/api/Shopreward/getReward',
  method: 'POST',
  fields: { id: 'text' },
  session: 'member',
  owned: ['id'],
})
