// The VIP goods page's view model: its banner picture and its goods, each opening its product
// detail.
import { reactive } from 'vue'
import { vipProduct } from '@/api/points.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf } from '@/core/guards.ts'
import { readMallGoodsRows, type MallGoodsRow } from '@/screens/web/order/points/mallGoodsRows.ts'

export const PICTURE_SIZE = 740

export function createVipGoodsModel(ctx: ScreenContext) {
  const state = reactive({
    /** The first banner picture as stored; '' for none. */
    banner: '',
    goods: [] as MallGoodsRow[],
  })

  ctx.onStart(() =>
    ctx.call(vipProduct, null, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      const [first] = recordsOf(reply.data.advertisement)
      state.banner = typeof first?.imgURL === 'string' ? ctx.images.imgDeal(first.imgURL) : ''
      state.goods = readMallGoodsRows(reply.data.product, (path) => ctx.images.ossImg(path, PICTURE_SIZE, PICTURE_SIZE))
    }),
  )

  return {
    state,
    openGoods: (goods: MallGoodsRow) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: goods.id }), 'prodetails'),
  }
}

export type VipGoodsModel = ReturnType<typeof createVipGoodsModel>
