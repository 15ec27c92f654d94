// The travel home: banners, line categories with the chosen one's popular lines, the
// advertising picture and the recommended lines, paged when the member pulls.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { tourCategory, tourHome, tourPage } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf } from '@/core/guards.ts'
import { pagedRecords } from '@/core/paging.ts'
import { readBanners, readCategories, type HomeCategory, type Id } from '@/screens/web/linkStore/homeData.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { readLines, type LineTileView } from './lines/lines.ts'

/** The page count assumed until the first reply. */
const INITIAL_PAGES = 2
export const NO_CATEGORY = -1

export function createTripHomeModel(ctx: ScreenContext) {
  const paged = createPagedList<LineTileView>(INITIAL_PAGES, (reply) => readLines(pagedRecords(reply), ctx.images))
  const screen = reactive({
    bannerList: [] as string[],
    cate: [] as HomeCategory[],
    cateId: NO_CATEGORY as Id,
    hot: [] as LineTileView[],
    ad: '',
  })
  // Only the latest category's popular lines are shown.
  let categoryAsked = 0

  // Takes the paged list's `done` before calling and raises `categoryAsked`, so a category reply
  // still on its way cannot replace the popular lines this reply brings. One reply fills the
  // screen's own fields, and only its `recommend` part goes to the paged list.
  function firstLoad(): void {
    const done = paged.firstPage()
    categoryAsked += 1
    // Shared by a malformed reply, a refusal and a lost call, so that the page opened by
    // `firstPage` is settled with `null` rather than left waiting.
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1 || !isRecord(reply.data)) return failed()
      const data = reply.data
      screen.bannerList = readBanners(data.banner, ctx.images)
      screen.cate = readCategories(data.cate, ctx.images)
      screen.hot = readLines(data.hot, ctx.images)
      screen.ad = isRecord(data.ad) ? ctx.images.imgDeal(data.ad.imgURL) : ''
      done(data.recommend)
    }
    ctx.call(tourHome, {}, answered, failed, { lost: failed })
  }

  function requestPage(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    ctx.call(tourPage, { page }, (reply) => (reply.status === 1 ? done(reply.data) : failed()), failed, { lost: failed })
  }

  function chooseCategory(category: HomeCategory): void {
    screen.cateId = category.id
    categoryAsked += 1
    // Each request keeps its own number. After the first load the counter is 1; a tap on one
    // category makes it 2 and a tap on another 3, so the first reply compares 2 with 3 and is
    // dropped even when it arrives last.
    const asked = categoryAsked
    ctx.call(tourCategory, { id: category.id }, (reply) => {
      if (asked !== categoryAsked || reply.status !== 1 || !isRecord(reply.data)) return
      screen.hot = readLines(recordsOf(reply.data.hot), ctx.images)
    })
  }

  ctx.onStart(firstLoad)

  return {
    state: paged.state,
    screen,
    loadNextPage: () => paged.nextPull(requestPage, firstLoad),
    // The category mark is cleared because the first load brings the general popular lines again.
    // `refreshing` drops at once, without waiting for the reply.
    reload(): void {
      screen.cateId = NO_CATEGORY
      firstLoad()
      paged.state.refreshing = false
    },
    chooseCategory,
    openSearch: () => ctx.nav.locationHtml(ctx.nav.href('web/trip/searchTour')),
    openLine: (line: LineTileView) => ctx.nav.locationHtml(ctx.nav.href('web/trip/detail/home', { q: line.id })),
  }
}

export type TripHomeModel = ReturnType<typeof createTripHomeModel>
