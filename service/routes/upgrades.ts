/*
 * Serves the recharge offers, the VIP packages and the partner deposit: what they cost, what they
 * bring and how they are paid. Every purchase is reduced to a NewUpgrade and handed to one shared
 * paying step, which creates the upgrade and answers either with success or with the data a
 * payment channel needs. VIP purchases pass through an address check first, while recharges and
 * the partner deposit go there directly. Channel payments are completed or given up later through
 * the settle and release handlers registered under the kind "upgrade".
 */
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@/api/define.ts'
import {
  partnerPay,
  partnerTerms,
  rankUpgrade,
  upgradeBenefits,
  upgradeOptions,
  upgradePay,
  type UpgradeBenefits,
  type UpgradePrices,
} from '@/api/upgrades.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok, refuse, type Refusal } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { staleGiveUp } from '@service/payments/staleChannelPayments.ts'
import { addressText } from '@service/repos/orders.ts'
import { RANK } from '@service/repos/ranks.ts'
import type { NewUpgrade, PriceRow, Receiver, UpgradeRefusal } from '@service/repos/upgrades.ts'
import type { PayChannel } from '@service/settings.ts'
import { channelReply } from './checkout.ts'

export const UPGRADE_REFUSALS = {
  noTab: '请选择充值或升级',
  noOffer: '请选择充值金额',
  offerChanged: '充值金额已变更，请重新选择',
  noPackage: '请选择升级套餐',
  noRankType: '请选择升级类型',
  noWay: '请选择支付方式',
  offersByChannel: '充值优惠请使用支付宝或微信支付',
  channelUnavailable: '该支付方式暂不可用',
  balanceShort: '余额不足',
  noAddress: '请先设置默认收货地址，用于寄送会员礼包',
  alreadyVip: '您已是VIP会员或更高等级，无需升级',
  alreadyPartner: '您已是合伙人',
  noPartner: '暂未开放合伙人升级',
  giftsGone: '会员礼包库存不足，请稍后再试',
  noName: '请输入真实姓名',
  badIdcard: '请输入正确的身份证号码',
} as const

export const UPGRADED = '升级成功'
export const RECHARGED = '充值成功'

/** The key of the partner deposit among the prices. */
export const PARTNER_KEY = 'rank_6_1'

/**
 * Lower-case x is accepted here, but partnerPay upper-cases the number before testing it, so the
 * stored form ends in a digit or X.
 */
const IDCARD = /^\d{17}[\dXx]$/
const MAX_NAME = 30

type PayBy = 'balance' | PayChannel

/** Each endpoint's own codes for the ways of paying; a code not listed pays no way. */
const RECHARGE_CODES: Record<number, PayBy> = { 0: 'balance', 1: 'wxpay', 2: 'alipay' }
/**
 * The same number means different things per endpoint: 0 is Alipay here but the balance in
 * RECHARGE_CODES. Reading a code with the wrong table would charge the member another way than the
 * one chosen.
 */
const RANK_CODES: Record<number, PayBy> = { 0: 'alipay', 1: 'wxpay', 2: 'balance' }
/**
 * Typed to channels alone, so the rank-upgrade screen cannot pay from the balance.
 */
const PAY_WAYS: Record<number, PayChannel> = { 4: 'wxpay', 5: 'alipay' }

/**
 * A missing code and one outside the table both give null, which callers answer with noWay; for
 * example 7 in RANK_CODES gives null. Testing for null matters, since 0 is a valid code.
 */
const codeOf = <T>(codes: Record<number, T>, code: number | undefined): T | null =>
  code !== undefined && Object.hasOwn(codes, code) ? (codes[code] as T) : null

/** The reply of a paying call of this screen: the upgrade's id beside the data. */
const withId = <D>(reply: Envelope<D>, id: number): Envelope<D> => ({ ...reply, id })

