// Store detail's categories, read from its detail reply: apart from the rest of its data, so
// that the page's early step takes the first category as the screen does, without the screen.
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export type Id = number | string

/** The category asked for before the store names one, and for the special-price goods. */
export const NO_CATEGORY = 0

export interface StoreCategory {
  id: Id
  name: string
}

export const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

export function readCategories(data: unknown): StoreCategory[] {
  const cate = isRecord(data) ? data.cate : undefined
  return recordsOf(cate)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({ id: entry.id as Id, name: textOf(entry.name) }))
}
