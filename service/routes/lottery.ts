/*
 * Registers three endpoints through handleMember over the draws repository: the prize list, one
 * draw, and the member's latest draws. Amounts are kept in cents and leave as yuan texts, and a
 * draw is stamped with the service clock in the configured time zone.
 */
import type { FastifyInstance } from 'fastify'
import { luckdraw, luckdrawLog, luckdrawPrizes } from '@/api/lottery.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'

export const DRAWN = '抽奖成功'
export const NO_CHANCE = '您的抽奖次数已用完'
export const NO_PRIZES = '暂无奖品，请稍后再来'

export function lotteryRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const draws = repos.draws

  handleMember(app, luckdrawPrizes, () => {
    const prizes = draws.prizes()
    return prizes.length === 0 ? refuse(NO_PRIZES) : ok(prizes.map((p) => ({ id: p.id, name: p.name, money: yuan(p.cents) })))
  })

  handleMember(app, luckdraw, ({ member }) => {
    const outcome = draws.draw(member, dateTimeText(clock(), settings.timeZone))
    if (outcome.ok) return ok({ id: outcome.prize.id }, DRAWN)
    // Any reason other than noChance is answered as having no prizes, so a new reason in the
    // repository needs its own branch here.
    return refuse(outcome.reason === 'noChance' ? NO_CHANCE : NO_PRIZES)
  })

  handleMember(app, luckdrawLog, ({ member }) =>
    ok(draws.latest(member).map((d) => ({ name: d.name, money: yuan(d.cents), add_date: d.created_at }))),
  )
}
