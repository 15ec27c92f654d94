// The store's receipts of one month, as order receipts or as receipts at the counter, paged as
// the member pulls; a month picker that ends at the current month.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { storeReceipts } from '@/api/storeOwner.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { pagedRecords } from '@/core/paging.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { monthsOffered, monthText, RECEIPT_TABS, shortNo } from './receipts.ts'

export interface ReceiptRow {
  no: string
  amount: string
  /** `add_date` of an order receipt, `add_time` of a counter one. */
  time: string
  /** The ways of paying with a part above 0, for their icons. */
  ways: ('wxpay' | 'alipay' | 'amoney')[]
}

const WAYS = ['wxpay', 'alipay', 'amoney'] as const

export function readReceipts(paged: unknown): ReceiptRow[] {
  return pagedRecords<unknown>(paged).map((entry) => {
    const source = isRecord(entry) ? entry : {}
    return {
      no: shortNo(textOf(source.no)),
      amount: textOf(source.amount),
      time: textOf(source.add_date ?? source.add_time),
      ways: WAYS.filter((way) => Number(textOf(source[way])) > 0),
    }
  })
}

export function createReceiptsModel(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const opened = now()
  const screen = reactive({
    tab: 0,
    month: monthText(opened),
    pickerShown: false,
    months: monthsOffered(opened),
  })
  const paged = createPagedList<ReceiptRow>(1, readReceipts)

  function request(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 ? done(reply.data) : failed())
    const fields = { date: screen.month, page, type: RECEIPT_TABS[screen.tab]?.kind ?? 0 }
    ctx.call(storeReceipts, fields, answered, failed, { lost: failed })
  }

  const loadFirstPage = (): void => request(1, paged.firstPage())

  ctx.onStart(loadFirstPage)

  return {
    state: paged.state,
    screen,
    selectTab(index: number): void {
      if (index === screen.tab || !RECEIPT_TABS[index]) return
      screen.tab = index
      loadFirstPage()
    },
    openPicker: () => void (screen.pickerShown = true),
    closePicker: () => void (screen.pickerShown = false),
    /** The picker's choice, one of the months it offers. */
    chooseMonth(month: string): void {
      screen.pickerShown = false
      if (!screen.months.includes(month)) return
      screen.month = month
      loadFirstPage()
    },
    loadNextPage: () => paged.nextPull(request, loadFirstPage),
    reload(): void {
      loadFirstPage()
      paged.state.refreshing = false
    },
    back: () => ctx.nav.back(),
  }
}

export type ReceiptsModel = ReturnType<typeof createReceiptsModel>
