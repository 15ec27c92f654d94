// The reward screen after a payment: a red bag to open. Each tap asks the service again; what a
// repeated request yields is the service's to decide.
import { reactive } from 'vue'
import { openReward, rewardInfo } from '@/api/storePay.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'

export function createSuccessModel(ctx: ScreenContext) {
  const state = reactive({
    /** The amount of the opened red bag; null while it is closed. */
    amount: null as string | null,
  })

  function open(): void {
    ctx.call(openReward, { id: ctx.query.id ?? '' }, (reply) => {
      if (reply.status === 1) state.amount = textOf(reply.data)
    })
  }

  ctx.onStart(() => ctx.call(rewardInfo, null, () => {}))

  return { state, open }
}

export type SuccessModel = ReturnType<typeof createSuccessModel>
