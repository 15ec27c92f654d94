import { endpoint } from './define.ts'

/** A bank of the catalogue as a card carries it: the pictures the card list draws. */
export interface BankPictures {
  background: string
  icon: string
}

/** A member's bank card. `bank_account` is the whole number; screens show its last four characters. */
export interface BankCard {
  id: number
  is_default: number
  bank_name: string
  bank_account: string
  bank_user: string
  bank_address: string
  bank_info_id: number
  bankinfo: BankPictures
}

/** An entry of the bank catalogue the card form picks from. */
export interface BankEntry {
  id: number
  name: string
}

export const bankCards = endpoint<BankCard[]>()({
  path: '/api/bank/index',
  method: 'POST',
  fields: {},
  session: 'member',
})

export const setDefaultBank = endpoint<null>()({
  path: '/api/bank/setDefault',
  method: 'POST',
  fields: { bank_id: 'int' },
  session: 'member',
  owned: ['bank_id'],
})

export const deleteBank = endpoint<null>()({
  path: '/api/bank/deleteBank',
  method: 'POST',
  fields: { bank_id: 'int' },
  session: 'member',
  owned: ['bank_id'],
})

/** The catalogue, and the card `id` names (null when adding). */
export const bankInfo = endpoint<{ bankinfo: BankEntry[]; bank: BankCard | null }>()({
  path: '/api/bank/bankinfo',
  method: 'GET',
  fields: { id: 'text?' },
  session: 'member',
  owned: ['id'],
})

/** Adds a card (no `id`) or saves the card `id`; the service judges every field. */
export const saveBank = endpoint<null>()({
  path: '/api/bank/addBank',
  method: 'POST',
  fields: {
    bank_user: 'text',
    bank_account: 'text',
    bank_address: 'text',
    bank_info_id: 'text',
    id: 'text?',
  },
  session: 'member',
  owned: ['id'],
})

/** What the withdrawal screen starts from: the member's cards and the commission available. */
export const cashInfo = endpoint<{ bank: BankCard[]; jmoney: string }>()({
  path: '/api/cash/addCash',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** A withdrawal request; the pay password travels in the body only. */
export const addCash = endpoint<null>()({
  path: '/api/cash/addCash',
  method: 'POST',
  fields: {
    bank_id: 'text?',
    server_password: 'text',
    money: 'text',
    remarks: 'text?',
    type: 'text?',
  },
  session: 'member',
  owned: ['bank_id'],
})
