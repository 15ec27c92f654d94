import { endpoint } from './define.ts'

/**
 * The member summary. Amounts are yuan texts with two decimals; role values are 0 when the
 * member does not hold the role.
 */
export interface MemberSummary {
  id: number
  tel: string
  nickname: string
  /** The discount-policy HTML. */
  server: string
  /** A stored picture path or a full web address; empty when the member has none. */
  headimgurl: string
  rank_name: string
  /** Non-zero: the member is a rider. */
  upgrade_rank: number
  is_delivery_spot: number
  /** 1: the member owns a store. */
  is_manage: number
  /** 24: a branch station. */
  admin_role: number
  today_turnover: string
  today_money: string
  total_turnover: string
  fenzhan_daymoney: string
  fenzhan_day_yongjin: string
  amoney: string
  bmoney: string
  cmoney: string
  count_money: string
  dmoney: string
  gmoney: string
  jmoney: string
  total_jmoney: string
  /** Orders per order-list tab: awaiting payment, shipment, taken by a rider, receipt, signed for. */
  order1: number
  order2: number
  order3: number
  order4: number
  order5: number
  /** 0 until the new-member reward has been paid. */
  reg_reward: number
}

export const memberSummary = endpoint<MemberSummary>()({
  path: '/api/user/index',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** The same summary asked by POST, as the member centre and the credential screens ask it. */
export const memberSummaryByPost = endpoint<MemberSummary>()({
  path: '/api/user/index',
  method: 'POST',
  fields: {},
  session: 'member',
})
