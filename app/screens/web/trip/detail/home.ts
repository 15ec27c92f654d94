// The line detail: pictures, name, prices, the rich-text description, the favourite mark and
// the way to the booking screen.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { addFavourite, FAVOURITE_LINE, removeFavourite } from '@/api/favourites.ts'
import { tourDetail } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'

export interface LineDetailView {
  imgs: string[]
  title: string
  discription: string
  price: string
  sallers: string
  adult_price: string
  children_price: string
  deduction: string
  /** Markup for the shared sanitiser. */
  detail: unknown
}

/** Amounts shown only when above 0. */
export const shownWhenPositive = (amount: string): boolean => Number(amount) > 0

export function readLineDetail(data: Record<string, unknown>, imgDeal: (path: unknown) => string): LineDetailView {
  return {
    imgs: (Array.isArray(data.imgs) ? data.imgs : []).filter((p) => typeof p === 'string' && p !== '').map(imgDeal),
    title: textOf(data.title),
    discription: textOf(data.discription),
    price: textOf(data.price),
    sallers: textOf(data.sallers),
    adult_price: textOf(data.adult_price),
    children_price: textOf(data.children_price),
    deduction: textOf(data.deduction),
    detail: data.detail,
  }
}

export function createTripDetailModel(ctx: ScreenContext) {
  const id = ctx.query.q ?? ''
  const state = reactive({
    line: null as LineDetailView | null,
    collect: false,
    /** Set while a favourite call is out. */
    favouriting: false,
  })

  function load(): void {
    ctx.call(tourDetail, { id }, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      state.line = readLineDetail(reply.data, ctx.images.imgDeal)
      state.collect = reply.data.collect === true
    })
  }

  /**
   * The mark flips at once; a refused or lost call puts it back, so that it never shows what
   * the service did not keep. One call at a time, so the mark put back is the one the service holds.
   */
  function toggleFavourite(): void {
    if (!state.line || state.favouriting) return
    const before = state.collect
    state.collect = !before
    state.favouriting = true
    const putBack = (): void => {
      state.collect = before
    }
    const toast = (reply: Envelope<unknown>): void => {
      const message = textOf(reply.msg)
      if (message) ctx.notify.toast(message)
    }
    ctx.call(before ? removeFavourite : addFavourite, { id, type: FAVOURITE_LINE }, toast, putBack, {
      lost: putBack,
      settled: () => {
        state.favouriting = false
      },
    })
  }

  ctx.onStart(load)

  return {
    state,
    toggleFavourite,
    book: () => ctx.nav.locationHtml(ctx.nav.href('web/trip/predetermine/home', { q: id })),
    back: () => ctx.nav.back(),
  }
}

export type TripDetailModel = ReturnType<typeof createTripDetailModel>
