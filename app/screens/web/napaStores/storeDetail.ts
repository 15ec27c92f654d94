// Store detail's view model: the store record, the three tabs, the category strip and panel,
// both goods grids with their scroll paging, the cart bar, add to cart through the picker,
// checkout, and the navigate and dial hand-offs.
import { reactive } from 'vue'
import { addToCart, cartSubmit, cartSummary } from '@/api/cart.ts'
import type { Envelope } from '@/api/define.ts'
import { categoryGoods, productSpec } from '@/api/goods.ts'
import { storeDetail } from '@/api/merchants.ts'
import type { PickerConfirmation, PickerInput } from '@/components/SkuPicker/picker.ts'
import { buildPickerInput } from '@/components/SkuPicker/pickerInput.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { pageCount, pageFailed, type PagingState } from '@/core/paging.ts'
import {
  readCart,
  readCategories,
  readStore,
  readTiles,
  type CartBar,
  type Id,
  type StoreCategory,
  type StoreGoodsTile,
  type StoreView,
} from './storeDetailData.ts'
import { NO_CATEGORY } from './storeCategories.ts'

export const HEADER_HEIGHT = 44
export const TAB_ROW_HEIGHT = 50
/** Four tile rows of 230 pixels. */
export const PAGING_REACH = 920
export const PAGING_MARGIN = 50
export const ADDED_MESSAGE_MS = 2000
export const GOODS_IMAGE_SIZE = 300
export const NO_POSITION_MESSAGE = '店铺未登记地理位置\n请联系商家'

export const TABS = ['店铺商品', '特价商品', '商家详情'] as const
export const SPECIAL_TAB = 1
/** `cat_id` 0 asks for the special-price goods; it is also what a store without categories asks for. */

export interface GoodsGrid extends PagingState {
  list: StoreGoodsTile[]
  /** Set while a next page is out; a failed one leaves it set, stopping that grid's paging. */
  inFlight: boolean
}

export type GridName = 'goods' | 'special'

const emptyGrid = (): GoodsGrid => ({ list: [], page: 1, pages: 1, inFlight: false })

/** Whether a scroll of a grid to `scrollTop` asks for its next page. */
export function pullsNextPage(grid: GoodsGrid, contentHeight: number, scrollTop: number): boolean {
  return PAGING_REACH - contentHeight - scrollTop - PAGING_MARGIN < 0 && grid.page < grid.pages && !grid.inFlight
}

