import { endpoint } from './define.ts'

/** Another member as the transfer screens show them: a picture path (empty for none) and a name. */
export interface PartyRecord {
  head_img: string
  /** Shown as text. */
  true_name: string
}

/** The member's own record on a transfer screen, with the single-use token of the transfer. */
export interface OwnParty extends PartyRecord {
  tel: string
  /** What may be transferred: the balance, or the gift shares on the gift-share screen. */
  amoney: string
  /** Single-use: the transfer must send it back, so that a repeated submission does nothing. */
  __token__: string
}

/** Looks up the receiving member by phone. */
export const transferParty = endpoint<PartyRecord>()({
  path: '/api/transfer/getUserInfo',
  method: 'POST',
  fields: { to_id: 'text' },
  session: 'member',
})

const transferFields = {
  tel: 'text',
  to_id: 'text',
  money: 'text',
  code: 'text?',
  server_password: 'text',
  __token__: 'text',
} as const

export const transferInfo = endpoint<OwnParty>()({
  path: '/api/transfer/transferAdd',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Moves balance to another member. */
export const transferSubmit = endpoint<null>()({
  path: '/api/transfer/transferAdd',
  method: 'POST',
  fields: transferFields,
  session: 'member',
})

export const giftShareInfo = endpoint<OwnParty>()({
  path: '/api/transfer/transferDmoney',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** Moves gift shares to another member. */
export const giftShareSubmit = endpoint<null>()({
  path: '/api/transfer/transferDmoney',
  method: 'POST',
  fields: transferFields,
  session: 'member',
})
