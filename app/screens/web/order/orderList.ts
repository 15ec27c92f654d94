// The order list: one list of loaded orders shown through six status tabs, six pull-up loaders
// that share one page number, and the order actions (pay again, cancel, confirm receipt,
// tracking). An order's detail opens in place of the list within this screen.
import { computed, reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { cancelOrder, confirmReceipt, orderList } from '@/api/orders.ts'
import type { PullUpLoader } from '@/components/RefreshList/loaders.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { pageMayExist, sharedNextPage } from '@/core/paging.ts'
import { decodeParam } from '@/core/query.ts'
import { codeOf, readBalances, readListOrders, type ListOrder } from './orders/orderData.ts'
import { isPointsOrder, isTab, showsUnder, TABS, type TabIndex } from './orders/orderStatus.ts'
import { CHOOSE_ONE_WAY, choosesAWay, listFlags, openingChoice, payAgain, toggle, type PayChoice } from './orders/payment.ts'
import { createTracking } from './orders/tracking.ts'
import type { DetailPlace } from './orderDetail.ts'

/**
 * The tab areas' loader. Each fires once by itself at opening, which the screen does itself for
 * all six (an inactive tab's list would not), so the list only waits for the member.
 */
export const TAB_LOADER: PullUpLoader = Object.freeze({
  loadingText: '正在加载...',
  finishedText: '没有更多数据了',
  offset: 50,
  startsByItself: false,
})

/** A pull-up waits this long before it asks for the next page. */
export const PULL_WAIT_MS = 1000
export const RELOAD_AFTER_RECEIPT_MS = 200
/** Long enough for the cancelled order to fade out. */
export const RELOAD_AFTER_CANCEL_MS = 300

export const RECEIPT_QUESTION = { message: '确认收货？', title: '提示' }
export const CANCEL_QUESTION = { message: '确认取消订单？', title: '提示！！！' }
export const QUESTION_BUTTONS = { confirm: '确定', cancel: '取消' }

interface Loader {
  loading: boolean
  finished: boolean
}

const freshLoaders = (): Loader[] => TABS.map(() => ({ loading: false, finished: false }))

function firstTabOf(active: string | undefined): TabIndex {
  const tab = Number(decodeParam(active))
  return isTab(tab) ? tab : 0
}

/** `total` / `per_page` of a page record; null when either cannot be read. */
function pagesRatio(page: Record<string, unknown>): number | null {
  const total = codeOf(page.total)
  const perPage = codeOf(page.per_page)
  return Number.isFinite(total) && Number.isFinite(perPage) && perPage > 0 ? total / perPage : null
}

export function createOrderListModel(ctx: ScreenContext) {
  const firstTab = firstTabOf(ctx.query.active)
  const state = reactive({
    orders: [] as ListOrder[],
    /** The page last asked for or received; shared by the six loaders. */
    page: 1,
    tab: firstTab,
    loaders: freshLoaders(),
    /**
     * Pages asked for that did not arrive (refused, lost or unreadable): the next pull-up asks
     * for them again before any later page, and until then no tab says there is nothing more.
     */
    missing: [] as number[],
    amoney: '',
    /** Cancelled orders fading out until the reload. */
    fading: [] as string[],
    payPanel: { shown: false, orderId: '', buytype: 0 },
    /** Outlives the panel: kept for the next order and across reloads. */
    choice: openingChoice() as PayChoice,
    /** The order shown in place of the list. */
    detailId: null as string | null,
  })
  const tracking = createTracking(ctx, { keepWithoutResult: false })
  const tabOrders = computed(() => TABS.map((_, tab) => state.orders.filter((o) => showsUnder(tab as TabIndex, o.status))))

  // Each reload starts a new load: replies and waits of an older one are dropped.
  let load = 0
  let waits: ReturnType<typeof setTimeout>[] = []
  /** `total` / `per_page` of the last page received. */
  let ratio = Number.NaN
  /** A page the service sent twice (replies that overtook each other) is shown once. */
  let received = new Set<number>()

  function requestPage(page: number): void {
    const mine = load
    const failed = (): void => {
      if (mine === load && !state.missing.includes(page)) state.missing.push(page)
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (mine !== load) return
      const data = reply.data
      const pages = isRecord(data) ? pagesRatio(data) : null
      if (reply.status !== 1 || !isRecord(data) || pages === null) return failed()
      ratio = pages
      // Pages past the end hold nothing to ask for again.
      state.missing = state.missing.filter((missing) => missing !== page && pageMayExist(missing, ratio))
      const balances = readBalances(reply.msg)
      if (balances) state.amoney = balances.amoney
      const current = codeOf(data.current_page)
      const number = Number.isInteger(current) && current > 0 ? current : page
      if (!received.has(number)) {
        received.add(number)
        state.orders.push(...readListOrders(data.data, ctx.images))
      }
      // Replies may overtake each other; the page number only moves on.
      state.page = Math.max(state.page, number)
    }
    ctx.call(orderList, { page }, answered, failed, { lost: failed })
  }

  /** A loader fired (by itself at opening, or by the member pulling up in its tab). */
  function pullUp(tab: number): void {
    const loader = state.loaders[tab]
    if (!loader) return
    loader.loading = true
    const mine = load
    waits.push(
      setTimeout(() => {
        if (mine !== load) return
        const next = sharedNextPage(state.page, state.missing, ratio)
        if (next.retry) state.missing = state.missing.filter((missing) => missing !== next.page)
        else state.page = next.page
        requestPage(next.page)
        loader.loading = false
        // Asking a missing page again says nothing about the end; the next pull-up will.
        loader.finished = !next.retry && ratio < next.page
      }, PULL_WAIT_MS),
    )
  }

  function reload(): void {
    load += 1
    waits.forEach(clearTimeout)
    waits = []
    ratio = Number.NaN
    received = new Set()
    state.orders = []
    state.page = 1
    state.fading = []
    state.missing = []
    state.loaders = freshLoaders()
    state.tab = firstTab
    requestPage(1)
    TABS.forEach((_, tab) => pullUp(tab))
  }

  function askPayment(order: ListOrder): void {
    state.payPanel = { shown: true, orderId: order.id, buytype: order.type }
  }

  function payNow(): void {
    const { orderId, buytype } = state.payPanel
    state.payPanel.shown = false
    const flags = listFlags(state.choice)
    if (!choosesAWay(flags, isPointsOrder(buytype))) return ctx.notify.toast(CHOOSE_ONE_WAY)
    payAgain(ctx, orderId, flags, {
      channelDone: reload,
      paid: () =>
        isPointsOrder(buytype)
          ? ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')
          : reload(),
    })
  }

  function ask(question: { message: string; title: string }, then: () => void): void {
    ctx.notify.confirm(question.message, (confirmed) => confirmed && then(), question.title, QUESTION_BUTTONS)
  }

  function receive({ id }: ListOrder): void {
    ctx.call(confirmReceipt, { id }, (reply) => {
      if (reply.status !== 1) return
      toastMessage(reply.msg)
      setTimeout(reload, RELOAD_AFTER_RECEIPT_MS)
    })
  }

  function cancel({ id }: ListOrder): void {
    ctx.call(cancelOrder, { id }, (reply) => {
      if (reply.status !== 1) return
      toastMessage(reply.msg)
      state.fading.push(id)
      setTimeout(reload, RELOAD_AFTER_CANCEL_MS)
    })
  }

  function toastMessage(msg: unknown): void {
    const message = textOf(msg)
    if (message) ctx.notify.toast(message)
  }

  function closeDetail(reloading: boolean): void {
    state.detailId = null
    ctx.nav.setBack(() => ctx.nav.defaultBack())
    if (reloading) reload()
  }

  /**
   * The detail is a page of this screen's own history: while it shows, the back action returns
   * to the list, and stepping back after an action returns to a reloaded list. Leaving it after
   * a payment is the screen's default back: the member leaves the order list with it.
   */
  function openDetail(order: ListOrder): void {
    state.detailId = order.id
    ctx.nav.setBack(() => closeDetail(false))
  }

  const detailPlace = computed((): DetailPlace | null => {
    const id = state.detailId
    if (id === null) return null
    const leave = (): void => {
      closeDetail(false)
      ctx.nav.defaultBack()
    }
    return { id, start: (routine) => routine(), leave, stepBack: () => closeDetail(true) }
  })

  ctx.onStart(reload)

  return {
    state,
    tracking,
    tabs: TABS.map((title, index) => ({ title, index: index as TabIndex })),
    tabOrders,
    panelForPoints: computed(() => isPointsOrder(state.payPanel.buytype)),
    pullUp,
    /** A loader's end mark, held back while a page is still to be asked for again. */
    endShown: (tab: TabIndex): boolean => (state.loaders[tab]?.finished ?? false) && state.missing.length === 0,
    reload,
    askPayment,
    closePayment(): void {
      state.payPanel.shown = false
    },
    toggle: (way: keyof PayChoice) => toggle(state.choice, way),
    payNow,
    askReceipt: (order: ListOrder) => ask(RECEIPT_QUESTION, () => receive(order)),
    askCancel: (order: ListOrder) => ask(CANCEL_QUESTION, () => cancel(order)),
    track: (order: ListOrder) => tracking.track(order.id),
    openDetail,
    detailPlace,
    back: () => ctx.nav.back(),
  }
}

export type OrderListModel = ReturnType<typeof createOrderListModel>
