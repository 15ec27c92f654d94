// The favourites screen's view model: the member's favourite goods or travel lines, paged,
// around the device position or the screen's own fallback, each opening its detail screen.
import { computed, reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { FAVOURITE_GOODS, FAVOURITE_LINE, favouriteList } from '@/api/favourites.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { pagedRecords, showsEmpty } from '@/core/paging.ts'
import type { Position } from '@/platform/runtime.ts'
import { createPagedList, locateForList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'

export const IMAGE_SIZE = 200
/** The tabs, each listing one kind of favourite. */
export const TABS = [
  { name: '商品', type: FAVOURITE_GOODS },
  { name: '旅游线路', type: FAVOURITE_LINE },
] as const

type FavouriteKind = (typeof TABS)[number]['type']

export interface FavouriteRow {
  id: number | string
  imgURL: string
  title: string
  name: string
  price: string
  /** The kind of favourite, which says the screen a tap opens. */
  type: FavouriteKind
}

/** The route's `type` as the `status` filter: only a whole number from 0. */
function statusOf(type: string | undefined): number | undefined {
  const text = (type ?? '').trim()
  return /^\d+$/.test(text) ? Number(text) : undefined
}

export function createCollectModel(ctx: ScreenContext) {
  const tabType = (): FavouriteKind => TABS[screen.tabIndex]?.type ?? FAVOURITE_GOODS
  const readRows = (type: FavouriteKind, paged: unknown): FavouriteRow[] =>
    recordsOf(pagedRecords(paged)).map((entry) => ({
      id: typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : '',
      imgURL: ctx.images.ossImg(entry.imgURL, IMAGE_SIZE, IMAGE_SIZE),
      title: textOf(entry.title),
      name: textOf(entry.name),
      price: textOf(entry.price),
      type,
    }))
  const screen = reactive({
    tabIndex: 0,
    searchText: '',
    showLoading: true,
    position: { lat: 0, lng: 0 } as Position,
  })
  const status = statusOf(ctx.query.type)
  // A page is read as the kind it was asked for: a reply that outlives a tab change is dropped anyway.
  let askedType: FavouriteKind = FAVOURITE_GOODS
  const paged = createPagedList<FavouriteRow>(1, (reply) => readRows(askedType, reply))

  function request(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 ? done(reply.data) : failed())
    ctx.call(
      favouriteList,
      {
        page,
        type: askedType,
        name: screen.searchText,
        lng: screen.position.lng,
        lat: screen.position.lat,
        ...(status === undefined ? {} : { status }),
      },
      answered,
      failed,
      { lost: failed },
    )
  }

  function firstLoad(): void {
    askedType = tabType()
    screen.showLoading = false
    request(1, paged.firstPage(true))
  }

  ctx.onStart(() =>
    locateForList(ctx, (position) => {
      screen.position = position
      firstLoad()
    }),
  )

  return {
    state: paged.state,
    screen,
    /** "暂无对应记录" once the service has said the member keeps no such goods. */
    empty: computed(() => showsEmpty(paged.state.first, paged.state.list.length)),
    loadNextPage: () => paged.nextPull(request, firstLoad),
    reload(): void {
      screen.searchText = ''
      firstLoad()
      paged.state.refreshing = false
    },
    selectTab(index: number): void {
      screen.tabIndex = index
      firstLoad()
    },
    open: (row: FavouriteRow) =>
      row.type === FAVOURITE_LINE
        ? ctx.nav.locationHtml(ctx.nav.href('web/trip/detail/home', { q: row.id }))
        : ctx.nav.locationHtml(ctx.nav.href('web/order/prodetails', { id: row.id }), 'prodetails'),
  }
}

export type CollectModel = ReturnType<typeof createCollectModel>
