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

/** The same summary asked by POST, as the member centre and the credential screens ask it. */
export const memberSummaryByPost = endpoint<MemberSummary>()({
  path: '/api/user/index',
  method: 'POST',
  fields: {},
  session: 'member',
})
