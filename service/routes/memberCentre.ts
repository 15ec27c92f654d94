/*
 * Answers the member centre's requests: the rider summary, the daily red bag, the new-member
 * reward and the prize notice. The handlers keep no state of their own. Where time matters they
 * turn the clock into a service day or a date text in the configured zone, hand it to the
 * repository, and translate its boolean or null answer into a reply or a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { canGetRedBag, getRedBag, newMemberReward, prizeNotice, riderOrderSummary } from '@/api/memberCentre.ts'
import { dateTimeText, serviceDay } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'

export const NOT_A_RIDER = '您还不是骑手'
export const SIGNED_IN_ALREADY = '今日已签到，明天再来吧'
export const SIGNED_IN = '签到成功'
export const REWARDED_ALREADY = '新人奖励已领取'
export const REWARDED = '新人奖励已发放'
/** The prize notice's answer when there is nothing to claim: not 1, and not a refusal. */
export const NO_PRIZE_STATUS = 2

export function memberCentreRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const centre = repos.memberCentre

  // The summary names other members' delivery addresses: riders only.
  handleMember(app, riderOrderSummary, ({ member }) =>
    centre.isRider(member) ? ok(centre.riderCounts(member)) : refuse(NOT_A_RIDER),
  )

  handleMember(app, canGetRedBag, ({ member }) =>
    ok({ can_get: centre.signedIn(member, serviceDay(clock(), settings.timeZone)) ? 0 : 1 }),
  )

  handleMember(app, getRedBag, ({ member }) => {
    // One clock reading serves both the day and the timestamp, so a request that straddles
    // midnight can't store them on different dates.
    const now = clock()
    const cents = centre.signIn(member, serviceDay(now, settings.timeZone), dateTimeText(now, settings.timeZone))
    // Only null means the day was already signed, so a reward of 0 cents would still count as
    // success.
    return cents === null ? refuse(SIGNED_IN_ALREADY) : ok(yuan(cents), SIGNED_IN)
  })

  handleMember(app, newMemberReward, ({ member }) =>
    centre.payNewMemberReward(member, dateTimeText(clock(), settings.timeZone)) ? ok(null, REWARDED) : refuse(REWARDED_ALREADY),
  )

  handleMember(app, prizeNotice, ({ member }) => {
    const id = centre.unclaimedPrize(member)
    return id === null ? { status: NO_PRIZE_STATUS, msg: '', data: null } : ok({ id })
  })
}
