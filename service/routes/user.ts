import type { FastifyInstance } from 'fastify'
import { memberSummary, memberSummaryByPost } from '../../app/api/user.ts'
import type { ServiceDeps } from '../deps.ts'
import { EXPIRED_LOGIN, handleMember, ok } from '../http.ts'

export function userRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  for (const summary of [memberSummary, memberSummaryByPost]) {
    handleMember(app, summary, ({ member }) => {
      const row = repos.members.byId(member)
      if (!row) return EXPIRED_LOGIN
      return ok({ id: row.id, tel: row.tel, nickname: row.nickname, server: repos.content.setting('discount_policy') ?? '' })
    })
  }
}
