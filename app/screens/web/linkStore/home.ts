// The merchant home's view model: first-launch agreement, locating, the nearby-merchant list
// with its pull-up and pull-down, sort bar, ticker entries, coupons and the two popups.
import { reactive } from 'vue'
import { advertisement, type NewsEntry } from '@/api/content.ts'
import { couponList, couponMsg } from '@/api/coupons.ts'
import type { Envelope } from '@/api/define.ts'
import { agreement } from '@/api/login.ts'
import { franchiserList, franchiserListPage } from '@/api/merchants.ts'
import { memberSummary } from '@/api/user.ts'
import type { ScreenContext } from '@/core/context.ts'
import { decidePull, pageCount, pageFailed, pageReceived, type FirstPage } from '@/core/paging.ts'
import { decodeParam } from '@/core/query.ts'
import { firstLaunchFlag } from '@/core/storage.ts'
import type { Position } from '@/platform/runtime.ts'
import {
  chooseCoupons,
  readBanners,
  readCategories,
  readCoupons,
  readMerchants,
  readNews,
  readOneReduce,
  type HomeCategory,
  type HomeCoupon,
  type HomeMerchant,
} from './homeData.ts'
import { isRecord, textOf } from '@/core/guards.ts'

/**
 * Stored once the agreement is confirmed. homeFirstCalls compares the stored item with null alone,
 * so there its presence counts and not its text.
 */
export const FIRST_LAUNCH_MARK = '123'
const NEAREST_FIRST = 2

export type AgreementType = 1 | 2
export type UpgradeType = 0 | 1

export interface StoreNav {
  name: string
  /** A link opens a screen, a sort toggles the list's order, a popup shows the discount policy. */
  kind: 'link' | 'sort' | 'popup'
  /**
   * Sent as sortwhere; set for entries of kind 'sort'.
   */
  sort?: number
}

/**
 * tapStoreNav takes an index into this list and storeNavIndex keeps one, so moving an entry
 * changes what a given index does.
 */
export const STORE_NAVS: readonly StoreNav[] = [
  { name: '乡村代理商', kind: 'link' },
  { name: '最近商家', kind: 'sort', sort: NEAREST_FIRST },
  { name: '优惠政策', kind: 'popup' },
]

/** The position record sent with every list request. */
export interface Codns extends Position {
  town: string
  /**
   * Absent while no sort is chosen; listFields then leaves the key out of the request.
   */
  sortwhere?: number
}

/**
 * Builds the state and the actions on it. No request is made here: the start hook sends the first
 * ones, so the screen must be started after this has returned.
 */
