// Gold beans: the group-buy activity, its purchase options and payment, the member's
// participation records with the bean balance, and the claim of a won prize.
import type { ChannelPaymentData } from './checkout.ts'
import { endpoint, type Paged } from './define.ts'

/** Goods as the bean screens show them. */
export interface BeanGoods {
  /** A stored path, shown through the plain image address. */
  imgURL: string
  /** Shown as text. */
  name: string
  seller_price: string
}

/** A goods variant the prize may be taken as; `id` is what the claim sends. */
export interface PrizeGoods extends BeanGoods {
  id: number
}

/** `msg` carries the beans the claim takes. */
export const prizeGoods = endpoint<{ product: PrizeGoods[] }>()({
  path: '/api/Luckdraw/receivePrize',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/**
 * Claims the prize `prize_id` as the goods `id`, sent to the address `address_id`; the beans
 * are taken and an order is made, both at once or neither.
 */
export const claimPrize = endpoint<null>()({
  path: '/api/Luckdraw/receivePrize',
  method: 'POST',
  fields: { id: 'int', address_id: 'int', prize_id: 'int' },
  session: 'member',
  owned: ['address_id', 'prize_id'],
})

export interface BeanActivity {
  id: number
  product: BeanGoods
  /** Places sold. */
  partake_num: number
  /** Places in all. */
  number_people: number
  /** "YYYY-MM-DD HH:MM:SS" in the service's time zone. */
  end_time: string
  /** Beans for one place. */
  num1: number
}

/** The open activity. */
export const beanActivity = endpoint<BeanActivity>()({
  path: '/api/Luckdraw/index',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** The four options: `numN` beans covering `luckydraw_timesN` group buys (0: until a win). */
export interface BeanOptions {
  id: number
  num1: number
  num2: number
  num3: number
  num4: number
  luckydraw_times1: number
  luckydraw_times2: number
  luckydraw_times3: number
  luckydraw_times4: number
}

export const beanOptions = endpoint<BeanOptions>()({
  path: '/api/Luckdraw/detail',
  method: 'GET',
  fields: { id: 'int' },
  session: 'member',
})

export interface BeanPayInfo {
  __token__: string
  amoney: string
}

/** A fresh form token for one purchase, and the balance. */
export const beanPayInfo = endpoint<BeanPayInfo>()({
  path: '/api/Luckdraw/pay',
  method: 'GET',
  fields: {},
  session: 'member',
})

/**
 * Buys the option of `luck_draw_num` group buys for `money` beans: status 1 paid from the
 * balance, 2 with `data` for the chosen channel (1 balance, 4 WeChat Pay, 5 Alipay).
 */
export const beanPay = endpoint<ChannelPaymentData | null>()({
  path: '/api/Luckdraw/pay',
  method: 'POST',
  fields: {
    id: 'int',
    money: 'num',
    luck_draw_num: 'int',
    __token__: 'text',
    pay_type_1: 'int',
    pay_type_4: 'int',
    pay_type_5: 'int',
  },
  session: 'member',
  owned: ['__token__'],
})

/** A place in one group buy; `id` is the prize record's once it was won. */
export interface BeanRecord {
  id: number
  /** Shown as text. */
  no: string
  /** 3 ended; anything else in progress. */
  status: number
  /** 0 not won, 1 won and to claim, 2 claimed. */
  is_winprize: number
  /** Beans returned, as text. */
  refund_money: string
}

export interface BeanRecords {
  /** The bean balance. */
  I_MONEY: string
  list: Paged<BeanRecord>
}

export const beanRecords = endpoint<BeanRecords>()({
  path: '/api/Luckdraw/partakeActivity',
  method: 'GET',
  fields: { page: 'int' },
  session: 'member',
})
