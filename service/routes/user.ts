/*
 * Answers the member summary under two endpoint definitions through one shared handler. Each
 * request loads the member's row, works out the current day from the injected clock and the
 * configured time zone, and asks for the store and station figures of that day. Everything is then
 * merged into one flat answer, with amounts passed through `yuan` on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { memberSummary, memberSummaryByPost, type MemberSummary } from '@/api/user.ts'
import { serviceDay } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handleMember, ok } from '@service/http.ts'
import { yuan } from '@service/money.ts'

export function userRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  for (const summary of [memberSummary, memberSummaryByPost]) {
    handleMember(app, summary, ({ member }) => {
      const row = repos.memberCentre.centre(member)
      // Must come before the figures, which are looked up from the row: a member without one is
      // sent to log in again.
      if (!row) return EXPIRED_LOGIN
      // Read once, so that store and station figures cover the same day even when midnight passes
      // between the two queries.
      const day = serviceDay(clock(), settings.timeZone)
      const store = repos.memberCentre.storeFigures(row, day)
      const station = repos.memberCentre.stationFigures(row, day)
      const data: MemberSummary = {
        id: row.id,
        tel: row.tel,
        nickname: row.nickname,
        server: repos.content.setting('discount_policy') ?? '',
        headimgurl: row.headimgurl,
        rank_name: row.rank_name,
        upgrade_rank: row.upgrade_rank,
        is_delivery_spot: row.is_delivery_spot,
        is_manage: row.is_manage,
        admin_role: row.admin_role,
        today_turnover: yuan(store.today),
        today_money: yuan(store.commission),
        total_turnover: yuan(store.total),
        fenzhan_daymoney: yuan(station.today),
        fenzhan_day_yongjin: yuan(station.commission),
        amoney: yuan(row.amoney_cents),
        bmoney: yuan(row.bmoney_cents),
        cmoney: yuan(row.cmoney_cents),
        count_money: yuan(row.count_money_cents),
        dmoney: yuan(row.dmoney_cents),
        gmoney: yuan(row.gmoney_cents),
        jmoney: yuan(row.jmoney_cents),
        total_jmoney: yuan(row.total_jmoney_cents),
        ...repos.memberCentre.orderCounts(member),
        reg_reward: row.reg_reward,
      }
      return ok(data)
    })
  }
}
