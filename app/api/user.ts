import { endpoint } from './define.ts'

/** The member summary. Only what the screens built so far read is declared. */
export interface MemberSummary {
  id: number
  tel: string
  nickname: string
  /** The discount-policy HTML. */
  server: string
}

export const memberSummary = endpoint<MemberSummary>()({
  path: '/api/user/index',
  method: 'GET',
  fields: {},
  session: 'member',
})
