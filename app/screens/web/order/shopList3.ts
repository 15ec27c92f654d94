// A catalogue category's goods with chips for its sub-categories: choosing one lists that
// category's goods anew on this screen. The list grows as the member scrolls to its end and
// stops, with a toast, on the last page.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { catalogueGoodsPost } from '@/api/catalogue.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord } from '@/core/guards.ts'
import { pagedRecords } from '@/core/paging.ts'
import { decodeParam } from '@/core/query.ts'
import { pagesRatio } from '@/screens/web/moneyList/walletRecords.ts'
import { loadCategoryHead, NETWORK_ERROR, type ListedCategory } from './catalogue/category.ts'
import { openProductDetail, readCatalogueGoods, type CatalogueItem } from './catalogue/goods.ts'

export const ALL = '全部'
export const END_TOAST = '到底啦~'
/** Chips shown beside "全部"; the panel lists every sub-category. */
export const CHIP_COUNT = 3

export function createShopList3Model(ctx: ScreenContext) {
  const state = reactive({
    categoryId: decodeParam(ctx.query.id),
    heading: ALL,
    subs: [] as ListedCategory[],
    panel: false,
    list: [] as CatalogueItem[],
    /** The last page that arrived; 0 before any. */
    page: 0,
    loading: false,
    finished: false,
  })
  /** `total` / `per_page` of the last reply; null before any. */
  let ratio: number | null = null
  // Only the replies for the category listed now count.
  let generation = 0

  function ask(page: number): void {
    const mine = generation
    state.loading = true
    const settle = (): void => {
      if (mine === generation) state.loading = false
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (mine !== generation) return
      settle()
      if (reply.status !== 1 || !isRecord(reply.data)) return
      ratio = pagesRatio(reply.data)
      const goods = readCatalogueGoods(pagedRecords(reply.data), ctx.images)
      state.list = page === 1 ? goods : [...state.list, ...goods]
      state.page = page
    }
    const refused = (): void => {
      settle()
      if (mine === generation) ctx.notify.toast(NETWORK_ERROR)
    }
    ctx.call(catalogueGoodsPost, { cat_id: state.categoryId, page }, answered, refused, { lost: settle })
  }

  function load(): void {
    generation += 1
    ratio = null
    Object.assign(state, { subs: [], list: [], page: 0, finished: false, panel: false })
    const mine = generation
    loadCategoryHead(ctx, state.categoryId, (head) => {
      if (mine === generation) state.subs = head.child
    })
    ask(1)
  }

  function pullUp(): void {
    if (ratio !== null && ratio <= state.page) {
      state.loading = false
      state.finished = true
      ctx.notify.toast(END_TOAST)
      return
    }
    ask(state.page + 1)
  }

  ctx.onStart(load)

  return {
    state,
    pullUp,
    /** "全部" lists this category again; a sub-category lists its own goods. */
    choose(category: ListedCategory | null): void {
      state.heading = category ? category.name : ALL
      if (category) state.categoryId = String(category.id)
      load()
    },
    chips: () => state.subs.slice(0, CHIP_COUNT),
    open: (goods: CatalogueItem) => openProductDetail(ctx, goods),
    back: () => ctx.nav.back(),
  }
}
