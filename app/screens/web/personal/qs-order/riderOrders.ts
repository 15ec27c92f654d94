// The rider screen's pure rules: the tabs, how an order record is read and shown, and which
// action and which arrow each tab offers. The service judges every action again.
import type { DeliveryOrder } from '@/api/rider.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { pagedRecords } from '@/core/paging.ts'

export { RIDER_TABS, tabOf } from './riderTabs.ts'

export const LOADING_TEXT = '加载中...'
export const ACTION_TOASTS = { grab: '接单成功', start: '订单已开始', deliver: '配送完成' } as const

/** Roles the list reply names: 3 grabs nothing, 2 marks nothing delivered. */
export const NO_GRAB_ROLE = 3
export const NO_DELIVER_ROLE = 2

export type RiderAction = keyof typeof ACTION_TOASTS

export interface RiderOrder extends DeliveryOrder {
  /** The member took this order. */
  own: boolean
  /** The distance with two decimals, or empty when the service sent none above 0. */
  distanceText: string
}

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(textOf(value)))

const present = (value: unknown): boolean => value !== null && value !== undefined && textOf(value).trim() !== '' && textOf(value) !== '0'

/** Both villages are known and the same: the order goes where the member serves. */
export const villagesMatch = (order: Pick<DeliveryOrder, 'user_village' | 'village'>): boolean =>
  present(order.user_village) && present(order.village) && textOf(order.user_village) === textOf(order.village)

export function readOrder(entry: unknown): RiderOrder {
  const source = isRecord(entry) ? entry : {}
  const record = source as unknown as DeliveryOrder
  const deliveryId = numberOf(source.delivery_id)
  const distance = numberOf(source.distance)
  return {
    ...record,
    shop: isRecord(source.shop) ? record.shop : { name: '', address: '' },
    shop_cate: isRecord(source.shop_cate) ? record.shop_cate : { name: '' },
    delivery_user: isRecord(source.delivery_user) ? record.delivery_user : null,
    own: deliveryId > 0 && deliveryId === numberOf(source.uid),
    distanceText: distance > 0 ? changeTwoDecimal_f(distance) || '' : '',
  }
}

export const readOrders = (paged: unknown): RiderOrder[] => pagedRecords<unknown>(paged).map(readOrder)

/** The role the list reply names in `msg`; null when it names none. */
export function roleOf(msg: unknown): number | null {
  if (!isRecord(msg)) return null
  const role = numberOf(msg.is_role)
  return Number.isFinite(role) ? role : null
}

/** The action button an order offers on a tab, if any. */
export function actionOf(tab: number, order: RiderOrder, role: number | null): RiderAction | null {
  if (tab === 0) return role === NO_GRAB_ROLE ? null : 'grab'
  if (tab === 1) return order.own ? 'start' : null
  if (tab === 2) return role !== NO_DELIVER_ROLE && (order.own || villagesMatch(order)) ? 'deliver' : null
  return null
}

/** What the arrow beside the store does: the store on tab 1, the way to the address on tab 2. */
export function arrowOf(tab: number, order: RiderOrder): 'store' | 'map' | null {
  if (tab === 1) return 'store'
  if (tab === 2) return order.location ? 'map' : null
  return null
}