export function upgradeRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { upgrades } = repos
  // The kind must match the one the upgrades' channel payments are stored with, or a payment
  // reported by the channel would not reach these handlers.
  repos.channelPayments.onSettle('upgrade', upgrades.settle)
  repos.channelPayments.onRelease('upgrade', upgrades.released)
  const giveUpStale = staleGiveUp(deps, 'upgrade', upgrades.waitingSince)

  // Any reason other than funds or stock is taken as a rank already held, and rankCode then only
  // picks which rank the message names.
  const refusalOf = (reason: UpgradeRefusal, rankCode: number | null): Refusal => {
    if (reason === 'funds') return refuse(UPGRADE_REFUSALS.balanceShort)
    if (reason === 'stock') return refuse(UPGRADE_REFUSALS.giftsGone)
    return refuse(rankCode === RANK.partner ? UPGRADE_REFUSALS.alreadyPartner : UPGRADE_REFUSALS.alreadyVip)
  }

  /** The member's default address as the package's goods are to be sent to it. */
  function receiverOf(member: number): Receiver | null {
    const address = repos.addresses.list(member).find((a) => a.is_default === 1)
    if (!address) return null
    // Number('') is 0, so blank text is ruled out first; otherwise a missing position would become
    // the coordinate 0. Text that is no finite number gives null as well.
    const position = (text: string): number | null => (text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : null)
    return { name: address.name, tel: address.tel, address: addressText(address), lat: position(address.pos_lat), lng: position(address.pos_lng) }
  }

  /**
   * Pays for what `upgrade` describes, judging before anything moves what can be judged: the
   * rank already held, the balance, the channel. The transaction judges rank and balance again.
   */
  function pay(member: number, payBy: PayBy, upgrade: NewUpgrade, success: string) {
    // Null for a recharge, which raises no rank and so skips the rank check. For a rank, an equal
    // or higher code is refused: a member at 3 cannot buy 1.
    const rankCode = upgrade.kind === 'rank' ? upgrade.price.rank_code : null
    if (rankCode !== null && repos.ranks.codeOf(member) >= rankCode) return refusalOf('rank', rankCode)
    if (payBy === 'balance') {
      if (repos.orders.balances(member).amoney_cents < (upgrade.kind === 'rank' ? upgrade.price.price_cents : upgrade.offer.money_cents)) {
        return refuse(UPGRADE_REFUSALS.balanceShort)
      }
    } else if (!settings.payChannels.includes(payBy)) {
      return refuse(UPGRADE_REFUSALS.channelUnavailable)
    }
    // Runs only once the checks above have passed and before the new upgrade exists, so a refused
    // purchase leaves earlier waiting ones alone and the new one is not among those considered.
    giveUpStale(member)
    // Can still refuse after the checks above, for instance when the goods are out of stock or
    // another purchase has raised the rank meanwhile.
    const created = upgrades.create(upgrade)
    if (!created.ok) return refusalOf(created.reason, rankCode)
    // Without a trade there is nothing for a channel to collect, and the purchase is already
    // complete. Testing payBy as well narrows it to a channel for the reply below.
    if (created.trade === null || payBy === 'balance') return withId(ok(null, success), created.id)
    const amountCents = upgrade.kind === 'rank' ? upgrade.price.price_cents : upgrade.offer.money_cents
    return withId(channelReply(settings, payBy, { id: created.trade, amountCents, subject: upgrade.subject }, clock()), created.id)
  }

  /** A VIP package bought: its goods need the default address, asked for before any money moves. */
  function buyVip(member: number, price: PriceRow, payBy: PayBy) {
    // pay judges the rank too, but it has to come before the address here: a member who needs no
    // upgrade should not be told to set up an address.
    if (repos.ranks.codeOf(member) >= price.rank_code) return refusalOf('rank', price.rank_code)
    const receiver = receiverOf(member)
    // A package without goods can be bought with no address, and receiver then stays null.
    if (upgrades.gifts(price.model ?? 0).length > 0 && receiver === null) return refuse(UPGRADE_REFUSALS.noAddress)
    const now = dateTimeText(clock(), settings.timeZone)
    const subject = price.model === 2 ? '升级尊享会员' : '升级VIP会员'
    return pay(member, payBy, { kind: 'rank', memberId: member, payBy, price, receiver, subject, now }, UPGRADED)
  }

  // Narrows a key sent by the client to a VIP price on offer. rank_6_1 exists but belongs to the
  // partner rank, and a price of 0 means not on offer; both give null.
  const vipPrice = (key: string): PriceRow | null => {
    const price = upgrades.price(key)
    return price && price.rank_code === RANK.vip && price.price_cents > 0 ? price : null
  }

  handleMember(app, upgradeOptions, ({ fields }) => {
    if (fields.types === 1) {
      return ok(
        upgrades.offers().map((o) => ({ id: o.id, money: yuan(o.money_cents), money1: yuan(o.money1_cents), money2: yuan(o.money2_cents) })),
      )
    }
    if (fields.types !== 0) return refuse(UPGRADE_REFUSALS.noTab)
    const prices: UpgradePrices = {}
    // The keys are not integer-like, so the object keeps them in the order the prices were read,
    // which is the order the screen shows.
    for (const p of upgrades.prices(RANK.vip)) prices[p.key] = yuan(p.price_cents)
    return ok(prices)
  })

  handleMember(app, upgradePay, ({ member, fields }) => {
    if (fields.types === 1) {
      const id = /^\d{1,9}$/.test(fields.id?.trim() ?? '') ? Number(fields.id) : NaN
      const offer = upgrades.offer(id)
      if (!offer) return refuse(UPGRADE_REFUSALS.noOffer)
      // The amount the member saw must be the one charged: an offer changed since is chosen anew.
      const money = Number(fields.money ?? '')
      // Rounding absorbs floating-point error: 19.99 * 100 is slightly below 1999. A missing
      // amount counts as 0 and so fails against any offer with a price.
      if (!Number.isFinite(money) || Math.round(money * 100) !== offer.money_cents) return refuse(UPGRADE_REFUSALS.offerChanged)
      const payBy = codeOf(RECHARGE_CODES, fields.pay_type)
      if (payBy === null) return refuse(UPGRADE_REFUSALS.noWay)
      // Balance bought with balance would only turn it into vouchers for nothing.
      if (payBy === 'balance') return refuse(UPGRADE_REFUSALS.offersByChannel)
      const now = dateTimeText(clock(), settings.timeZone)
      const subject = `充值优惠${yuan(offer.money_cents)}元`
      return pay(member, payBy, { kind: 'recharge', memberId: member, payBy, offer, subject, now }, RECHARGED)
    }
    if (fields.types !== 0) return refuse(UPGRADE_REFUSALS.noTab)
    if (fields.rank_type !== RANK.vip) return refuse(UPGRADE_REFUSALS.noRankType)
    const price = vipPrice(fields.key?.trim() ?? '')
    if (!price) return refuse(UPGRADE_REFUSALS.noPackage)
    const payBy = codeOf(RANK_CODES, fields.type)
    if (payBy === null) return refuse(UPGRADE_REFUSALS.noWay)
    return buyVip(member, price, payBy)
  })

  handleMember(app, partnerTerms, ({ member }) => {
    const deposit = upgrades.price(PARTNER_KEY)?.price_cents ?? 0
    return ok({ rank_6_1: yuan(deposit), money: yuan(repos.orders.balances(member).amoney_cents) })
  })

  handleMember(app, partnerPay, ({ member, fields }) => {
    const price = upgrades.price(PARTNER_KEY)
    if (!price || price.price_cents <= 0 || price.rank_code !== RANK.partner) return refuse(UPGRADE_REFUSALS.noPartner)
    const trueName = fields.true_name.trim()
    // Spreading counts code points, so a rare character stored as a surrogate pair counts once
    // towards the limit of 30.
    if (trueName === '' || [...trueName].length > MAX_NAME) return refuse(UPGRADE_REFUSALS.noName)
    const idcard = fields.idcard.trim().toUpperCase()
    if (!IDCARD.test(idcard)) return refuse(UPGRADE_REFUSALS.badIdcard)
    const payBy = codeOf(RANK_CODES, fields.type)
    if (payBy === null) return refuse(UPGRADE_REFUSALS.noWay)
    const now = dateTimeText(clock(), settings.timeZone)
    // The receiver is null and buyVip is bypassed, because the deposit brings no goods and needs
    // no address.
    const upgrade: NewUpgrade = { kind: 'rank', memberId: member, payBy, price, receiver: null, trueName, idcard, subject: '升级合伙人', now }
    return pay(member, payBy, upgrade, UPGRADED)
  })

  handle(app, upgradeBenefits, ({ fields }) => {
    const model = fields.type?.trim() === '2' ? 2 : 1
    const rates = upgrades.rates()
    // The middle value of each vip row is the balance gained beyond the price, floored at zero: an
    // offer of 500.00 that credits 520.00 shows 20.00, followed by its vouchers of 300.00.
    const benefits: UpgradeBenefits = {
      vip: upgrades.offers().map((o) => [yuan(o.money_cents), yuan(Math.max(0, o.money1_cents - o.money_cents)), yuan(o.money2_cents)]),
      vip_recommend: String(rates.find((r) => r.kind === 'recommend')?.percent ?? 0),
      rank4: rates.filter((r) => r.kind === 'dealer').map((r) => String(r.percent)),
      vip_product: upgrades.gifts(model).map((g) => ({
        id: g.goods_id,
        imgURL: g.img,
        name: g.name,
        seller_price: yuan(g.price_cents),
        dededuction: yuan(g.deduction_cents),
      })),
    }
    return ok(benefits)
  })

  handleMember(app, rankUpgrade, ({ member, fields }) => {
    const channel = codeOf(PAY_WAYS, fields.pay_way)
    if (channel === null) return refuse(UPGRADE_REFUSALS.noWay)
    // The standard package: the first VIP price on offer.
    const price = upgrades.prices(RANK.vip).find((p) => p.price_cents > 0)
    if (!price) return refuse(UPGRADE_REFUSALS.noPackage)
    return buyVip(member, price, channel)
  })
}
