// The bean purchase: four options of beans and the group buys they cover, a form token and
// the balance fetched when the member buys, and the pay sheet (Alipay or WeChat Pay, exactly
// one marked, a tap on either swapping the mark, and the balance on top). Only a purchase the service says is paid leads to the
// payment-done screen; the rest goes to the marked channel and then to the member centre.
import { computed, reactive } from 'vue'
import { beanOptions, beanPay, beanPayInfo } from '@/api/beans.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { payTicked } from '@/core/payments.ts'

export interface BeanOption {
  beans: string
  times: string
}

/** The four options of the reply: `numN` beans for `luckydraw_timesN` group buys. */
export function readOptions(data: unknown): BeanOption[] {
  if (!isRecord(data)) return []
  return [1, 2, 3, 4].map((n) => ({ beans: textOf(data[`num${n}`]), times: textOf(data[`luckydraw_times${n}`]) }))
}

/** "可拼团N次", or "抽中为止" for a count of 0. */
export const coverText = (times: string): string => (Number(times) === 0 ? '抽中为止' : `可拼团${times}次`)

export function createChongzhiModel(ctx: ScreenContext) {
  const state = reactive({
    options: [] as BeanOption[],
    chosen: 0,
    sheetShown: false,
    alipayMark: false,
    wechatMark: true,
    balanceMark: false,
    amoney: '',
    token: '',
    total: '',
    /** From a tap on "充值" or "支付" until its reply. */
    busy: false,
  })
  const activityId = textOf(ctx.query.id)
  const chosenOption = computed(() => state.options[state.chosen] ?? null)

  ctx.onStart(() =>
    ctx.call(beanOptions, { id: activityId }, (reply) => {
      if (reply.status === 1) state.options = readOptions(reply.data)
    }),
  )

  const release = (): void => {
    state.busy = false
  }

  function buy(): void {
    const option = chosenOption.value
    if (state.busy || !option) return
    state.busy = true
    ctx.call(
      beanPayInfo,
      null,
      (reply) => {
        release()
        if (reply.status !== 1 || !isRecord(reply.data)) return
        state.token = textOf(reply.data.__token__)
        state.amoney = textOf(reply.data.amoney)
        state.total = option.beans
        state.sheetShown = true
      },
      release,
      { lost: release },
    )
  }

  const flag = (on: boolean): number => (on ? 1 : 0)

  function pay(): void {
    const option = chosenOption.value
    if (state.busy || !option) return
    state.busy = true
    const fields = {
      id: activityId,
      money: state.total,
      luck_draw_num: option.times,
      __token__: state.token,
      pay_type_1: flag(state.balanceMark),
      pay_type_4: flag(state.wechatMark),
      pay_type_5: flag(state.alipayMark),
    }
    const toCentre = (): void => {
      state.sheetShown = false
      ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')
    }
    ctx.call(
      beanPay,
      fields,
      (reply) => {
        const status = Number(reply.status)
        if (status === 1) {
          state.sheetShown = false
          return ctx.nav.locationHtml(ctx.nav.href('web/personal/jd/payOver'), 'payOver')
        }
        if (status !== 2) return release()
        payTicked(ctx.pay, !state.alipayMark, reply.data, toCentre)
      },
      release,
      { lost: release },
    )
  }

  return {
    state,
    chosenOption,
    choose(index: number): void {
      state.chosen = index
    },
    buy,
    pay,
    closeSheet(): void {
      state.sheetShown = false
    },
    /** A tap on either channel swaps the mark to the other: exactly one is always marked. */
    swapChannel(): void {
      state.alipayMark = !state.alipayMark
      state.wechatMark = !state.alipayMark
    },
    toggleBalance(): void {
      state.balanceMark = !state.balanceMark
    },
    back: () => ctx.nav.back(),
  }
}

export type ChongzhiModel = ReturnType<typeof createChongzhiModel>
