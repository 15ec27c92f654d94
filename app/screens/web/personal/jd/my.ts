// The member's bean record: the bean balance and the places taken in group buys, paged as the
// income screen pages its records (page 1 on opening, the next on each pull-up while pages
// remain, page 1 again on a pull-down that lets go at once). A won prize still to claim opens
// the claim screen.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { beanRecords } from '@/api/beans.ts'
import { DEFAULT_LOADER, type PullUpLoader } from '@/components/RefreshList/loaders.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'

export const ENDED_STATUS = 3

/** The core's texts; each further page waits for the member's pull, as on the income screen. */
export const BEANS_LOADER: PullUpLoader = Object.freeze({ ...DEFAULT_LOADER, startsByItself: false })

export interface BeanRecordRow {
  id: string
  no: string
  ended: boolean
  /** "中奖啦~", "未中奖" or "已领取" for an ended activity; empty otherwise. */
  outcome: string
  /** "返还N金豆至账户余额" for a place not won; empty otherwise. */
  refund: string
  /** The prize is won and still to claim. */
  claimable: boolean
}

const OUTCOMES: Record<number, string> = { 0: '未中奖', 1: '中奖啦~', 2: '已领取' }

export function beanRecordRow(r: Record<string, unknown>): BeanRecordRow {
  const won = Number(r.is_winprize)
  const ended = Number(r.status) === ENDED_STATUS
  return {
    id: textOf(r.id),
    no: textOf(r.no),
    ended,
    outcome: ended ? (OUTCOMES[won] ?? '') : '',
    refund: won === 0 ? `返还${textOf(r.refund_money)}金豆至账户余额` : '',
    claimable: won === 1,
  }
}

export function createMyBeansModel(ctx: ScreenContext) {
  const figures = reactive({ beans: '' })
  const paged = createPagedList<BeanRecordRow>(1, (page) =>
    recordsOf(isRecord(page) ? page.data : null).map(beanRecordRow),
  )
  /** Counts the first pages asked for: only the latest one's balance is taken. */
  let firstPages = 0

  function request(page: number, done: PageDone, first = 0): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      const data = reply.data
      if (reply.status !== 1 || !isRecord(data) || !isRecord(data.list)) return failed()
      if (first === firstPages) figures.beans = textOf(data.I_MONEY)
      done(data.list)
    }
    ctx.call(beanRecords, { page }, answered, failed, { lost: failed })
  }

  function firstLoad(): void {
    firstPages += 1
    request(1, paged.firstPage(), firstPages)
  }

  ctx.onStart(firstLoad)

  return {
    state: paged.state,
    figures,
    loadNextPage: () => paged.nextPull(request, firstLoad),
    reload(): void {
      firstLoad()
      paged.state.refreshing = false
    },
    claim: (row: BeanRecordRow) => ctx.nav.locationHtml(ctx.nav.href('web/personal/jd/getting', { id: row.id }), 'getting'),
    back: () => ctx.nav.back(),
  }
}

export type MyBeansModel = ReturnType<typeof createMyBeansModel>