export function createStoreDetailModel(ctx: ScreenContext) {
  const id = ctx.query.id ?? ''
  const lat = ctx.query.lat ?? ''
  const lng = ctx.query.lng ?? ''
  const state = reactive({
    store: null as StoreView | null,
    tabIndex: 0,
    cate: [] as StoreCategory[],
    storeNavIndex: 0,
    cateId: NO_CATEGORY as Id,
    goods: emptyGrid(),
    special: emptyGrid(),
    cart: null as CartBar | null,
    panelOpen: false,
    pickerItem: {} as Partial<PickerInput>,
    pickerShown: false,
    contentHeight: 0,
    /** Set from a confirmed add until its message has shown: one add at a time. */
    adding: false,
  })

  // A reply belongs to the list it was asked for: one reset later, it is dropped.
  const versions: Record<GridName, number> = { goods: 0, special: 0 }
  const open = (address: string, baseId?: string): void => ctx.nav.locationHtml(address, baseId)
  const imageOf: Record<GridName, (path: unknown) => string> = {
    goods: (path) => ctx.images.ossImg(path, GOODS_IMAGE_SIZE, GOODS_IMAGE_SIZE),
    // The special grid shows the stored picture itself.
    special: (path) => ctx.images.imgDeal(path),
  }

  function requestPage(name: GridName, page: number, append: boolean): void {
    const grid = state[name]
    const version = versions[name]
    const fields = { page, shop_id: id, cat_id: name === 'special' ? NO_CATEGORY : state.cateId }
    const failed = (): void => {
      if (version !== versions[name] || page === 1) return
      pageFailed(grid, page)
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (version !== versions[name]) return
      if (reply.status !== 1) return failed()
      const tiles = readTiles(reply.data, imageOf[name])
      grid.list = append ? [...grid.list, ...tiles] : tiles
      grid.pages = pageCount(reply.data)
      grid.inFlight = false
    }
    ctx.call(categoryGoods, fields, answered, failed, { lost: failed })
  }

  function reloadGrid(name: GridName, append: boolean): void {
    versions[name] += 1
    const grid = state[name]
    grid.page = 1
    grid.list = []
    requestPage(name, 1, append)
  }

  function scrolled(name: GridName, scrollTop: number): void {
    const grid = state[name]
    if (!pullsNextPage(grid, state.contentHeight, scrollTop)) return
    grid.inFlight = true
    grid.page += 1
    requestPage(name, grid.page, true)
  }

  function loadCart(): void {
    ctx.call(cartSummary, { shop_id: id }, (reply) => {
      if (reply.status === 1) state.cart = readCart(reply.data)
    })
  }

  function loadStore(): void {
    ctx.call(storeDetail, { id, lng, lat }, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      state.store = readStore(reply.data, ctx.images)
      state.cate = readCategories(reply.data)
      state.cateId = state.cate[0]?.id ?? NO_CATEGORY
      reloadGrid('goods', true)
      loadCart()
    })
  }

  function selectTab(index: number): void {
    state.tabIndex = index
    if (index === SPECIAL_TAB) reloadGrid('special', true)
  }

  function selectCategory(index: number): void {
    const category = state.cate[index]
    if (!category) return
    state.cateId = category.id
    state.storeNavIndex = index
    reloadGrid('goods', false)
  }

  function addTile(tile: StoreGoodsTile): void {
    const closeWaiting = ctx.notify.waiting()
    ctx.call(
      productSpec,
      { id: tile.id, lng, lat },
      (reply) => {
        if (reply.status !== 1) return
        state.pickerItem = buildPickerInput(reply.data, ctx.images)
        state.pickerShown = true
      },
      undefined,
      { settled: closeWaiting },
    )
  }

  function confirmPicker(choice: PickerConfirmation): void {
    if (state.adding) return
    state.adding = true
    const done = (): void => {
      state.adding = false
    }
    ctx.call(
      addToCart,
      { pro_id: choice.proId, pro_ext_id: choice.skuId, num: choice.num },
      (reply) => {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        setTimeout(() => {
          done()
          state.pickerShown = false
          loadCart()
        }, ADDED_MESSAGE_MS)
      },
      done,
      { lost: done },
    )
  }

  function checkout(): void {
    const closeWaiting = ctx.notify.waiting()
    ctx.call(
      cartSubmit,
      { id: state.cart?.id ?? '' },
      (reply) => {
        if (reply.status === 1) open(ctx.nav.href('web/order/orderPay'))
      },
      undefined,
      { settled: closeWaiting },
    )
  }

  function navigate(): void {
    const store = state.store
    if (!store) return
    const target = { lng: Number(store.pos_lng), lat: Number(store.pos_lat) }
    if (store.pos_lng === '' || store.pos_lat === '' || !Number.isFinite(target.lng) || !Number.isFinite(target.lat)) {
      ctx.notify.toast(NO_POSITION_MESSAGE)
      return
    }
    ctx.device.getLocation((origin) => ctx.device.openLocation(target, origin, store.name))
  }

  ctx.onStart(loadStore)

  return {
    state,
    selectTab,
    selectCategory,
    scrolled,
    addTile,
    confirmPicker,
    checkout,
    navigate,
    setScreenHeight(height: number): void {
      state.contentHeight = height - HEADER_HEIGHT - TAB_ROW_HEIGHT
    },
    togglePanel(): void {
      state.panelOpen = !state.panelOpen
    },
    closePanel(): void {
      state.panelOpen = false
    },
    closePicker(): void {
      state.pickerShown = false
    },
    dial(): void {
      if (state.store?.tel) ctx.device.dial(state.store.tel, false)
    },
    openSearch: () => open(ctx.nav.href('web/napaStores/searchStoreGoods', { id })),
    openPayAtStore: () => open(ctx.nav.href('web/napaStores/toStorePay', { id })),
    openCart: () => open(ctx.nav.href('web/order/shopCart')),
    openGoods: (tile: StoreGoodsTile) =>
      open(ctx.nav.href('web/order/prodetails', { id: tile.id, len: state.store?.distance ?? '' })),
  }
}

export type StoreDetailModel = ReturnType<typeof createStoreDetailModel>
