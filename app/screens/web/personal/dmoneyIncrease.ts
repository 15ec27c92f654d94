// The gift-share growth record: today's share price and the member's gift shares, then their
// records, paged as the accumulated-balance screen pages.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { sharesIncrease } from '@/api/earnings.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { badgeOf, createRatioPagedList, readRecords, type PageReply, type RecordRow } from '@/screens/web/moneyList/walletRecords.ts'

export interface ShareRow extends RecordRow {
  badge: string
}

/**
 * Adds the badge worked out from the record's type, so the screen needs no knowledge of types.
 */
const shareRow = (row: RecordRow): ShareRow => ({ ...row, badge: badgeOf(row.type) })

export function createDmoneyIncreaseModel(ctx: ScreenContext) {
  const list = createRatioPagedList((paged) => readRecords(paged).map(shareRow))
  const figures = reactive({ day_price: '', dmoney: '' })

  // Asks for one page and reports to the paged list through done: the record part of a good reply,
  // or null for a refused, lost or malformed one.
  function request(page: number, done: PageReply): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      const data = reply.data
      // The shape is checked before the figures are written, so a bad reply leaves the last good
      // price and shares on display.
      if (reply.status !== 1 || !isRecord(data) || !isRecord(data.record)) return failed()
      // Each good page carries the figures again, so pulling further pages refreshes them too.
      figures.day_price = textOf(data.day_price)
      figures.dmoney = textOf(data.dmoney)
      done(data.record)
    }
    ctx.call(sharesIncrease, { page }, answered, failed, { lost: failed })
  }

  // The first page goes through the same request function as later ones, which keeps failure
  // handling in one place.
  ctx.onStart(() => list.open(request))

  return {
    state: list.state,
    figures,
    loadNextPage: () => list.pullUp(request),
    back: () => ctx.nav.back(),
  }
}

export type DmoneyIncreaseModel = ReturnType<typeof createDmoneyIncreaseModel>
