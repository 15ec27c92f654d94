/*
 * Serves a member's purchase of gold beans within an activity and the claiming of prizes won with
 * it. The pay screen's call issues a form token; the pay call redeems it and, inside that
 * redemption, splits the price between balance and channel and creates the purchase, so a refusal
 * undoes the token's spending too. What a channel has to pay is finished later, through the settle
 * and release handlers registered for 'beans'. Prices are compared and split in cents and become
 * yuan text in the replies.
 */
import type { FastifyInstance } from 'fastify'
import {
  beanActivity,
  beanOptions,
  beanPay,
  beanPayInfo,
  beanRecords,
  claimPrize,
  prizeGoods,
  type BeanActivity,
  type BeanOptions,
  type BeanRecord,
} from '@/api/beans.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { EXPIRED_LOGIN, handleMember, ok, refuse, type Refusal } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { splitPayment } from '@service/orders/money.ts'
import { staleGiveUp } from '@service/payments/staleChannelPayments.ts'
import { BEAN_CENTS, type ActivityView, type ClaimOutcome, type PurchaseOutcome } from '@service/repos/beans.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelOf, channelReply } from './checkout.ts'

/** Undoes a purchase's transaction, its token's spending with it, and carries the refusal out. */
class NotMade extends Error {
  /**
   * Keeps the whole refusal, so the pay handler can return it as its reply after the rollback.
   */
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

export const PAID = '支付成功'
export const CLAIMED = '领取成功'
export const NO_ACTIVITY = '暂无进行中的活动'
export const ACTIVITY_ENDED = '活动已结束'
export const ACTIVITY_FULL = '本期名额已满'
/**
 * Also answers an amount that differs from the chosen option's price.
 */
export const NO_SUCH_OPTION = '请选择充值金额'
export const NO_WAY_OF_PAYING = '请选择支付方式'
export const BALANCE_SHORT = '余额不足'
export const CHANNEL_UNAVAILABLE = '该支付方式暂不可用'
export const RESUBMITTED = '请勿重复提交'
export const NO_PRIZE = '奖品不存在'
export const PRIZE_CLAIMED = '奖品已领取'
export const NO_SUCH_GOODS = '请选择奖品'
export const NO_ADDRESS = '请选择收货地址'
export const BEANS_SHORT = '金豆不足'
export const OUT_OF_STOCK = '奖品库存不足'
export const BAD_PAGE = '页码不正确'

const PER_PAGE = 10
/**
 * Page 100,000 still passes; 100,001 gets BAD_PAGE before the records are read.
 */
const LAST_PAGE = 100_000
/** What the purchase's form token is issued for: the purchase screen shows nothing it could go out of date on. */
const PURCHASE_FORM = 'beans'

/**
 * Keyed by the failure reasons of ClaimOutcome, so a reason added there does not compile until it
 * has a text here.
 */
const CLAIM_REFUSALS: Record<Extract<ClaimOutcome, { ok: false }>['reason'], string> = {
  unknown: NO_PRIZE,
  claimed: PRIZE_CLAIMED,
  goods: NO_SUCH_GOODS,
  beans: BEANS_SHORT,
  stock: OUT_OF_STOCK,
}

/**
 * `funds` shares its text with the check in `plan`, so the member reads the same message whichever
 * step finds the balance short.
 */
const PURCHASE_REFUSALS: Record<Extract<PurchaseOutcome, { ok: false }>['reason'], string> = {
  ended: ACTIVITY_ENDED,
  full: ACTIVITY_FULL,
  funds: BALANCE_SHORT,
}

/** What the payment sheet names a purchase by. */
export const purchaseSubject = (beans: number, no: string): string => `购买${beans}金豆（${no}）`

const activityOf = (a: ActivityView): BeanActivity => ({
  id: a.id,
  product: { imgURL: a.image, name: a.goods_name, seller_price: yuan(a.price_cents) },
  partake_num: a.partake_num,
  number_people: a.number_people,
  end_time: a.end_time,
  num1: a.place_beans,
})

export function beansRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { beans } = repos
  // The repository's methods are handed over without their object, here and for `waitingSince`
  // below, so they must not rely on `this`.
  repos.channelPayments.onSettle('beans', beans.settle)
  repos.channelPayments.onRelease('beans', beans.released)
  const giveUpStale = staleGiveUp(deps, 'beans', beans.waitingSince)
  // Reads the clock at each call; a text kept from registration would freeze the time for later
  // requests.
  const nowText = (): string => dateTimeText(clock(), settings.timeZone)

  handleMember(app, beanActivity, () => {
    const open = beans.open(nowText())
    return open ? ok(activityOf(open)) : refuse(NO_ACTIVITY)
  })

  handleMember(app, beanOptions, ({ fields }) => {
    const options = beans.options(fields.id)
    // The reply has four fixed slots, so an activity with another number of options, such as none
    // for an unknown id, is answered as ended.
    if (options.length !== 4) return refuse(ACTIVITY_ENDED)
    // Incomplete until the loop has run, hence the cast. A row with slot 2 fills num2 and
    // luckydraw_times2, so the four rows need the distinct slots 1 to 4.
    const data = { id: fields.id } as BeanOptions
    for (const o of options) {
      data[`num${o.slot as 1 | 2 | 3 | 4}`] = o.beans
      data[`luckydraw_times${o.slot as 1 | 2 | 3 | 4}`] = o.times
    }
    return ok(data)
  })

