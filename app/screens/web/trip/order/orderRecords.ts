// Travel order records as the list and the detail show them. Replies may be malformed: a record
// without an id is dropped, other fields fall back to empty texts and counts of 0.
import type { Images } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export type OrderId = number | string

export interface TourOrderView {
  id: OrderId
  no: string
  status: number
  /** The plain image address. */
  img: string
  tour_name: string
  adult_num: number
  children_num: number
  trip_date: string
  amount: string
  add_time: string
}

const isId = (value: unknown): value is OrderId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

const countOf = (value: unknown): number => {
  const count = Number(textOf(value))
  return Number.isFinite(count) ? count : 0
}

export function readTourOrder(entry: unknown, images: Pick<Images, 'imgDeal'>): TourOrderView | null {
  if (!isRecord(entry) || !isId(entry.id)) return null
  const status = Number(textOf(entry.status))
  return {
    id: entry.id,
    no: textOf(entry.no),
    // A state the client cannot read is shown as the one that offers nothing to do.
    status: Number.isFinite(status) && textOf(entry.status).trim() !== '' ? status : 2,
    img: images.imgDeal(entry.img),
    tour_name: textOf(entry.tour_name),
    adult_num: countOf(entry.adult_num),
    children_num: countOf(entry.children_num),
    trip_date: textOf(entry.trip_date),
    amount: textOf(entry.amount),
    add_time: textOf(entry.add_time),
  }
}

export function readTourOrders(data: unknown, images: Pick<Images, 'imgDeal'>): TourOrderView[] {
  return recordsOf(data).flatMap((entry) => readTourOrder(entry, images) ?? [])
}
