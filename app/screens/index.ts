// The mall home's view model: banners, the advertisements in their places, the news ticker, the
// flash-sale row with its countdowns, the best sellers with their paging, the overlay picture
// and the hand-off to the profile form.
import { reactive } from 'vue'
import { advertisement as newsLines, type NewsEntry } from '@/api/content.ts'
import type { Envelope } from '@/api/define.ts'
import { bestSellersNext, closeOverlay, mallHome } from '@/api/mallHome.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'
import { LINK_REFUSED } from '@/core/inPackageLink.ts'
import { decidePull, pageFailed, pagedRecords, type FirstPage } from '@/core/paging.ts'
import type { Route, ScreenRoute } from '@/routes.ts'
import { readNews } from '@/screens/web/linkStore/homeData.ts'
import { byState, flashSaleTicker, readFlashSales, type FlashSaleView } from '@/screens/web/order/flash/flashSale.ts'
import { readMallGoods, readPictures, type MallGoodsView } from '@/screens/web/order/mallHome/goods.ts'

export const PROFILE_DELAY_MS = 2000
/** The mall home's first page is its page 2: the first pull-up asks page 3. */
export const FIRST_PAGE = 2

/** Where the advertisement pictures lead, by place; null for the travel pages, which this package does not hold. */
export const ADVERTISEMENT_TARGETS: readonly (Route | null)[] = ['web/order/integralPro', null, 'web/napaStores/partner', 'web/order/rushBuy']

export const ENTRIES: readonly { name: string; route: ScreenRoute }[] = [
  { name: '联通套餐专区', route: 'web/personal/lt/home' },
  { name: '升级VIP会员', route: 'web/personal/beforemember' },
  { name: '升级合伙人', route: 'web/personal/partner' },
]

/** The page count of the home reply's page record: the whole part of total / per_page. */
export function pagesOf(paged: unknown): number {
  if (!isRecord(paged)) return 0
  const total = Number(paged.total)
  const perPage = Number(paged.per_page)
  return Number.isFinite(total) && Number.isFinite(perPage) && perPage > 0 && total > 0 ? Math.floor(total / perPage) : 0
}

export function createMallHomeModel(ctx: ScreenContext) {
  const state = reactive({
    banner: [] as string[],
    /** The four advertisement pictures by place ("" where the reply has none). */
    advertisement: ['', '', '', ''] as string[],
    newsList: [] as NewsEntry[],
    flash: [] as FlashSaleView[],
    goods: [] as MallGoodsView[],
    page: FIRST_PAGE,
    pages: 0,
    /** The overlay picture's address; "" when none is shown. */
    adImg: '',
    loading: false,
    finished: false,
    refreshing: false,
    /** Whether the home reply has been drawn (the page's room is kept until then). */
    loaded: false,
  })
  const ticker = flashSaleTicker()
  let first: FirstPage = 'unasked'
  // A reply is applied only to the list it was asked for: a pull-down starts a new one.
  let listVersion = 0
  let homeToken = 0
  const toastMessage = (reply: Envelope): void => {
    const message = textOf(reply.msg)
    if (message) ctx.notify.toast(message)
  }

  function applyHome(data: Record<string, unknown>): void {
    listVersion += 1
    first = 'arrived'
    state.banner = readPictures(data.banner, ctx.images)
    const pictures = recordsOf(data.advertisement).map((entry) => encodedPath(entry.imgURL))
    state.advertisement = ADVERTISEMENT_TARGETS.map((_target, place) => {
      const path = pictures[place]
      return typeof path === 'string' && path !== '' ? ctx.images.imgDeal(path) : ''
    })
    state.flash = byState(readFlashSales(data.hot_product, ctx.images))
    ticker.show(state.flash)
    state.page = FIRST_PAGE
    state.pages = pagesOf(data.product)
    state.goods = readMallGoods(pagedRecords(data.product), ctx.images)
    state.finished = state.page >= state.pages
    const overlay = encodedPath(data.ad_img)
    state.adImg = typeof overlay === 'string' && overlay !== '' ? ctx.images.imgDeal(overlay) : ''
    state.loaded = true
    if (Number(data.is_userinfo) === 1) {
      setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/setting/perfectInfo'), 'perfectInfo'), PROFILE_DELAY_MS)
    }
  }

  function loadHome(): void {
    homeToken += 1
    const token = homeToken
    if (first === 'unasked') first = 'missing'
    state.loading = true
    const settled = (): boolean => {
      if (token !== homeToken) return false
      state.loading = false
      return true
    }
    ctx.call(
      mallHome,
      null,
      (reply) => {
        if (settled() && reply.status === 1 && isRecord(reply.data)) applyHome(reply.data)
      },
      (reply) => {
        if (settled()) toastMessage(reply)
      },
      { settled: () => void settled() },
    )
  }

  function loadNews(): void {
    ctx.call(newsLines, null, (reply) => (state.newsList = readNews(reply.data)), toastMessage)
  }

  function loadNextPage(): void {
    const pull = decidePull(state, first)
    if (pull.kind === 'first') return loadHome()
    if (pull.kind !== 'request') {
      state.loading = false
      state.finished = pull.kind === 'end'
      return
    }
    const version = listVersion
    const failed = (): void => {
      if (version !== listVersion) return
      pageFailed(state, pull.page)
      state.loading = false
    }
    ctx.call(
      bestSellersNext,
      { page: pull.page },
      (reply) => {
        if (reply.status !== 1) return failed()
        if (version !== listVersion) return
        const known = new Set(state.goods.map((goods) => String(goods.id)))
        state.goods.push(...readMallGoods(pagedRecords(reply.data), ctx.images).filter((goods) => !known.has(String(goods.id))))
        state.finished = state.page >= state.pages
        state.loading = false
      },
      failed,
      { lost: failed },
    )
  }

  function reload(): void {
    state.page = FIRST_PAGE
    loadHome()
    state.refreshing = false
  }

  const open = (route: Route, baseId?: string, query?: Record<string, string | number>): void =>
    ctx.nav.locationHtml(ctx.nav.href(route, query), baseId)

  ctx.onStart(() => {
    loadHome()
    loadNews()
  })

  return {
    state,
    loadNextPage,
    reload,
    openSearch: () => open('web/order/search', 'search'),
    openEntry: (route: ScreenRoute) => open(route),
    openAdvertisement(place: number): void {
      const target = ADVERTISEMENT_TARGETS[place]
      if (target === null) ctx.notify.toast(LINK_REFUSED)
      else if (target) open(target, target === 'web/order/rushBuy' ? 'rushBuy' : undefined)
    },
    openGoods: (goods: MallGoodsView) => open('web/order/prodetails', 'prodetails', { id: goods.id }),
    closeAdImg(): void {
      state.adImg = ''
      ctx.call(closeOverlay, null, () => {}, () => {}, { noerrshow: true, expired: () => {} })
    },
  }
}

export type MallHomeModel = ReturnType<typeof createMallHomeModel>
