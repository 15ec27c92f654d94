// The merchants of one category, with the category tabs ("全部" first) and paging.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { categoryMerchants, merchantCategories } from '@/api/merchants.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { readListMerchants, type ListMerchant } from '@/screens/web/linkStore/homeData.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { ALL_TAB, selectedCategory } from './listQuery.ts'

export { ALL_TAB, selectedCategory } from './listQuery.ts'

export const LOGO_SIZE = 160
const INITIAL_PAGES = 2

export interface CategoryTab {
  id: number
  name: string
}

/**
 * An id may come as a number or as text, so "2" becomes 2. One that gives no whole number yields
 * an empty array, which flatMap removes along with the entry.
 */
export function readTabs(data: unknown): CategoryTab[] {
  const tabs = recordsOf(data).flatMap((entry) => {
    const id = typeof entry.id === 'number' ? entry.id : Number.parseInt(textOf(entry.id), 10)
    return Number.isSafeInteger(id) ? [{ id, name: textOf(entry.name) }] : []
  })
  // ALL_TAB is copied because the constant is shared, while the tabs end up in this model's
  // reactive state.
  return [{ ...ALL_TAB }, ...tabs]
}

export function createStoreListModel(ctx: ScreenContext) {
  const paged = createPagedList<ListMerchant>(INITIAL_PAGES, (reply) =>
    readListMerchants(reply, ctx.images.imgDeal, (path) => ctx.images.ossImg(path, LOGO_SIZE, LOGO_SIZE)),
  )
  // The selected id comes from the address and is not checked against the tabs, so a category
  // without a tab is still listed.
  const screen = reactive({
    cate: [] as CategoryTab[],
    selected: selectedCategory(ctx.query.q),
    lat: decodeParam(ctx.query.lat),
    lng: decodeParam(ctx.query.lng),
  })

  // Each outcome ends in done: the data for status 1, null for any other status, a failure or a
  // lost reply. Without that call the list would never learn that its page had ended.
  function requestPage(page: number, done: PageDone): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => (reply.status === 1 ? done(reply.data) : failed())
    const fields = { id: screen.selected, page, lng: screen.lng, lat: screen.lat }
    ctx.call(categoryMerchants, fields, answered, failed, { lost: failed })
  }

  function loadFirstPage(): void {
    // firstPage() runs before the request is sent and returns the callback belonging to this load.
    requestPage(1, paged.firstPage())
  }

  function selectTab(id: number): void {
    // Has to be set before loading, since requestPage reads the category from the state when it
    // builds the fields.
    screen.selected = id
    loadFirstPage()
  }

  // The tabs and the merchants are asked for side by side, so neither waits for the other.
  ctx.onStart(() => {
    ctx.call(merchantCategories, null, (reply) => {
      screen.cate = readTabs(reply.data)
    })
    loadFirstPage()
  })

  return {
    state: paged.state,
    screen,
    // Both loaders are handed over because a pull-up may have to repeat a failed first page
    // instead of asking for the next one.
    loadNextPage: () => paged.nextPull(requestPage, loadFirstPage),
    reload: () => {
      loadFirstPage()
      // Cleared as soon as the request is sent, so the pull-down indicator does not wait for the
      // reply.
      paged.state.refreshing = false
    },
    selectTab,
    openMerchant: (merchant: ListMerchant) =>
      ctx.nav.locationHtml(
        ctx.nav.href('web/napaStores/storeDetail', { id: merchant.id, lat: screen.lat, lng: screen.lng }),
      ),
  }
}

export type StoreListModel = ReturnType<typeof createStoreListModel>
