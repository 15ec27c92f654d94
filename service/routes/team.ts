/*
 * Registers the member endpoints for viewing a referral tree, for the team's order figures and for
 * saving a customer lead. A handler gets the caller's id from handleMember, asks repos.team for
 * the data and turns the result into an ok or refuse reply. Looking at another member's tree has
 * to pass a reachability check first. Amounts stay in cents until the reply, where yuan formats
 * them.
 */
import type { FastifyInstance } from 'fastify'
import { addCustomer, myTeam, myTeamDirect, myTeamOf, userAchievement, type TeamMember } from '@/api/team.ts'
import { isMobileOrPhone } from '@/core/phone.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import type { TeamNode } from '@service/repos/team.ts'

/** The answer to a look-up of anyone but the caller and the members below the caller. */
export const OUTSIDE_TEAM = '只能查看自己及下级伙伴的团队'
export const LEAD_SAVED = '添加成功'
export const LEAD_CHECKS = {
  name: '请填写客户姓名',
  tel: '请填写正确的手机号码',
  region: '请选择地址',
  status: '客户状态不正确',
} as const
/** The levels of referrals a look-up answers with, below the member asked for. */
const LEVELS = 2
const LEAD_STATUSES = new Set([-1, 0, 1, 2])
const MAX_TEXT = 200
const AREA_CODE = /^\d{6}$/

/**
 * Copies the node and its whole subtree; the recursion ends at nodes without children, so it goes
 * as deep as the tree it is given.
 */
const record = (node: TeamNode): TeamMember => ({ ...node, children: node.children.map(record) })

export function teamRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  handleMember(app, myTeam, ({ member }) => {
    const own = repos.team.tree(member, 0)
    return own ? ok({ user: record(own) }) : refuse(OUTSIDE_TEAM)
  })

  // Both charts read the one referral relation: every referral is a direct one.
  for (const endpoint of [myTeamOf, myTeamDirect]) {
    handleMember(app, endpoint, ({ member, fields }) => {
      const asked = fields.pid ?? member
      // Must come before the tree is read: tree() is given the asked id and not the caller, so
      // nothing after this line limits whom a member sees.
      if (!repos.team.reaches(member, asked)) return refuse(OUTSIDE_TEAM)
      const node = repos.team.tree(asked, LEVELS)
      return node ? ok({ user: record(node) }) : refuse(OUTSIDE_TEAM)
    })
  }

  handleMember(app, userAchievement, ({ member }) => {
    const figures = repos.team.achievement(member)
    return ok({
      money: yuan(figures.mainCents),
      other_money: yuan(figures.otherCents),
      list: figures.top.map((entry) => ({ tel: entry.tel, true_name: entry.true_name, total_pay_amont: yuan(entry.cents) })),
    })
  })

  handleMember(app, addCustomer, ({ member, fields }) => {
    const name = fields.name.trim()
    // A name over 200 characters is refused, while company, demand and company address are cut to
    // 200 by clip below. The first failing check decides the message.
    if (name === '' || name.length > MAX_TEXT) return refuse(LEAD_CHECKS.name)
    if (!isMobileOrPhone(fields.tel)) return refuse(LEAD_CHECKS.tel)
    // Tests the form only: 110101 passes, an empty or a seven-digit code does not.
    if (![fields.province, fields.city, fields.area].every((code) => AREA_CODE.test(code))) return refuse(LEAD_CHECKS.region)
    if (!LEAD_STATUSES.has(fields.status)) return refuse(LEAD_CHECKS.status)
    const clip = (text: string | undefined): string => (text ?? '').slice(0, MAX_TEXT)
    repos.team.addLead({
      memberId: member,
      name,
      tel: fields.tel,
      company: clip(fields.company),
      demand: clip(fields.demand),
      status: fields.status,
      province: fields.province,
      city: fields.city,
      area: fields.area,
      companyAddress: clip(fields.company_address),
      now: dateTimeText(clock(), settings.timeZone),
    })
    return ok(null, LEAD_SAVED)
  })
}