  handleMember(app, beanPayInfo, ({ member }) => {
    // Comes before the balance is read, because a payment given up may change what the member can
    // spend.
    giveUpStale(member)
    const balance = repos.orders.balances(member)
    if (!balance) return EXPIRED_LOGIN
    return ok({ __token__: repos.orders.tokens.issue(member, clock(), PURCHASE_FORM), amoney: yuan(balance.amoney_cents) })
  })

  handleMember(app, beanPay, ({ member, fields }) => {
    // The option is the service's: the group buys chosen name it, and the amount must be its price.
    const option = beans.options(fields.id).find((o) => o.times === fields.luck_draw_num)
    // The amount arrives in yuan, and rounding removes the float error: 1.15 * 100 is
    // 114.99999999999999 and becomes 115. NaN equals no price and is refused too.
    if (!option || Math.round(fields.money * 100) !== option.beans * BEAN_CENTS) return refuse(NO_SUCH_OPTION)
    const useBalance = fields.pay_type_1 === 1
    const channel = channelOf(fields)
    if (!useBalance && channel === null) return refuse(NO_WAY_OF_PAYING)
    giveUpStale(member)
    const activity = beans.view(fields.id)
    if (!activity) return refuse(ACTIVITY_ENDED)
    // One instant serves the token, the purchase's time and the channel's reply, so they cannot
    // disagree.
    const at = clock()
    const now = dateTimeText(at, settings.timeZone)
    const amountCents = option.beans * BEAN_CENTS
    const subject = purchaseSubject(option.beans, activity.no)
    // Runs inside the redemption, so the balance is read right before the purchase is created.
    // With nothing left to pay, a channel chosen as well is dropped. With 7000 cents left, no
    // channel means BALANCE_SHORT, and one missing from settings.payChannels means
    // CHANNEL_UNAVAILABLE.
    const plan = (): { balanceCents: number; restCents: number; channel: PayChannel | null } | Refusal => {
      const split = splitPayment(amountCents, useBalance, repos.orders.balances(member).amoney_cents)
      if (split.restCents === 0) return { ...split, channel: null }
      if (channel === null) return refuse(BALANCE_SHORT)
      return settings.payChannels.includes(channel) ? { ...split, channel } : refuse(CHANNEL_UNAVAILABLE)
    }
    try {
      // The token is spent only by a purchase that is made: a refusal undoes its spending too.
      const redeemed = repos.orders.tokens.redeem(member, fields.__token__, PURCHASE_FORM, at, () => {
        const planned = plan()
        // A plan has no `status` key, which tells it from a refusal. It must be thrown: returning
        // it would count as success and leave the token spent.
        if ('status' in planned) throw new NotMade(planned)
        const made = beans.create({
          memberId: member,
          activityId: fields.id,
          option,
          amoneyCents: planned.balanceCents,
          channel: planned.channel,
          channelCents: planned.restCents,
          subject,
          now,
        })
        if (!made.ok) throw new NotMade(refuse(PURCHASE_REFUSALS[made.reason]))
        return { trade: made.trade, planned }
      })
      if (!redeemed.ok) return refuse(RESUBMITTED)
      const { trade, planned } = redeemed.value
      if (trade === null || planned.channel === null) return ok(null, PAID)
      // Built after the redemption has returned, from the part the balance did not cover.
      return channelReply(settings, planned.channel, { id: trade, amountCents: planned.restCents, subject }, at)
    } catch (error) {
      if (error instanceof NotMade) return error.refusal
      throw error
    }
  })

  handleMember(app, beanRecords, ({ member, fields }) => {
    if (fields.page < 1 || fields.page > LAST_PAGE) return refuse(BAD_PAGE)
    // Comes before the listing, so the rows are read after expiry has been applied.
    beans.expire(nowText())
    const { total, rows } = beans.records(member, fields.page, PER_PAGE)
    // A row with a prize carries the prize's id, which is what prizeGoods looks up; the others
    // carry the purchase's own.
    const data: BeanRecord[] = rows.map((r) => ({
      id: r.prize_id ?? r.id,
      no: r.no,
      status: r.status,
      is_winprize: r.is_winprize,
      refund_money: String(r.refund_beans),
    }))
    return ok({
      I_MONEY: yuan(beans.beansCents(member)),
      list: { total, per_page: PER_PAGE, current_page: fields.page, data },
    })
  })

  handleMember(app, prizeGoods, ({ member, fields }) => {
    const prize = beans.prize(fields.id)
    // Another member's prize gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!prize || prize.member_id !== member) return refuse(NO_PRIZE)
    if (prize.claimed_at !== null) return refuse(PRIZE_CLAIMED)
    const product = beans.prizeGoods(prize.id).map((g) => ({ id: g.id, imgURL: g.image, name: g.name, seller_price: yuan(g.price_cents) }))
    // Here the message is a number as text, the prize's claim_beans.
    return ok({ product }, String(prize.claim_beans))
  })

  handleMember(app, claimPrize, ({ member, fields }) => {
    const address = repos.addresses.find(member, fields.address_id)
    if (!address) return refuse(NO_ADDRESS)
    // `prize_id` names the prize, while `id` is the goods picked for it.
    const claimed = beans.claim(member, fields.prize_id, fields.id, address, nowText())
    return claimed.ok ? ok(null, CLAIMED) : refuse(CLAIM_REFUSALS[claimed.reason])
  })
}
