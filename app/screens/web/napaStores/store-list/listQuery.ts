// Which category a merchant list opens on, read from its address: apart from the model, so that
// the page's early step reads it as the screen does, without the screen.
import { decodeParam } from '@/core/query.ts'

export const ALL_TAB = { id: 0, name: '全部' } as const

/** `q` read as a whole number; all categories when it holds none. */
export function selectedCategory(q: string | undefined): number {
  const id = Number.parseInt(decodeParam(q), 10)
  return Number.isSafeInteger(id) ? id : ALL_TAB.id
}
