// The lucky draw: the wheel's prizes, a draw, and the member's own past draws.
import { endpoint } from './define.ts'

/** A sector of the wheel; `money` is the amount in yuan. The list's order is the sectors' order. */
export interface Prize {
  id: number
  name: string
  money: string
}

/** One past draw of the member: the prize's name and amount as won. */
export interface PastDraw {
  name: string
  money: string
  add_date: string
}

export const luckdrawPrizes = endpoint<Prize[]>()({
  path: '/api/User/luckdraw',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Spends one of the member's chances; `data.id` names the prize the service drew. */
export const luckdraw = endpoint<{ id: number }>()({
  path: '/api/User/luckdraw',
  method: 'POST',
  fields: {},
  session: 'member',
})

/** The member's latest draws, the newest first. */
export const luckdrawLog = endpoint<PastDraw[]>()({
  path: '/api/User/luckdrawLog',
  method: 'GET',
  fields: {},
  session: 'member',
})
