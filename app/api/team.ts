import { endpoint } from './define.ts'

/** A member of the referral tree: `pid` names the referring member (0 for none), `rank` its code. */
export interface TeamMember {
  id: number
  pid: number
  true_name: string
  tel: string
  rank: number
  /** The members this one referred; the service sends two levels below the member asked for. */
  children?: TeamMember[]
}

export interface TeamReply {
  user: TeamMember
}

/** The member's own record. */
export const myTeam = endpoint<TeamReply>()({
  path: '/api/user/myTeam',
  method: 'GET',
  fields: {},
  session: 'member',
})

/**
 * The member `pid` (the caller when empty) with two levels of referrals. Only the caller and
 * the members below the caller can be asked for.
 */
export const myTeamOf = endpoint<TeamReply>()({
  path: '/api/user/myTeam',
  method: 'POST',
  fields: { pid: 'int?' },
  session: 'member',
  owned: ['pid'],
})

/** As `myTeamOf`, for the direct-referral chart. */
export const myTeamDirect = endpoint<TeamReply>()({
  path: '/api/user/myTeamzt',
  method: 'POST',
  fields: { pid: 'int?' },
  session: 'member',
  owned: ['pid'],
})

export interface AchievementEntry {
  tel: string
  true_name: string
  /** Yuan with two decimals. */
  total_pay_amont: string
}

/** `money`: the main zone's paid turnover, `other_money`: the other zones', both yuan texts. */
export interface Achievement {
  money: string
  other_money: string
  list: AchievementEntry[]
}

export const userAchievement = endpoint<Achievement>()({
  path: '/api/user/userAchievement',
  method: 'GET',
  fields: {},
  session: 'member',
})

/**
 * A customer lead of the member's. `demand`: the chosen needs joined by ","; `status`: 0 not
 * contacted, 1 in talks, -1 refused, 2 cooperating; the region values are area codes.
 */
export const addCustomer = endpoint<null>()({
  path: '/api/customer/addCustomer',
  method: 'POST',
  fields: {
    name: 'text',
    tel: 'text',
    company: 'text?',
    demand: 'text?',
    status: 'int',
    province: 'text',
    city: 'text',
    area: 'text',
    company_address: 'text?',
  },
  session: 'member',
})
