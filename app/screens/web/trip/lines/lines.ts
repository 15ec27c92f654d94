// Travel line records as every travel list shows them. Replies may be malformed: a record
// without an id is dropped, other fields fall back to empty texts.
import type { Images } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'

export type LineId = number | string

export interface LineTileView {
  id: LineId
  /** The plain image address. */
  img: string
  title: string
  price: string
  /** "12人" beside the favourite mark; empty when the count is missing or 0. */
  countText: string
  is_collect: boolean
}

const isId = (value: unknown): value is LineId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

function countText(count: unknown): string {
  const text = textOf(count).trim()
  return text === '' || Number(text) === 0 ? '' : `${text}人`
}

export function readLines(data: unknown, images: Pick<Images, 'imgDeal'>): LineTileView[] {
  return recordsOf(data)
    .filter((entry) => isId(entry.id))
    .map((entry) => ({
      id: entry.id as LineId,
      img: images.imgDeal(entry.img),
      title: textOf(entry.title),
      price: textOf(entry.price),
      countText: countText(entry.count),
      is_collect: entry.is_collect === true || entry.is_collect === 1 || entry.is_collect === '1',
    }))
}
