// The flash sales: the first page of the flash-sale goods in the service's order, each with its
// countdown recomputed every second. An item opens product detail without the login check.
import { reactive } from 'vue'
import { flashSales } from '@/api/mallHome.ts'
import type { ScreenContext } from '@/core/context.ts'
import { pagedRecords } from '@/core/paging.ts'
import { flashSaleTicker, readFlashSales, type FlashSaleView } from '@/screens/web/order/flash/flashSale.ts'

export function createRushBuyModel(ctx: ScreenContext) {
  const state = reactive({
    list: [] as FlashSaleView[],
    loaded: false,
  })
  const ticker = flashSaleTicker()

  ctx.onStart(() =>
    ctx.call(flashSales, { page: 1 }, (reply) => {
      // The countdowns are computed at once: a first second shown as "running" would name
      // coming and ended sales wrongly and move the list when it is put right.
      state.list = readFlashSales(pagedRecords(reply.data), ctx.images)
      ticker.show(state.list)
      state.loaded = true
    }),
  )

  return {
    state,
    back: () => ctx.nav.back(),
    openGoods: (item: FlashSaleView) => ctx.nav._locationHtml(ctx.nav.href('web/order/prodetails', { id: item.id }), 'prodetails'),
  }
}

export type RushBuyModel = ReturnType<typeof createRushBuyModel>
