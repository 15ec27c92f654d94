import { endpoint, type Paged } from './define.ts'

/**
 * The names of the record types, the entry at position `type` (from 1) naming a record's type.
 * 41 entries: the names at 3 and 12, and at 31 and 37, repeat.
 */
export const RECORD_TYPE_NAMES: readonly string[] = Object.freeze([
  '订单支付',
  '提现 (未确认情况)',
  '拒绝提现',
  '转账转出',
  '转账收入',
  '下级购买商品赠送',
  '注册会员奖励',
  '注册下级',
  '备用',
  '合伙人奖励记录',
  '提现成功',
  '拒绝提现',
  '升级扣除',
  '升级奖励',
  '红包派送',
  '积分解冻',
  '到店付款',
  '注册赠送',
  '消费赠送购物券',
  '充值购物券转出',
  '充值购物券',
  '下级充值奖励或购物',
  '董事升级',
  '经销商升级',
  'VIP升级',
  '升级合伙人',
  '股份直推奖',
  '每日任务',
  '超级会员升级',
  '尊享会员升级',
  '抽奖中奖',
  '话费充值',
  '商家订单',
  '会员推荐到店购买',
  '骑手配送奖励',
  '骑手配送特殊奖励',
  '抽奖中奖',
  '抽奖未中奖,进入下一轮',
  '抽奖未中奖,返还金豆',
  '抽奖领奖',
  '订单退款',
])

/** The record type of a withdrawal not yet confirmed: its records wait for review. */
export const PENDING_WITHDRAWAL = 2

/** A wallet record: `money` the signed amount in yuan ("+12.00", "-5.00"), `add_date` its time. */
export interface WalletRecord {
  type: number
  money: string
  memo: string
  add_date: string
}

/** A balance record: a wallet record with the money-kind code of the balance it moved. */
export interface BalanceRecord extends WalletRecord {
  money_type: number
}

/** The income screen's four figures, yuan texts. */
export interface EarningMoney {
  amoney: string
  cmoney: string
  gmoney: string
  count_money: string
}

export interface EarningReply {
  money: EarningMoney
  /** The names of the record types, as the service names them. */
  type: string[]
  earning: Paged<WalletRecord>
}

export interface SharesReply {
  /** Today's price of a gift share, yuan. */
  day_price: string
  /** The member's gift shares, yuan. */
  dmoney: string
  record: Paged<WalletRecord>
}

/** The balances and a page of the records of balance, cash vouchers, points and commission. */
export const earningIndex = endpoint<EarningReply>()({
  path: '/api/earning/index',
  method: 'GET',
  fields: { page: 'int' },
  session: 'member',
})

/** A page of the records of every kind of money. */
export const moneyRecord = endpoint<Paged<BalanceRecord>>()({
  path: '/api/user/moneyRecord',
  method: 'POST',
  fields: { page: 'int' },
  session: 'member',
})

/** The gift shares, their price today, and a page of their records. */
export const sharesIncrease = endpoint<SharesReply>()({
  path: '/api/user/sharesIncrease',
  method: 'POST',
  fields: { page: 'int' },
  session: 'member',
})
