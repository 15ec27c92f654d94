// Paying at a store's counter and the red bag of a paid payment. The service works the amount
// out itself, in cents, from the amount typed: a coupon of the member's (when the amount
// reaches it) or shopping vouchers, then the store's first-payment reduction; the rest comes
// from the balance and, for what the balance leaves, a channel. The form token is spent only
// by a payment that is accepted: every refusal leaves it as it was.
import type { FastifyInstance } from 'fastify'
import { openReward, rewardInfo, storePay, storePayInfo } from '@/api/storePay.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handleMember, ok, refuse, type Call, type Refusal } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import { splitPayment } from '@service/orders/money.ts'
import { staleGiveUp } from '@service/payments/staleChannelPayments.ts'
import { VOUCHER_SHARE_SETTING, voucherCentsOf, type StoreRow } from '@service/repos/storePayments.ts'
import { checkPayPassword } from './credentials.ts'
import { channelOf, channelReply, PAID, RESUBMITTED } from './checkout.ts'

export const DEFAULT_VOUCHER_SHARE = 30
/** The largest amount one payment may carry. */
export const MAX_MONEY_CENTS = 99_999_999

export const STORE_PAY_REFUSALS = {
  noStore: '商家不存在',
  noMoney: '请输入付款金额',
  badMoney: '请输入正确的付款金额',
  tooMuch: '付款金额过大',
  nothingLeft: '优惠后应付金额须大于0',
  bothReductions: '优惠券与购物券不可同时使用',
  noCoupon: '优惠券不存在',
  couponUsed: '优惠券不可用',
  vouchersShort: '购物券不足',
  balanceShort: '余额不足',
  noWay: '请选择支付方式',
  wayUnavailable: '该支付方式暂不可用',
  tokenChanged: '付款信息已变更，请重新进入',
  noReward: '红包不存在',
  unpaid: '付款尚未完成',
} as const

const R = STORE_PAY_REFUSALS

/** What a token allows: a payment at this store, or (issued without a store) at any. */
const selectionOf = (storeId: number | null): string => `store-pay:${storeId ?? ''}`

