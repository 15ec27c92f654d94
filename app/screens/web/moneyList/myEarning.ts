// The income screen: four balances and the wallet records, paged by the page count the first
// reply gives (rounded up), with a pull-down that reloads page 1 and lets go at once. The type
// names are the service's, sent with the records.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { earningIndex } from '@/api/earnings.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { badgeOf, readRecords, typeName, type RecordRow } from './walletRecords.ts'

/** The four cells of "我的财务", in order; only the last one opens anything. */
export const MONEY_CELLS = [
  { field: 'amoney', label: '余额' },
  { field: 'cmoney', label: '剩余代金券' },
  { field: 'gmoney', label: '积分' },
  { field: 'count_money', label: '累计余额' },
] as const

export type MoneyField = (typeof MONEY_CELLS)[number]['field']

/** A wallet record with the texts its lines show. */
export interface EarningRow extends RecordRow {
  name: string
  badge: string
}

const NO_MONEY: Record<MoneyField, string> = { amoney: '', cmoney: '', gmoney: '', count_money: '' }

export function createMyEarningModel(ctx: ScreenContext) {
  const figures = reactive({
    money: { ...NO_MONEY },
    /** The service's names of the record types, from the last first page. */
    names: [] as unknown[],
  })
  const paged = createPagedList<EarningRow>(1, (page) =>
    readRecords(page).map((row) => ({ ...row, name: typeName(figures.names, row.type), badge: badgeOf(row.type) })),
  )

  /** Takes the figures and names of a first page's reply; keeps what was shown for any it lacks. */
  function takeFigures(data: Record<string, unknown>): void {
    const money = data.money
    if (isRecord(money)) {
      figures.money = Object.fromEntries(MONEY_CELLS.map(({ field }) => [field, textOf(money[field])])) as Record<MoneyField, string>
    }
    if (Array.isArray(data.type)) figures.names = data.type
  }

  /** Counts the first pages asked for: only the latest one's figures are taken. */
  let firstPages = 0

  function request(page: number, done: PageDone, first = 0): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      const data = reply.data
      if (reply.status !== 1 || !isRecord(data) || !isRecord(data.earning)) return failed()
      if (first === firstPages) takeFigures(data)
      done(data.earning)
    }
    ctx.call(earningIndex, { page }, answered, failed, { lost: failed })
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
    /** The pull-down: page 1 again, replacing the list when it arrives; the indicator lets go at once. */
    reload(): void {
      firstLoad()
      paged.state.refreshing = false
    },
    openBalance: () => ctx.nav.locationHtml(ctx.nav.href('web/moneyList/balance'), 'balance'),
    back: () => ctx.nav.back(),
  }
}

export type MyEarningModel = ReturnType<typeof createMyEarningModel>
