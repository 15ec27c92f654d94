// The receipt details' pure rules: the kinds, the months the picker offers, and how a receipt
// is read and shown. Kept apart from the screen so that the page's early step asks as it does.
import { RECEIPT_KIND } from '@/api/storeOwner.ts'

export const RECEIPT_TABS = [
  { label: '订单收款', kind: RECEIPT_KIND.order },
  { label: '到店收款', kind: RECEIPT_KIND.inStore },
] as const

/** The months the picker offers: the current one and the eleven before it. */
export const MONTHS_OFFERED = 12

/** "YYYY-MM" of a date, as the device's clock reads it. */
export const monthText = (date: Date): string => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`

/** The months the picker offers, "YYYY-MM", the current one first. */
export const monthsOffered = (now: Date): string[] =>
  Array.from({ length: MONTHS_OFFERED }, (_, back) => monthText(new Date(now.getFullYear(), now.getMonth() - back, 1)))

/** An order number as the list shows it: "***" and its last six characters. */
export const shortNo = (no: unknown): string => `***${String(no ?? '').slice(-6)}`