/** A typed yuan amount in cents: digits with at most two decimals, above 0. */
export function moneyCentsOf(text: string): number | Refusal {
  const trimmed = text.trim()
  if (trimmed === '') return refuse(R.noMoney)
  const match = /^(\d{1,12})?(?:\.(\d{0,2}))?$/.exec(trimmed)
  if (!match || (match[1] === undefined && (match[2] ?? '') === '')) return refuse(R.badMoney)
  const cents = Number(match[1] ?? '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) return refuse(R.badMoney)
  return cents > MAX_MONEY_CENTS ? refuse(R.tooMuch) : cents
}

const storeIdOf = (text: string | undefined): number | null => {
  const trimmed = (text ?? '').trim()
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

type Payment = Call<typeof storePay, number>['fields']

export function storePayRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { repos, settings, clock } = deps
  const { storePayments, coupons } = repos
  repos.channelPayments.onSettle('store', storePayments.settle)
  repos.channelPayments.onRelease('store', storePayments.released)
  const giveUpStale = staleGiveUp(deps, 'store', storePayments.waitingSince)

  const voucherShare = (): number => {
    const text = (repos.content.setting(VOUCHER_SHARE_SETTING) ?? '').trim()
    const share = /^\d{1,3}$/.test(text) ? Number(text) : DEFAULT_VOUCHER_SHARE
    return Math.min(100, share)
  }

  handleMember(app, storePayInfo, ({ fields, member }) => {
    giveUpStale(member)
    const named = (fields.shop_id ?? '').trim() !== ''
    const storeId = storeIdOf(fields.shop_id)
    const store = storeId === null ? undefined : storePayments.store(storeId)
    if (named && !store) return refuse(R.noStore)
    const balance = repos.orders.balances(member)
    return ok({
      name: store?.name ?? '',
      logo: store?.logo ?? '',
      one_order_money: store ? storePayments.firstPayCents(member, store) / 100 : 0,
      __token__: storePayments.tokens.issue(member, clock(), selectionOf(store?.id ?? null)),
      amoney: yuan(balance.amoney_cents),
      bmoney_dikou: voucherShare(),
    })
  })

  /** The coupon a payment names: null for none or one the amount does not reach, else its id and reduction. */
  const couponOf = (member: number, text: string, moneyCents: number, now: string) => {
    if (text === '') return null
    const id = /^\d{1,15}$/.test(text) ? Number(text) : null
    const held = id === null ? undefined : coupons.held(member, now).find((c) => c.id === id)
    if (!held) return refuse(R.noCoupon)
    if (held.status !== 0) return refuse(R.couponUsed)
    return held.pre_cents <= moneyCents ? { id: held.id, cents: held.reduce_cents } : null
  }

  /** Everything about the payment but the token, worked out from what the caller sent: the refusal, or the payment to record. */
  const paymentOf = (fields: Payment, member: number, store: StoreRow, nowText: string) => {
    const money = moneyCentsOf(fields.money)
    if (typeof money !== 'number') return money
    if (fields.pay_type_6 === 1 || fields.pay_type_7 === 1) return refuse(R.wayUnavailable)
    const couponText = (fields.reduce_id ?? '').trim()
    const useVouchers = fields.pay_type_2 === 1
    if (useVouchers && couponText !== '') return refuse(R.bothReductions)
    const coupon = useVouchers ? null : couponOf(member, couponText, money, nowText)
    if (coupon && 'status' in coupon) return coupon
    const held = repos.orders.balances(member)
    const voucherCents = useVouchers ? voucherCentsOf(money, voucherShare()) : 0
    if (voucherCents > held.bmoney_cents) return refuse(R.vouchersShort)
    const couponCents = coupon?.cents ?? 0
    const firstOrderCents = storePayments.firstPayCents(member, store)
    const amount = money - voucherCents - couponCents - firstOrderCents
    if (amount <= 0) return refuse(R.nothingLeft)
    const useBalance = fields.pay_type_1 === 1
    const channel = channelOf(fields)
    const split = splitPayment(amount, useBalance, held.amoney_cents)
    if (split.restCents > 0 && channel === null) return refuse(useBalance ? R.balanceShort : R.noWay)
    if (split.restCents > 0 && channel !== null && !settings.payChannels.includes(channel)) return refuse(R.wayUnavailable)
    return {
      memberId: member,
      merchantId: store.id,
      moneyCents: money,
      couponId: coupon?.id ?? null,
      couponCents,
      voucherCents,
      firstOrderCents,
      amountCents: amount,
      balanceCents: split.balanceCents,
      channel: split.restCents > 0 ? channel : null,
      channelCents: split.restCents,
      subject: `到店付款：${store.name}`,
      now: nowText,
    }
  }

  const fellShort = { coupon: R.couponUsed, vouchers: R.vouchersShort, funds: R.balanceShort } as const

  handleMember(app, storePay, async ({ fields, member }) => {
    const now = clock()
    const nowText = dateTimeText(now, settings.timeZone)
    const storeId = storeIdOf(fields.shop_id)
    const store = storeId === null ? undefined : storePayments.store(storeId)
    if (!store) return refuse(R.noStore)
    giveUpStale(member)
    const payment = paymentOf(fields, member, store, nowText)
    if ('status' in payment) return payment
    if (fields.server_password !== undefined) {
      const wrong = await checkPayPassword(deps, member, fields.server_password)
      if (wrong) return wrong
    }
    // Checked again inside the transaction: the balances may have moved while the password was judged.
    const pay = () => {
      const again = paymentOf(fields, member, store, nowText)
      if ('status' in again) throw new Refused(again)
      const paid = storePayments.pay(again)
      if (!paid.ok) throw new Refused(refuse(fellShort[paid.reason]))
      return { paid, payment: again }
    }
    let outcome
    try {
      outcome = storePayments.tokens.redeem(member, fields.__token__, selectionOf(store.id), now, pay)
      // A token issued without a store (the older payment form) allows paying any store.
      if (!outcome.ok && outcome.reason === 'changed') {
        outcome = storePayments.tokens.redeem(member, fields.__token__, selectionOf(null), now, pay)
      }
    } catch (error) {
      if (error instanceof Refused) return error.refusal
      throw error
    }
    if (!outcome.ok) return refuse(outcome.reason === 'changed' ? R.tokenChanged : RESUBMITTED)
    const { paid, payment: made } = outcome.value
    if (paid.trade === null || made.channel === null) return ok(null, PAID)
    return channelReply(settings, made.channel, { id: paid.trade, amountCents: made.channelCents, subject: made.subject }, now)
  })

  handleMember(app, rewardInfo, ({ member }) => ok({ waiting: storePayments.rewardsWaiting(member) }))

  handleMember(app, openReward, ({ fields, member }) => {
    const text = fields.id.trim()
    if (!/^\d{1,9}$/.test(text)) return refuse(R.noReward)
    const outcome = storePayments.reward(member, Number(text), dateTimeText(clock(), settings.timeZone))
    if (outcome === 'unknown') return refuse(R.noReward)
    if (outcome === 'unpaid') return refuse(R.unpaid)
    return ok(yuan(outcome))
  })
}