export function createHomeModel(ctx: ScreenContext) {
  const state = reactive({
    page: 1,
    pages: 1,
    bannerList: [] as string[],
    cate: [] as HomeCategory[],
    cateId: -1 as number | string,
    showLoading: false,
    codns: { lat: 0, lng: 0, town: '' } as Codns,
    list: [] as HomeMerchant[],
    newsList: [] as NewsEntry[],
    storeNavIndex: -1,
    nowSide: '',
    coupons: [] as HomeCoupon[],
    couponsState: false,
    couponsList: [] as HomeCoupon[],
    one_reduce: 0,
    yhzcState: false,
    yhzcHtml: '',
    agreementShown: false,
    agreementType: 1 as AgreementType,
    agreementHtml: '',
    /** The list's pull-up state, bound to the pull-up list. */
    loading: false,
    finished: false,
    /** The pull-down indicator, bound to Vant's PullRefresh. */
    refreshing: false,
  })

  // Replies are applied only to what they were asked for: a first page only when no later
  // reload was started, a next page only to the list that was shown when it was asked for.
  let reloadToken = 0
  // Grows when a first page is applied, whereas reloadToken grows when one is requested. A next
  // page still out therefore survives a reload that fails, because the list it belongs to is still
  // shown.
  let listVersion = 0
  // Goes from 'unasked' to 'missing' with the first request and to 'arrived' with the first usable
  // reply, and does not go back. decidePull uses it to tell a pull before the agreement from one
  // after a failed first page.
  let first: FirstPage = 'unasked'
  const flag = firstLaunchFlag(ctx.deviceStore)
  const toastMessage = (reply: Envelope): void => {
    const message = textOf(reply.msg)
    if (message) ctx.notify.toast(message)
  }
  const open = (address: string, baseId?: string): void => ctx.nav.locationHtml(address, baseId)
  const position = (): Position => ({ lat: state.codns.lat, lng: state.codns.lng })

  function listFields() {
    const { lat, lng, town, sortwhere } = state.codns
    return sortwhere === undefined ? { lat, lng, town } : { lat, lng, town, sortwhere }
  }

  function loadAgreement(type: AgreementType, done: () => void = () => {}): void {
    const answered = (reply: Envelope<unknown>): void => {
      done()
      // The waiting indicator is closed before this check, so a reply for a tab that was left
      // still ends its own wait but does not replace the text shown.
      if (state.agreementType !== type) return
      state.agreementHtml = isRecord(reply.data) ? textOf(reply.data.content) : ''
    }
    ctx.call(agreement, { type }, answered, done, { lost: done })
  }

  function selectAgreement(type: AgreementType): void {
    state.agreementType = type
    loadAgreement(type, ctx.notify.waiting())
  }

  function confirmAgreement(): void {
    // A second tap while the popup closes must not locate and load a second time.
    if (!state.agreementShown) return
    flag.mark(FIRST_LAUNCH_MARK)
    state.agreementShown = false
    locate()
  }

  function locate(): void {
    state.showLoading = true
    ctx.device.getLocation(({ lat, lng }) => {
      // listFields reads the position from the state, so it must be stored before the first page
      // is requested.
      state.codns.lat = lat
      state.codns.lng = lng
      loadFirstPage()
    })
  }

  function applyFirstPage(data: unknown): void {
    // A reply without a record changes nothing: the old list stays, its version is kept, and next
    // pages already requested for it remain valid.
    if (!isRecord(data)) return
    listVersion += 1
    first = 'arrived'
    const area = textOf(data.fenzhan_name)
    if (area) state.nowSide = area
    state.one_reduce = readOneReduce(data.one_reduce)
    state.bannerList = readBanners(data.banner, ctx.images)
    state.cate = readCategories(data.cat, ctx.images)
    state.page = 1
    state.pages = pageCount(data.list)
    state.list = readMerchants(data.list, ctx.images)
    // With 25 merchants at 10 a page, 1 >= 3 is false and pulling goes on; with a single page the
    // list is finished at once.
    state.finished = state.page >= state.pages
  }

  function loadFirstPage(): void {
    reloadToken += 1
    const token = reloadToken
    state.codns.town = decodeParam(ctx.query.town)
    // After an arrival a reload leaves this alone, so if that reload fails, pull-ups continue on
    // the list that was kept.
    if (first === 'unasked') first = 'missing'
    // Held while the first page is out, so that no pull-up asks for a page of the old list.
    state.loading = true
    // Called by the reply handler and also passed as the call's settled hook. Running twice does
    // no harm, since it writes the same values. It returns false for a call that a later reload
    // has replaced, which then may neither clear the flags nor apply its reply.
    const settled = (): boolean => {
      if (token !== reloadToken) return false
      state.showLoading = false
      state.loading = false
      return true
    }
    const answered = (reply: Envelope<unknown>, refused: boolean): void => {
      if (!settled()) return
      if (refused) toastMessage(reply)
      else if (reply.status === 1) applyFirstPage(reply.data)
      // Reached after a refusal or an unusable reply as well, so the ticker and coupons do not
      // depend on the list having loaded.
      loadNews()
      loadCoupons()
    }
    ctx.call(
      franchiserList,
      listFields(),
      (reply) => answered(reply, false),
      (reply) => answered(reply, true),
      // Whatever ends the call (a lost call, an expired login) takes the overlay away with it.
      { settled },
    )
  }

  function loadNextPage(): void {
    const pull = decidePull(state, first)
    if (pull.kind === 'first') return loadFirstPage()
    if (pull.kind !== 'request') {
      state.loading = false
      // Pulling stops for good just on 'end'. Any other kind that makes no request, such as a pull
      // before the agreement is read, releases loading so a later pull can try again.
      state.finished = pull.kind === 'end'
      return
    }
    const version = listVersion
    const closeWaiting = ctx.notify.waiting()
    const failed = (): void => {
      closeWaiting()
      // The indicator is this call's own and is closed in any case, but page and loading now
      // belong to a newer list and must not be touched.
      if (version !== listVersion) return
      pageFailed(state, pull.page)
      state.loading = false
    }
    const answered = (reply: Envelope<unknown>): void => {
      // A status such as 2 comes through the success handler, yet brings no page to append; as a
      // failure, the same page is asked for again on the next pull.
      if (reply.status !== 1) return failed()
      closeWaiting()
      if (version !== listVersion) return
      const paged = isRecord(reply.data) ? reply.data.list : undefined
      state.list.push(...readMerchants(paged, ctx.images))
      state.finished = pageReceived(state, paged)
      state.loading = false
    }
    ctx.call(franchiserListPage, { ...listFields(), page: pull.page }, answered, failed, { lost: failed })
  }

  function reload(): void {
    loadFirstPage()
    // Cleared without waiting for the reply: from here on loading shows that the first page is
    // out.
    state.refreshing = false
  }

  function loadNews(): void {
    const answered = (reply: Envelope<unknown>): void => {
      state.newsList = readNews(reply.data)
    }
    ctx.call(advertisement, null, answered, toastMessage)
  }

  function loadCoupons(): void {
    ctx.call(couponMsg, null, (offer) => {
      // Number() lets both 1 and '1' switch the popup on.
      const popupMode = Number(offer.data) === 1
      ctx.call(couponList, null, (reply) => {
        const coupons = readCoupons(reply.data)
        // null means the reply held no list; earlier coupons are then removed from the entry line
        // and an open popup is closed.
        if (coupons === null) {
          state.couponsList = []
          state.couponsState = false
          return
        }
        const chosen = chooseCoupons(coupons)
        state.couponsList = chosen.entry
        // Outside popup mode the entry line is already filled, and the popup's coupons and its
        // shown flag stay as they were.
        if (!popupMode) return
        state.coupons = chosen.popup
        state.couponsState = chosen.popup.length > 0
      })
    })
  }

  function openPolicy(): void {
    const closeWaiting = ctx.notify.waiting()
    // Closed on any outcome, an expired login included, so it never stands under the warning.
    ctx.call(
      memberSummary,
      null,
      (reply) => {
        state.yhzcHtml = isRecord(reply.data) ? textOf(reply.data.server) : ''
        state.yhzcState = true
      },
      undefined,
      { settled: closeWaiting },
    )
  }

  function tapStoreNav(index: number): void {
    const entry = STORE_NAVS[index]
    if (entry?.kind === 'link') return open(ctx.nav.href('web/linkStore/send-side'))
    if (entry?.kind === 'popup') return openPolicy()
    // An index outside STORE_NAVS gives no entry and ends here without any effect.
    if (entry?.kind !== 'sort') return
    if (state.storeNavIndex === index) {
      state.storeNavIndex = -1
      // The key is removed, not set to a neutral value, because listFields sends sortwhere
      // whenever it is defined.
      delete state.codns.sortwhere
    } else {
      state.storeNavIndex = index
      state.codns.sortwhere = entry.sort
    }
    loadFirstPage()
  }

  function openCategory(category: HomeCategory): void {
    state.cateId = category.id
    open(ctx.nav.href('web/napaStores/store-list/home', { q: category.id, ...position() }))
  }

  ctx.onStart(() => {
    // The agreement is requested on every start, before the flag is looked at, so its text may
    // already be there when the popup opens.
    loadAgreement(1)
    flag.check(locate, () => {
      state.agreementShown = true
    })
  })

  return {
    state,
    selectAgreement,
    confirmAgreement,
    loadNextPage,
    reload,
    tapStoreNav,
    openCategory,
    openPoints: () => open(ctx.nav.href('web/order/integralPro')),
    openCouponCentre: () => open(ctx.nav.href('web/personal/coupon')),
    openAllCategories: () => open(ctx.nav.href('web/napaStores/store-list/home', { q: 0, ...position() })),
    openUpgrade: (type: UpgradeType) => open(ctx.nav.href('web/personal/beforemember', { type })),
    openArea: () => open(ctx.nav.href('web/linkStore/side-change', { name: state.nowSide })),
    openMerchant: (merchant: HomeMerchant) =>
      open(
        ctx.nav.href('web/napaStores/storeDetail', { id: merchant.id, lng: state.codns.lng, lat: state.codns.lat }),
        'store-detail',
      ),
    // Hides the popup and keeps its coupons; the next coupon reply in popup mode replaces them and
    // may open it again.
    closeCoupons: () => {
      state.couponsState = false
    },
    closePolicy: () => {
      state.yhzcState = false
    },
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
