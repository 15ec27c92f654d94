// The catalogue's overview: every top category with its picture, an entry for all its goods
// and one per sub-category, each opening the goods list; the sub-categories fold.
import { reactive } from 'vue'
import type { Envelope } from '@/api/define.ts'
import { catalogueCategories } from '@/api/storeGoods.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { resizeQuery } from '@/core/images.ts'

export const PICTURE_SIZE = 100

export interface OverviewEntry {
  id: number | string
  name: string
}

export interface OverviewCategory extends OverviewEntry {
  imgURL: string
  child: OverviewEntry[]
  open: boolean
}

/**
 * Accepts 0 and "0", but refuses NaN, infinities and blank text, so an accepted id can always be
 * written into the goods list's address.
 */
const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/**
 * Used for both levels of the tree: an entry without a usable id is dropped, and a dropped top
 * category takes its sub-categories with it.
 */
const entries = (data: unknown) => recordsOf(data).filter((entry) => isId(entry.id))

export function createClassify2Model(ctx: ScreenContext) {
  const state = reactive({ categories: [] as OverviewCategory[] })
  const picture = (path: unknown): string => {
    const text = textOf(path)
    // An empty path stays empty; otherwise the resize query would be appended to an address that
    // names no picture.
    return text === '' ? '' : ctx.images.imgDeal(text) + resizeQuery(PICTURE_SIZE, PICTURE_SIZE)
  }

  ctx.onStart(() => {
    ctx.call(catalogueCategories, null, (reply: Envelope<unknown>) => {
      // A refused reply leaves the list as it was, empty at opening.
      if (reply.status !== 1) return
      state.categories = entries(reply.data).map((category) => ({
        id: category.id as number | string,
        name: textOf(category.name),
        imgURL: picture(category.imgURL),
        child: entries(category.child).map((sub) => ({ id: sub.id as number | string, name: textOf(sub.name) })),
        open: true,
      }))
    })
  })

  return {
    state,
    fold: (category: OverviewCategory) => {
      // Flipped in place, so the caller must pass the object taken from `state.categories`; a copy
      // would leave the screen unchanged.
      category.open = !category.open
    },
    // Serves top categories and sub-categories alike, since only the id travels.
    open: (entry: OverviewEntry) => ctx.nav.locationHtml(ctx.nav.href('web/order/shopList', { id: entry.id }), 'shopList'),
  }
}
