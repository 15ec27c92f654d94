// The travel order list's tabs and the request a tab makes: apart from the screen, so that the
// list's early step asks for the same page as the screen will.
import { decodeParam } from '@/core/query.ts'

export const ALL_ORDERS = -1

export const ORDER_TABS = [
  { title: '全部', type: ALL_ORDERS },
  { title: '待支付', type: 0 },
  { title: '审核中', type: 1 },
  { title: '已核实', type: 2 },
] as const

/** The tab of the list's `type`; every order when it names no tab. */
export function orderTypeOf(type: string | undefined): number {
  const text = decodeParam(type).trim()
  const value = /^-?\d+$/.test(text) ? Number(text) : ALL_ORDERS
  return ORDER_TABS.some((tab) => tab.type === value) ? value : ALL_ORDERS
}

/** A page of one tab: `status` narrows the orders only for a state, never for every order. */
export function orderPageFields(page: number, type: number): { page: number; status?: number } {
  return type >= 0 ? { page, status: type } : { page }
}
