// The member centre's own calls besides the member summary: the rider's new orders, the
// daily red bag, the new-member reward and the draw prize notice.
import { endpoint } from './define.ts'

/** A rider's delivery orders: new ones to grab, awaiting delivery, in delivery, completed. */
export interface RiderOrderSummary {
  num: number
  num1: number
  num2: number
  num3: number
  /** The delivery address of the newest order to grab; empty when there is none. */
  address: string
}

export const riderOrderSummary = endpoint<RiderOrderSummary>()({
  path: '/api/Deliveryorder/index',
  method: 'GET',
  fields: {},
  session: 'member',
})

export const newMemberReward = endpoint<null>()({
  path: '/api/Newuser/reward',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Status 1 with the record id of an unclaimed prize; any other status: none to claim. */
export const prizeNotice = endpoint<{ id: number } | null>()({
  path: '/api/Luckdraw/winPrizeInfo',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** `can_get` 1 while today's red bag is still to be had. */
export const canGetRedBag = endpoint<{ can_get: number }>()({
  path: '/api/RedBag/canGetRedBag',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** The day's sign-in; `data` is the amount won, in yuan. */
export const getRedBag = endpoint<string>()({
  path: '/api/RedBag/getRedBag',
  method: 'POST',
  fields: {},
  session: 'member',
})
