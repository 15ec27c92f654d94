// The partner screen: banners, merchant categories and the nearby merchants with paging,
// around the device position or the screen's own fallback position.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { partnerHome, partnerPage } from '@/api/merchants.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord } from '@/core/guards.ts'
import type { Position } from '@/platform/runtime.ts'
import {
  readBanners,
  readCategories,
  readListMerchants,
  type HomeCategory,
  type Id,
  type ListMerchant,
} from '@/screens/web/linkStore/homeData.ts'
import { createPagedList, LIST_FALLBACK_POSITION, locateForList, type PageDone } from './pagedList.ts'

/**
 * Sent as `q` when all categories are opened. It differs from the -1 that `cateId` holds while
 * none is chosen.
 */
export const ALL_CATEGORIES = 0
/** The page count assumed until the first reply. */
const INITIAL_PAGES = 2

export function createPartnerModel(ctx: ScreenContext) {
  const paged = createPagedList<ListMerchant>(INITIAL_PAGES, (reply) =>
    readListMerchants(reply, ctx.images.imgDeal, ctx.images.imgDeal),
  )
  const screen = reactive({
    bannerList: [] as string[],
    cate: [] as HomeCategory[],
    cateId: -1 as Id,
    showLoading: true,
    position: { ...LIST_FALLBACK_POSITION } as Position,
  })
  // Gives undefined, not null, when the data is no record, because `PageDone` takes null as a
  // failed request.
  const listOf = (reply: Envelope<unknown>): unknown => (isRecord(reply.data) ? reply.data.list : undefined)

  // `firstPage` is called before the request goes out, so that replies to older requests are
  // already outdated. A refusal, a lost call and an unusable reply all end in `done(null)`, which
  // releases `loading` and keeps the rows shown.
  function firstLoad(): void {
    screen.showLoading = false
    const done = paged.firstPage()
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1 || !isRecord(reply.data)) return done(null)
      screen.bannerList = readBanners(reply.data.banner, ctx.images)
      screen.cate = readCategories(reply.data.cat, ctx.images)
      done(reply.data.list)
    }
    const failed = (): void => done(null)
    ctx.call(partnerHome, { ...screen.position }, answered, failed, { lost: failed })
  }

  // Every outcome must call `done`, since `loading` stays held until then and a failed page is
  // given back only through null.
  function requestPage(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 ? done(listOf(reply)) : failed())
    ctx.call(partnerPage, { ...screen.position, page }, answered, failed, { lost: failed })
  }

  // The pull-down indicator closes at once, without waiting for the reply; the old rows stay until
  // the new first page arrives.
  function reload(): void {
    screen.cateId = -1
    firstLoad()
    paged.state.refreshing = false
  }

  function openCategory(id: Id): void {
    screen.cateId = id
    ctx.nav.locationHtml(ctx.nav.href('web/napaStores/store-list/home', { q: id, ...screen.position }))
  }

  // The position is stored before `firstLoad`, which reads it, as do later pages and links. The
  // callback also runs with the fallback, so the list loads either way.
  ctx.onStart(() =>
    locateForList(ctx, (position) => {
      screen.position = position
      firstLoad()
    }),
  )

  return {
    state: paged.state,
    screen,
    // Until a first page has arrived, a pull runs `firstLoad` again, which fetches banners and
    // categories as well.
    loadNextPage: () => paged.nextPull(requestPage, firstLoad),
    reload,
    openCategory,
    openAllCategories: () => openCategory(ALL_CATEGORIES),
    openMerchant: (merchant: ListMerchant) =>
      ctx.nav.locationHtml(ctx.nav.href('web/napaStores/storeDetail', { id: merchant.id, ...screen.position })),
  }
}

export type PartnerModel = ReturnType<typeof createPartnerModel>
