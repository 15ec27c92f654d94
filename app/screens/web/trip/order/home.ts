// The travel order list: four state tabs over the member's travel orders, paged when the member
// pulls, with cancelling an unpaid order and the way to an order's detail.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { tourCancel, tourOrders } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { pageCount, pagedRecords } from '@/core/paging.ts'
import { createPagedList, type PageDone } from '@/screens/web/napaStores/pagedList.ts'
import { readTourOrders, type TourOrderView } from './orderRecords.ts'
import { ORDER_TABS, orderPageFields, orderTypeOf } from './orderTabs.ts'

/** The page count assumed until the first reply. */
const INITIAL_PAGES = 2

export const CANCEL_QUESTION = { title: '提示', message: '确定取消订单么?' }
export const CANCEL_BUTTONS = { confirm: '确定', cancel: '取消' }

export function createTourOrdersModel(ctx: ScreenContext) {
  const paged = createPagedList<TourOrderView>(INITIAL_PAGES, (reply) => readTourOrders(pagedRecords(reply), ctx.images))
  const screen = reactive({
    type: orderTypeOf(ctx.query.type),
    /** Set while a cancel request is out. */
    cancelling: false,
  })
  // The list's own reloads, counted as the paged list counts them, so that a page of a list
  // replaced since is not taken for the page shown.
  let loads = 0
  /** The last page whose orders the list shows (0 before any). */
  let shown = 0

  function requestPage(page: number, done: PageDone): void {
    const asked = loads
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1) return failed()
      if (asked === loads) shown = page
      done(reply.data)
    }
    ctx.call(tourOrders, orderPageFields(page, screen.type), answered, failed, { lost: failed })
  }

  /**
   * Asks `page` and shows it alone. A later page that has emptied (its last order was
   * cancelled) gives way to the last page that still holds orders, so the list never reads
   * "no records" while the member has some.
   */
  function loadAlone(page: number, clear = false): void {
    loads += 1
    if (clear) shown = 0
    const done = paged.firstPage(clear, page)
    requestPage(page, (reply) => {
      const last = Math.max(1, pageCount(reply))
      if (reply !== null && page > 1 && pagedRecords(reply).length === 0 && last < page) return loadAlone(last)
      done(reply)
    })
  }

  function cancel(order: TourOrderView): void {
    if (screen.cancelling) return
    screen.cancelling = true
    const settled = (): void => {
      screen.cancelling = false
    }
    ctx.call(
      tourCancel,
      { id: order.id },
      (reply) => {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        if (reply.status === 1) loadAlone(Math.max(1, shown))
      },
      undefined,
      { settled },
    )
  }

  function reload(): void {
    loadAlone(1)
    paged.state.refreshing = false
  }

  ctx.onStart(() => loadAlone(1))
  // Back from an order's detail, where it may have been paid.
  ctx.on('refresh', () => loadAlone(1))

  const openDetail = (order: TourOrderView): void =>
    ctx.nav.locationHtml(ctx.nav.href('web/trip/order/detail/home', { q: order.id }))

  return {
    state: paged.state,
    screen,
    tabs: ORDER_TABS,
    loadNextPage: () => paged.nextPull(requestPage, () => loadAlone(1)),
    reload,
    selectTab(type: number): void {
      screen.type = type
      loadAlone(1, true)
    },
    askCancel(order: TourOrderView): void {
      ctx.notify.confirm(CANCEL_QUESTION.message, (yes) => yes && cancel(order), CANCEL_QUESTION.title, CANCEL_BUTTONS)
    },
    openDetail,
    buy: openDetail,
    back: () => ctx.nav.back(),
  }
}

export type TourOrdersModel = ReturnType<typeof createTourOrdersModel>
