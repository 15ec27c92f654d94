// The partner screen: the deposit that makes a member partner, paid from the balance or through
// Alipay or WeChat Pay once the member has ticked the partnership agreement.
import { reactive } from 'vue'
import { partnerPay, partnerTerms } from '@/api/upgrades.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { continueUpgrade, type PayWay } from './upgrades/upgradePayment.ts'

export const AGREEMENT_UNREAD = '你还没阅读协议呢!'
export const AGREEMENT_QUESTION = { message: '协议', title: '提示', buttons: { confirm: '确定', cancel: '取消' } }

/** The partner endpoint's codes for the ways of paying. */
export const PARTNER_TYPES: Record<PayWay, number> = { balance: 2, alipay: 0, wechat: 1 }

export interface WayMarks {
  way: PayWay
  marks: Record<PayWay, boolean>
}

/**
 * A tap on a way of paying: an unmarked one is chosen and marked alone; the marked one loses its
 * mark and stays chosen.
 */
export function tapWay(current: WayMarks, tapped: PayWay): WayMarks {
  if (current.marks[tapped]) return { way: tapped, marks: { ...current.marks, [tapped]: false } }
  return { way: tapped, marks: { balance: false, alipay: false, wechat: false, [tapped]: true } }
}

export function createPartnerModel(ctx: ScreenContext) {
  const state = reactive({
    true_name: '',
    idcard: '',
    agreed: false,
    rank_6_1: '',
    money: '',
    pay: { way: 'balance', marks: { balance: true, alipay: false, wechat: false } } as WayMarks,
    paying: false,
  })

  ctx.onStart(() =>
    ctx.call(partnerTerms, null, (reply) => {
      if (!isRecord(reply.data)) return
      state.rank_6_1 = textOf(reply.data.rank_6_1)
      state.money = textOf(reply.data.money)
    }),
  )

  function confirm(): void {
    if (!state.agreed) return ctx.notify.toast(AGREEMENT_UNREAD)
    if (state.paying) return
    state.paying = true
    const release = (): void => {
      state.paying = false
    }
    const way = state.pay.way
    const openSuccess = (id: string): void => ctx.nav.locationHtml(ctx.nav.href('web/recharge/success', { id }))
    const fields = { true_name: state.true_name, idcard: state.idcard, type: PARTNER_TYPES[way] }
    ctx.call(partnerPay, fields, (reply) => continueUpgrade(ctx, reply, way, openSuccess, release), release, { lost: release })
  }

  return {
    state,
    confirm,
    toggleAgreed(): void {
      state.agreed = !state.agreed
    },
    openAgreement(): void {
      const q = AGREEMENT_QUESTION
      ctx.notify.confirm(q.message, (confirmed) => {
        if (confirmed) state.agreed = true
      }, q.title, q.buttons)
    },
    tap(way: PayWay): void {
      state.pay = tapWay(state.pay, way)
    },
    back: () => ctx.nav.back(),
  }
}

export type PartnerModel = ReturnType<typeof createPartnerModel>
