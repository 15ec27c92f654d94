// The receipt report: daily, weekly and monthly figures, each against the period before.
import { reactive } from 'vue'
import { REPORT_TYPE, transactionTable, type ReportEntry } from '@/api/storeOwner.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'

export const REPORT_TABS = [
  { label: '日报', compared: '昨日', type: REPORT_TYPE.day },
  { label: '周报', compared: '上周', type: REPORT_TYPE.week },
  { label: '月报', compared: '上月', type: REPORT_TYPE.month },
] as const

export function readEntries(data: unknown): ReportEntry[] {
  // Amounts stay texts, while order_num becomes a number: a text such as "abc" gives NaN, which
  // `|| 0` turns into 0.
  return recordsOf(data).map((entry) => ({
    date: textOf(entry.date),
    money: textOf(entry.money),
    proportion: textOf(entry.proportion),
    order_num: Number(textOf(entry.order_num)) || 0,
    average_price: textOf(entry.average_price),
  }))
}

export function createReportModel(ctx: ScreenContext) {
  const state = reactive({ tab: 0, list: [] as ReportEntry[], loaded: false })
  // Numbers the loads. After quick taps on two tabs, the reply to the first finds a higher number
  // here and is dropped, so it can't overwrite the later tab's list.
  let version = 0

  function load(): void {
    version += 1
    const asked = version
    ctx.call(transactionTable, { type: REPORT_TABS[state.tab]?.type ?? REPORT_TYPE.day }, (reply) => {
      if (asked !== version) return
      state.list = readEntries(reply.data)
      state.loaded = true
    })
  }

  ctx.onStart(load)

  return {
    state,
    selectTab(index: number): void {
      // The current tab, or an index outside REPORT_TABS, sends nothing. The tab is set before
      // load() because load() reads its type from state.tab.
      if (index === state.tab || !REPORT_TABS[index]) return
      state.tab = index
      load()
    },
    back: () => ctx.nav.back(),
  }
}

export type ReportModel = ReturnType<typeof createReportModel>
