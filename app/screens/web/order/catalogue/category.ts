// What the goods lists by category read of `/api/cate/getChild`: the category's name and its
// sub-categories.
import type { Envelope } from '@/api/define.ts'
import { categoryWithGoods } from '@/api/catalogue.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

/** What the lists by category toast after the service's message when a call is refused. */
export const NETWORK_ERROR = '网络连接错误'

export interface ListedCategory {
  id: number | string
  name: string
}

export interface CategoryHead extends ListedCategory {
  child: ListedCategory[]
}

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

export function readCategoryHead(data: unknown): CategoryHead | null {
  if (!isRecord(data) || !isId(data.id)) return null
  return {
    id: data.id,
    name: textOf(data.name),
    child: recordsOf(data.child)
      .filter((entry) => isId(entry.id))
      .map((entry) => ({ id: entry.id as number | string, name: textOf(entry.name) })),
  }
}

/** Loads the category; a refusal toasts the network error after the service's message. */
export function loadCategoryHead(ctx: ScreenContext, id: string, done: (head: CategoryHead) => void): void {
  ctx.call(
    categoryWithGoods,
    { cat_id: id },
    (reply: Envelope<unknown>) => {
      const head = reply.status === 1 ? readCategoryHead(reply.data) : null
      if (head) done(head)
    },
    () => ctx.notify.toast(NETWORK_ERROR),
  )
}
