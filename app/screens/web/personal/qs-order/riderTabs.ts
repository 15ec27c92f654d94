// The rider screen's tabs and the tab its address names: apart from the screen, so that the
// page's early step asks for the same list as the screen will.
import { textOf } from '@/core/guards.ts'

export const RIDER_TABS = [
  { label: '新订单', type: 1 },
  { label: '待配送', type: 5 },
  { label: '配送中', type: 6 },
  { label: '已完成', type: 7 },
] as const

/** The tab of the screen's `tag`: a whole number from 0 to 3, else the first tab. */
export function tabOf(tag: unknown): number {
  const text = textOf(tag).trim()
  const index = /^\d$/.test(text) ? Number(text) : 0
  return index < RIDER_TABS.length ? index : 0
}

