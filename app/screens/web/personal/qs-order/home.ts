// The rider order screen: four tabs of delivery orders, paged as the member pulls, with the
// grab / start / deliver actions, the store arrow and the way to the delivery address. After an
// action the page the member was on is asked again and replaces the list.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { completeDelivery, grabOrder, riderOrderList, startDelivery } from '@/api/rider.ts'
import type { ScreenContext } from '@/core/context.ts'
import { decidePull, pageCount, pageFailed, type FirstPage } from '@/core/paging.ts'
import type { Position } from '@/platform/runtime.ts'
import { ACTION_TOASTS, RIDER_TABS, readOrders, roleOf, tabOf, type RiderAction, type RiderOrder } from './riderOrders.ts'

const ACTION_ENDPOINTS = { grab: grabOrder, start: startDelivery, deliver: completeDelivery } as const

export function createRiderOrdersModel(ctx: ScreenContext) {
  const state = reactive({
    tab: tabOf(ctx.query.tag),
    list: [] as RiderOrder[],
    page: 1,
    pages: 1,
    role: null as number | null,
    first: 'unasked' as FirstPage,
    /** The loading overlay: up while a first page or a tab's page is on its way. */
    overlay: false,
    /** Bound to the pull-up list; held until the first page's reply. */
    loading: true,
    finished: false,
    refreshing: false,
    busy: false,
  })
  let position: Position | null = null
  let version = 0

  function request(page: number, done: (paged: unknown | null, msg?: unknown) => void): void {
    if (!position) return
    const fields = { page, type: RIDER_TABS[state.tab]?.type ?? 1, lat: position.lat, lng: position.lng }
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown, unknown>): void => (reply.status === 1 ? done(reply.data, reply.msg) : failed())
    ctx.call(riderOrderList, fields, answered, failed, { lost: failed })
  }

  /** Asks `page` and shows it alone when it arrives. */
  function loadReplacing(page: number, overlay: boolean): void {
    version += 1
    const asked = version
    state.loading = true
    if (overlay) state.overlay = true
    if (state.first === 'unasked') state.first = 'missing'
    request(page, (paged, msg) => {
      if (asked !== version) return
      state.overlay = false
      state.loading = false
      if (paged === null) return
      state.first = 'arrived'
      state.role = roleOf(msg) ?? state.role
      state.page = page
      state.pages = pageCount(paged)
      state.list = readOrders(paged)
      state.finished = state.page >= state.pages
    })
  }

  function loadNextPage(): void {
    const pull = state.finished ? ({ kind: 'end' } as const) : decidePull(state, state.first)
    if (pull.kind === 'first') return loadReplacing(1, false)
    if (pull.kind !== 'request') {
      state.loading = false
      state.finished = pull.kind === 'end'
      return
    }
    const asked = version
    request(pull.page, (paged, msg) => {
      if (asked !== version) return
      state.loading = false
      if (paged === null) return pageFailed(state, pull.page)
      state.role = roleOf(msg) ?? state.role
      state.list.push(...readOrders(paged))
      state.pages = pageCount(paged)
      state.finished = state.page >= state.pages
    })
  }

  function selectTab(index: number): void {
    if (index === state.tab || !RIDER_TABS[index]) return
    state.tab = index
    state.list = []
    state.page = 1
    state.finished = false
    loadReplacing(1, true)
  }

  function act(action: RiderAction, order: RiderOrder): void {
    if (state.busy) return
    state.busy = true
    const settle = (): void => void (state.busy = false)
    ctx.call(
      ACTION_ENDPOINTS[action],
      { id: order.id },
      () => {
        settle()
        ctx.notify.toast(ACTION_TOASTS[action])
        loadReplacing(state.page, false)
      },
      settle,
      { lost: settle },
    )
  }

  function followArrow(order: RiderOrder): void {
    if (!position) return
    if (state.tab === 1) {
      ctx.nav.locationHtml(ctx.nav.href('web/napaStores/storeDetail', { id: order.shop_id, lng: position.lng, lat: position.lat }))
    } else if (state.tab === 2 && order.location) {
      ctx.device.openLocation({ lat: order.location.lat, lng: order.location.lng }, position, order.post_address)
    }
  }

  ctx.onStart(() => {
    ctx.device.getLocation((found) => {
      position = found
      loadReplacing(1, true)
    })
  })

  return {
    state,
    selectTab,
    loadNextPage,
    /** The pull-down: page 1 again, replacing the list; the indicator lets go at once. */
    reload(): void {
      loadReplacing(1, false)
      state.refreshing = false
    },
    act,
    followArrow,
    openDetail: (order: RiderOrder) => ctx.nav.locationHtml(ctx.nav.href('web/order/orderDetail', { id: order.id })),
    openBalance: () => ctx.nav.locationHtml(ctx.nav.href('web/personal/qs-order/cash'), 'cash'),
    back: () => ctx.nav.back(),
  }
}

export type RiderOrdersModel = ReturnType<typeof createRiderOrdersModel>
