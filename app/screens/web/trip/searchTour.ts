// The travel line search: every key press in the field and every tap on the search icon
// searches the text the field holds then; each search's lines are added below those shown.
import { computed, reactive } from 'vue'
import { tourSearch } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { readLines, type LineTileView } from './lines/lines.ts'

export const PLACEHOLDER = '请输入旅游名称'

export function createSearchTourModel(ctx: ScreenContext) {
  const state = reactive({ text: '', results: [] as LineTileView[], focused: false })
  // Replies may overtake each other: each search's lines go in the order the searches were
  // made, once every earlier search has its outcome.
  const outcomes = new Map<number, LineTileView[] | null>()
  let made = 0
  let shown = 0

  function settle(search: number, lines: LineTileView[] | null): void {
    outcomes.set(search, lines)
    while (outcomes.has(shown)) {
      state.results.push(...(outcomes.get(shown) ?? []))
      outcomes.delete(shown)
      shown += 1
    }
  }

  function search(): void {
    const name = state.text
    if (name === '') return
    const asked = made
    made += 1
    const failed = (): void => settle(asked, null)
    ctx.call(
      tourSearch,
      { name },
      (reply) => (reply.status === 1 ? settle(asked, readLines(reply.data, ctx.images)) : failed()),
      failed,
      { lost: failed },
    )
  }

  return {
    state,
    placeholder: computed(() => (state.focused ? '' : PLACEHOLDER)),
    search,
    focus(focused: boolean): void {
      state.focused = focused
    },
    openLine: (line: LineTileView) => ctx.nav.locationHtml(ctx.nav.href('web/trip/detail/home', { q: line.id })),
  }
}

export type SearchTourModel = ReturnType<typeof createSearchTourModel>
