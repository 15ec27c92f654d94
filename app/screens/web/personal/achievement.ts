// The achievement screen: the main zone's and the other zones' turnover, and the ten members
// of the team who paid the most, in the order the service ranks them.
import { reactive } from 'vue'
import { userAchievement } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { rankingPhone } from './team/phoneMasks.ts'

export interface RankingRow {
  /** "No." and the position from 1. */
  position: string
  tel: string
  true_name: string
  amount: string
}

export function readRanking(list: unknown): RankingRow[] {
  return recordsOf(list).map((entry, index) => ({
    position: `No.${index + 1}`,
    tel: rankingPhone(textOf(entry.tel)),
    true_name: textOf(entry.true_name),
    amount: `￥${textOf(entry.total_pay_amont)}`,
  }))
}

export function createAchievementModel(ctx: ScreenContext) {
  const state = reactive({ money: '', other_money: '', list: [] as RankingRow[] })

  ctx.onStart(() => {
    ctx.call(userAchievement, null, (reply) => {
      const data: unknown = reply.data
      if (!isRecord(data)) return
      state.money = textOf(data.money)
      state.other_money = textOf(data.other_money)
      state.list = readRanking(data.list)
    })
  })

  return { state, back: () => ctx.nav.back() }
}
