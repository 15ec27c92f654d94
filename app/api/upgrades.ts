import type { ChannelPaymentData } from './checkout.ts'
import { endpoint } from './define.ts'

/** A recharge offer: pay `money`, get `money1` into the balance and `money2` in shopping vouchers (yuan). */
export interface UpgradeOffer {
  id: number
  money: string
  money1: string
  money2: string
}

/** The VIP prices by their key, in yuan; a price of 0 is not on offer. */
export type UpgradePrices = Record<string, string>

/** `types` 1: the recharge offers; 0: the VIP prices. */
export const upgradeOptions = endpoint<UpgradeOffer[] | UpgradePrices>()({
  path: '/api/user/upgradeRecharge',
  method: 'GET',
  fields: { types: 'int' },
  session: 'member',
})

/**
 * Pays for an option of the VIP screen. `types` 1: the offer `id` at `money`, `pay_type`
 * (1 WeChat Pay, 2 Alipay). `types` 0: the VIP price named `key`, `type` (0 Alipay, 1 WeChat
 * Pay, 2 balance), `rank_type` 1. Status 1 paid, 2 with `data` for the channel; `id` names the
 * upgrade either way.
 */
export const upgradePay = endpoint<ChannelPaymentData | null>()({
  path: '/api/user/upgradeRecharge',
  method: 'POST',
  fields: {
    types: 'int',
    id: 'text?',
    money: 'text?',
    pay_type: 'int?',
    type: 'int?',
    rank_type: 'int?',
    key: 'text?',
  },
  session: 'member',
})

export interface PartnerTerms {
  /** The partner deposit, in yuan. */
  rank_6_1: string
  /** The member's balance, in yuan. */
  money: string
}

export const partnerTerms = endpoint<PartnerTerms>()({
  path: '/api/user/userrank6',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Pays the partner deposit: `type` 2 balance, 0 Alipay, 1 WeChat Pay; `id` names the upgrade. */
export const partnerPay = endpoint<ChannelPaymentData | null>()({
  path: '/api/user/userrank6',
  method: 'POST',
  fields: { true_name: 'text', idcard: 'text', type: 'int' },
  session: 'member',
})

export interface GiftGoods {
  id: number
  imgURL: string
  name: string
  seller_price: string
  /** What shopping vouchers may cover of it, in yuan. */
  dededuction: string
}

export interface UpgradeBenefits {
  /** Per recharge offer: recharged, given on top, shopping vouchers received (yuan). */
  vip: [string, string, string][]
  /** The direct-referral award, in percent. */
  vip_recommend: string
  /** A dealer's commission per level below, in percent. */
  rank4: string[]
  /** The gift-pack goods of the package `type` names (2 premium, otherwise VIP). */
  vip_product: GiftGoods[]
}

export const upgradeBenefits = endpoint<UpgradeBenefits>()({
  path: '/api/index/upgradeParam',
  method: 'GET',
  fields: { type: 'text?' },
  session: 'optional',
})

/** Buys the VIP package through a channel: `pay_way` 5 Alipay, 4 WeChat Pay; `data` for the channel. */
export const rankUpgrade = endpoint<ChannelPaymentData | null>()({
  path: '/api/user/upRank',
  method: 'POST',
  fields: { pay_way: 'int' },
  session: 'member',
})
