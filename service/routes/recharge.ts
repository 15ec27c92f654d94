/*
 * Lets a logged-in member list the recharge amounts and buy one for a member found by phone
 * number. The price is split into a balance part and a channel part. With nothing left for a
 * channel, the recharge is answered as done at once; otherwise the reply comes from the channel
 * with the trade to pay. What happens when such a payment is later settled or released is handed
 * to the recharges repository, hooked up before the routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import { rechargeOffer, rechargeSubmit, type RechargeOption } from '@/api/recharge.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { splitPayment } from '@service/orders/money.ts'
import { staleGiveUp } from '@service/payments/staleChannelPayments.ts'
import { checkPayPassword } from './credentials.ts'
import { channelOf, channelReply } from './checkout.ts'

export const RECHARGED = '充值成功'
export const NO_SUCH_OPTION = '请选择充值金额'
export const NOT_A_MEMBER_PHONE = '该手机号不是本平台会员'
export const NO_WAY_OF_PAYING = '请选择支付方式'
export const BALANCE_SHORT = '余额不足'
export const CHANNEL_UNAVAILABLE = '该支付方式暂不可用'

const PHONE = /^\d{11}$/

/** What the payment sheet names a recharge by. */
export const rechargeSubject = (moneyCents: number, tel: string): string => `充值购物券${yuan(moneyCents)}元（${tel}）`

export function rechargeRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { recharges } = repos
  repos.channelPayments.onSettle('recharge', recharges.settle)
  repos.channelPayments.onRelease('recharge', recharges.released)

  const giveUpStale = staleGiveUp(deps, 'recharge', recharges.waitingSince)

  handleMember(app, rechargeOffer, ({ member }) => {
    giveUpStale(member)
    const own = repos.transfers.own(member)
    const options: RechargeOption[] = recharges.options().map((o) => ({
      type: o.type,
      money: yuan(o.money_cents),
      reward: yuan(o.reward_cents),
    }))
    // A member without a transfer row still gets the offer, with a balance of zero and an empty
    // phone number.
    return ok({ recharge: options, amoney: yuan(own?.amoney_cents ?? 0), tel: own?.tel ?? '' })
  })

  handleMember(app, rechargeSubmit, async ({ member, fields }) => {
    const option = recharges.option(fields.type)
    if (!option) return refuse(NO_SUCH_OPTION)
    const tel = fields.tel.trim()
    // A number of the wrong shape skips the lookup, so it and an unknown number end in the same
    // refusal.
    const to = PHONE.test(tel) ? repos.members.byTel(tel) : undefined
    if (!to) return refuse(NOT_A_MEMBER_PHONE)
    const useBalance = fields.pay_type_1 === 1
    const channel = channelOf(fields)
    if (!useBalance && channel === null) return refuse(NO_WAY_OF_PAYING)
    // Must come before the first planFor, which reads the balance the recharge is judged by.
    giveUpStale(member)
    // Judged before the password, so that a recharge that cannot go costs no try; judged again after it.
    const planFor = () => {
      // Yields either a plan or a refusal; callers tell them apart by the 'status' key, which only
      // the refusal has. A rest of zero drops the channel even if one was chosen.
      const split = splitPayment(option.money_cents, useBalance, repos.orders.balances(member).amoney_cents)
      if (split.restCents === 0) return { ...split, channel: null }
      if (channel === null) return refuse(BALANCE_SHORT)
      return settings.payChannels.includes(channel) ? { ...split, channel } : refuse(CHANNEL_UNAVAILABLE)
    }
    const planned = planFor()
    if ('status' in planned) return planned
    if (useBalance) {
      const wrong = await checkPayPassword(deps, member, fields.server_password)
      if (wrong) return wrong
    }
    // The password check is awaited, so the balance may have changed since the first plan. Only
    // this second plan goes into the recharge.
    const plan = planFor()
    if ('status' in plan) return plan
    const at = clock()
    const subject = rechargeSubject(option.money_cents, to.tel)
    const created = recharges.create({
      memberId: member,
      to: { id: to.id, tel: to.tel },
      option,
      amoneyCents: plan.balanceCents,
      channel: plan.channel,
      channelCents: plan.restCents,
      subject,
      now: dateTimeText(at, settings.timeZone),
    })
    if (!created.ok) return refuse(BALANCE_SHORT)
    // No trade means nothing is left to pay through a channel.
    if (created.trade === null || plan.channel === null) return ok(null, RECHARGED)
    return channelReply(settings, plan.channel, { id: created.trade, amountCents: plan.restCents, subject }, at)
  })
}
