// The points goods list's view model: the self-run mall's goods priced in points, of one
// category (and below) when the route names one, a page at a time; each opens its product
// detail priced in points.
import type { Envelope } from '@/api/define.ts'
import { integralPro } from '@/api/points.ts'
import type { ScreenContext } from '@/core/context.ts'
import { pagedRecords } from '@/core/paging.ts'
import { DEFAULT_LOADER, type PullUpLoader } from '@/components/RefreshList/loaders.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { readMallGoodsRows, type MallGoodsRow } from './points/mallGoodsRows.ts'
import { pointsPageFields } from './points/pointsQuery.ts'

export const PICTURE_SIZE = 400
/** The default texts; the next page waits for the member's pull, however short page 1 is. */
export const POINTS_LOADER: PullUpLoader = Object.freeze({ ...DEFAULT_LOADER, startsByItself: false })
/** Product detail shows the price in points for this tag. */
export const POINTS_TAG = 1

export function createIntegralProModel(ctx: ScreenContext) {
  const imageOf = (path: string): string => ctx.images.ossImg(path, PICTURE_SIZE, PICTURE_SIZE)
  const paged = createPagedList<MallGoodsRow>(1, (data) => readMallGoodsRows(pagedRecords(data), imageOf))

  function request(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 ? done(reply.data) : failed())
    ctx.call(integralPro, pointsPageFields(ctx.query, page), answered, failed, { lost: failed })
  }

  const firstLoad = (): void => request(1, paged.firstPage())

  ctx.onStart(firstLoad)

  return {
    state: paged.state,
    loadNextPage: () => paged.nextPull(request, firstLoad),
    reload(): void {
      firstLoad()
      paged.state.refreshing = false
    },
    openGoods: (goods: MallGoodsRow) =>
      ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: goods.id, tag: POINTS_TAG }), 'prodetails'),
  }
}

export type IntegralProModel = ReturnType<typeof createIntegralProModel>
