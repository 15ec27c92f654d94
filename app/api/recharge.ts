import type { ChannelPaymentData } from './checkout.ts'
import { endpoint } from './define.ts'

export interface RechargeOption {
  /** The option's code, sent back to buy it. */
  type: number
  /** In yuan. */
  money: string
  /** The bonus in yuan; 0 for none. */
  reward: string
}

export interface RechargeOffer {
  recharge: RechargeOption[]
  amoney: string
  /** The member's own phone, where the vouchers go unless another is typed. */
  tel: string
}

export const rechargeOffer = endpoint<RechargeOffer>()({
  path: '/api/Recharge/getRecharge',
  method: 'GET',
  fields: {},
  session: 'member',
})

/**
 * Buys shopping vouchers for the member of `tel`: status 1 paid from the balance, 2 with `data`
 * for the chosen channel (1 balance, 4 WeChat Pay, 5 Alipay).
 */
export const rechargeSubmit = endpoint<ChannelPaymentData | null>()({
  path: '/api/Recharge/index',
  method: 'POST',
  fields: {
    type: 'int',
    pay_type_1: 'int',
    pay_type_4: 'int',
    pay_type_5: 'int',
    server_password: 'text',
    tel: 'text',
  },
  session: 'member',
})
