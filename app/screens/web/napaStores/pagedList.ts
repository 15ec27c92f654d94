// The paged merchant lists' state and rules: a first page that replaces the list, pull-ups
// that append the next page, and replies applied only to the list they were asked for.
import { reactive } from 'vue'
import type { ScreenContext } from '@/core/context.ts'
import { decidePull, pageCount, pageFailed, pageReceived, type FirstPage } from '@/core/paging.ts'
import { locateDevice } from '@/platform/locateDevice.ts'
import type { Position } from '@/platform/runtime.ts'

import { LIST_FALLBACK_POSITION } from './listPosition.ts'

export { LIST_FALLBACK_POSITION } from './listPosition.ts'
export const NO_POSITION = '获取当前地理位置失败，使用默认地址'

/** The device position for a list; without one the member is told and the fallback is used. */
export function locateForList(ctx: Pick<ScreenContext, 'runtime' | 'notify'>, done: (position: Position) => void): void {
  locateDevice(ctx.runtime, done, () => {
    ctx.notify.toast(NO_POSITION)
    done({ ...LIST_FALLBACK_POSITION })
  })
}

/** Hands the paged reply to the list, or null when the request failed or was lost. */
export type PageDone = (paged: unknown | null) => void

export function createPagedList<T>(initialPages: number, read: (paged: unknown) => T[]) {
  const state = reactive({
    page: 1,
    pages: initialPages,
    list: [] as T[],
    first: 'unasked' as FirstPage,
    /**
     * Bound to the pull-up list. The screen opens to load its first page, so the list counts as
     * loading until that page's reply.
     */
    loading: true,
    finished: false,
    /** Bound to Vant's PullRefresh. */
    refreshing: false,
  })
  let version = 0

  /**
   * Starts loading the first page; the returned continuation takes its reply. `clear` empties
   * the list at once instead of keeping it until the reply. `page` is the page that will stand
   * alone in the list: 1, unless a screen reloads the page it has reached.
   */
  function firstPage(clear = false, page = 1): PageDone {
    version += 1
    const asked = version
    // Held while the first page is out, so that no pull-up asks for a page of the old list.
    state.loading = true
    if (clear) state.list = []
    if (clear || state.first === 'unasked') state.first = 'missing'
    return (paged) => {
      if (asked !== version) return
      state.loading = false
      // A failed first page keeps what was shown; with nothing shown yet the next pull asks for
      // the first page again, and nothing says the list has ended.
      if (paged === null) return
      state.first = 'arrived'
      state.page = page
      state.pages = pageCount(paged)
      state.list = read(paged) as typeof state.list
      state.finished = state.page >= state.pages
    }
  }

  /**
   * A pull-up: asks `request` for the next page, `firstAgain` for the first page while none has
   * arrived, or ends when there is nothing more.
   */
  function nextPull(request: (page: number, done: PageDone) => void, firstAgain: () => void): void {
    const pull = state.finished ? ({ kind: 'end' } as const) : decidePull(state, state.first)
    if (pull.kind === 'first') return firstAgain()
    if (pull.kind !== 'request') {
      state.loading = false
      state.finished = pull.kind === 'end'
      return
    }
    const asked = version
    request(pull.page, (paged) => {
      if (asked !== version) return
      state.loading = false
      if (paged === null) return pageFailed(state, pull.page)
      state.list.push(...(read(paged) as typeof state.list))
      state.finished = pageReceived(state, paged)
    })
  }

  return { state, firstPage, nextPull }
}
