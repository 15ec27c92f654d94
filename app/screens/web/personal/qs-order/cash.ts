// The rider's balance: the commission balance and its records, paged as the member pulls.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { riderBalance, type CommissionRecord } from '@/api/rider.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { pagedRecords } from '@/core/paging.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'

export interface CommissionRow extends CommissionRecord {
  /** "+￥5.00" or "-￥5.00". */
  shown: string
}

/**
 * A record's amount with its sign before "￥". The service sends a taking as "-5.00": the
 * minus goes before the sign of money once, not twice.
 */
export function signedAmount(money: unknown): string {
  // Trimming comes first so that the pattern finds a leading minus: " -5.00" becomes "-￥5.00".
  // Text that is no number compares as not above zero and takes the minus branch.
  const text = textOf(money).trim()
  return Number(text) > 0 ? `+￥${text}` : `-￥${text.replace(/^-/, '')}`
}

/**
 * An entry that is no record still yields a row, read from an empty object, instead of throwing.
 */
export function readCommission(paged: unknown): CommissionRow[] {
  return pagedRecords<unknown>(paged).map((entry) => {
    const source = isRecord(entry) ? entry : {}
    const record = { memo: textOf(source.memo), add_date: textOf(source.add_date), money: textOf(source.money) }
    return { ...record, shown: signedAmount(record.money) }
  })
}

export function createRiderCashModel(ctx: ScreenContext) {
  const figures = reactive({ jmoney: '' })
  const paged = createPagedList<CommissionRow>(1, readCommission)
  // The number of the newest first load. It tells that load's reply from those of earlier ones.
  let firstPages = 0

  // A refusal, a lost request and a malformed reply all end in done(null), so the list is told of
  // every outcome. Later pages leave "first" at 0, which matches no first load.
  function request(page: number, done: PageDone, first = 0): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      const data = reply.data
      if (reply.status !== 1 || !isRecord(data) || !isRecord(data.list)) return failed()
      // After a reload during load 1 the counter is 2, so a late reply to load 1 cannot replace
      // the balance.
      if (first === firstPages && data.jmoney !== undefined) figures.jmoney = textOf(data.jmoney)
      done(data.list)
    }
    ctx.call(riderBalance, { page }, answered, failed, { lost: failed })
  }

  function firstLoad(): void {
    // Counted before the request, so that the number passed on is the current one.
    firstPages += 1
    request(1, paged.firstPage(), firstPages)
  }

  ctx.onStart(firstLoad)

  return {
    state: paged.state,
    figures,
    loadNextPage: () => paged.nextPull(request, firstLoad),
    reload(): void {
      // The refresh sign is put away at once, without waiting for the reply.
      firstLoad()
      paged.state.refreshing = false
    },
    withdraw: () => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/cash'), 'gettting'),
    back: () => ctx.nav.back(),
  }
}

export type RiderCashModel = ReturnType<typeof createRiderCashModel>
