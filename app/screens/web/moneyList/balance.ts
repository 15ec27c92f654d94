// The accumulated-balance screen: every balance record with its money kind, named from the
// screen's own list of record types, paged by the unrounded page count of the last reply.
import type { Envelope } from '@/api/define.ts'
import { moneyRecord, RECORD_TYPE_NAMES } from '@/api/earnings.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord } from '@/core/guards.ts'
import { createRatioPagedList, moneyTypeLabel, readRecords, typeName, type PageReply, type RecordRow } from './walletRecords.ts'

export interface BalanceRow extends RecordRow {
  name: string
  kind: string
}

export const balanceRow = (row: RecordRow): BalanceRow => ({
  ...row,
  name: typeName(RECORD_TYPE_NAMES, row.type),
  kind: moneyTypeLabel(row.money_type),
})

export function createBalanceModel(ctx: ScreenContext) {
  const list = createRatioPagedList((paged) => readRecords(paged).map(balanceRow))

  function request(page: number, done: PageReply): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 && isRecord(reply.data) ? done(reply.data) : failed())
    ctx.call(moneyRecord, { page }, answered, failed, { lost: failed })
  }

  ctx.onStart(() => list.open(request))

  return {
    state: list.state,
    loadNextPage: () => list.pullUp(request),
    back: () => ctx.nav.back(),
  }
}

export type BalanceModel = ReturnType<typeof createBalanceModel>
