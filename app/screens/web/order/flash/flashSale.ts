// A flash-sale goods item as the mall home's flash-sale row and the flash-sale list show it:
// the goods, its sale window and the countdown record recomputed every second.
import type { Images } from '@/core/context.ts'
import { cuntime, type Countdown } from '@/core/countdown.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { readMallGoodsItem, type MallGoodsView } from '@/screens/web/order/mallHome/goods.ts'

export const TICK_MS = 1000

export const BADGES = { 1: '马上抢 >', 2: '未开始 >', 3: '已售罄 >' } as const

export interface FlashSaleView extends MallGoodsView {
  start_time: string
  end_time: string
  countdown: Countdown
}

/** The badge of a countdown state; none for a window that cannot be read. */
export function badgeOf(countdown: Countdown): string {
  return countdown.djFlag === '' ? '' : BADGES[countdown.djFlag]
}

export function readFlashSales(records: unknown, images: Images, now: number = Date.now()): FlashSaleView[] {
  return recordsOf(records).flatMap((record) => {
    const goods = readMallGoodsItem(record, images)
    if (!goods) return []
    const start_time = textOf(record.start_time)
    const end_time = textOf(record.end_time)
    return [{ ...goods, start_time, end_time, countdown: cuntime(start_time, end_time, now) }]
  })
}

const STATE_RANK = { 1: 0, 2: 1, 3: 2, '': 3 } as const

/** Running first, then not started, then ended (unreadable windows last); each state keeps the given order. */
export function byState(sales: readonly FlashSaleView[]): FlashSaleView[] {
  return sales
    .map((sale, index) => ({ sale, index }))
    .sort((a, b) => STATE_RANK[a.sale.countdown.djFlag] - STATE_RANK[b.sale.countdown.djFlag] || a.index - b.index)
    .map(({ sale }) => sale)
}

/**
 * Recomputes every item's countdown each second for as long as the list is shown. `show`
 * replaces the list and its ticking; the items change in place, so their order stays.
 */
export function flashSaleTicker() {
  let timer: ReturnType<typeof setInterval> | undefined
  let items: FlashSaleView[] = []
  const tick = (): void => {
    const now = Date.now()
    for (const item of items) item.countdown = cuntime(item.start_time, item.end_time, now)
  }
  return {
    show(list: FlashSaleView[]): void {
      clearInterval(timer)
      items = list
      timer = list.length > 0 ? setInterval(tick, TICK_MS) : undefined
    },
    stop(): void {
      clearInterval(timer)
      timer = undefined
    },
  }
}
