// The rider's delivery orders. Every step is judged here, whatever buttons the screen shows:
// the member's role, whose order it is and the state it is in.
import type { FastifyInstance } from 'fastify'
import type { Paged } from '@/api/define.ts'
import {
  completeDelivery,
  grabOrder,
  riderBalance,
  riderOrderList,
  startDelivery,
  type CommissionRecord,
  type DeliveryOrder,
} from '@/api/rider.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { distanceKm, type Position } from '@service/geo.ts'
import { EXPIRED_LOGIN, handleMember, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import type { MoneyRecordRow } from '@service/repos/ledger.ts'
import { isRiderList, mayComplete, mayGrab, type DeliveryRow, type RiderOrdersRepo } from '@service/repos/riderOrders.ts'
import { BAD_PAGE, PER_PAGE } from './earnings.ts'
import { NOT_A_RIDER } from './memberCentre.ts'

export const BAD_LIST = '订单类型不正确'
export const NO_GRABBING = '配送点不能抢单'
export const NO_COMPLETING = '您不能确认送达，请送至配送点'
/**
 * One message for every failed grab, whether the order was taken, closed, unpaid or has no store.
 */
export const GONE = '该订单已被抢或已取消'
export const NOT_YOURS_NOW = '订单不存在或状态已改变'
export const GRABBED = '接单成功'
export const STARTED = '订单已开始'
export const DELIVERED = '配送完成'

/** Far beyond any list; keeps the offset a small whole number. */
const LAST_PAGE = 1_000_000
/**
 * NaN fails the comparison too, so a page that is not a number is refused.
 */
const pageAllowed = (page: number): boolean => page >= 1 && page <= LAST_PAGE

/**
 * The bounds themselves count as valid. NaN and infinite values are turned down before the ranges
 * are looked at.
 */
const isPosition = ({ lat, lng }: Position): boolean =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180

/**
 * The member and village are those of the one asking, who may be a delivery point looking at
 * someone else's order; the taker comes from the row. Missing values become '' or 0, but the
 * taker's details and the destination become null. A distance of 0 can also mean that no usable
 * position was given.
 */
export function deliveryOrder(row: DeliveryRow, member: number, village: number | null, from: Position | null): DeliveryOrder {
  return {
    id: row.id,
    uid: member,
    delivery_id: row.rider_id ?? 0,
    delivery_user: row.rider_id === null ? null : { true_name: row.rider_name ?? '', tel: row.rider_tel ?? '' },
    add_date: row.created_at,
    delivery_time: row.finished_at ?? '',
    delivery_money: yuan(row.delivery_cents),
    type: row.special ? 2 : 0,
    shop: { name: row.shop_name, address: row.shop_address },
    shop_id: row.merchant_id,
    shop_cate: { name: row.cate_name },
    distance: from ? Number(distanceKm(from, { lat: row.shop_lat, lng: row.shop_lng }).toFixed(2)) : 0,
    post_address: row.post_address,
    post_name: row.post_name,
    post_tel: row.post_tel,
    location: row.lat === null || row.lng === null ? null : { lng: row.lng, lat: row.lat },
    user_village: village ?? '',
    village: row.village_id ?? '',
  }
}

const commissionRecord = (row: MoneyRecordRow): CommissionRecord => ({
  memo: row.memo,
  add_date: row.created_at,
  money: yuan(row.cents),
})

export function riderRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const riders: RiderOrdersRepo = repos.riderOrders
  // A function and not a value, so that each request is stamped with its own time.
  const now = (): string => dateTimeText(clock(), settings.timeZone)

  handleMember(app, riderOrderList, ({ fields, member }) => {
    const role = riders.roleOf(member)
    if (role === null) return refuse(NOT_A_RIDER)
    if (!isRiderList(fields.type)) return refuse(BAD_LIST)
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    const position = { lat: fields.lat, lng: fields.lng }
    const village = riders.villageOf(member)
    const { total, rows } = riders.page(member, fields.type, fields.page, PER_PAGE)
    // A bad position does not refuse the list; the orders still go out, with a distance of 0.
    const data = rows.map((row) => deliveryOrder(row, member, village, isPosition(position) ? position : null))
    const paged: Paged<DeliveryOrder> = { total, per_page: PER_PAGE, current_page: fields.page, data }
    // The role travels in the message slot of the reply, next to the page.
    return ok(paged, { is_role: role })
  })

  handleMember(app, grabOrder, ({ fields, member }) => {
    const role = riders.roleOf(member)
    if (role === null) return refuse(NOT_A_RIDER)
    if (!mayGrab(role)) return refuse(NO_GRABBING)
    // Only the role is judged here. Whether the order can still be taken is decided in grab
    // itself, so when two riders ask at once the second gets the refusal.
    return riders.grab(member, fields.id) === 'done' ? ok(null, GRABBED) : refuse(GONE)
  })

  handleMember(app, startDelivery, ({ fields, member }) => {
    if (riders.roleOf(member) === null) return refuse(NOT_A_RIDER)
    // Any role may start an order, but only its own and only from the grabbed state; every other
    // result gives the same refusal.
    return riders.start(member, fields.id, now()) === 'done' ? ok(null, STARTED) : refuse(NOT_YOURS_NOW)
  })

  handleMember(app, completeDelivery, ({ fields, member }) => {
    const role = riders.roleOf(member)
    if (role === null) return refuse(NOT_A_RIDER)
    // Carriers stop here: a delivery point has to complete their orders.
    if (!mayComplete(role)) return refuse(NO_COMPLETING)
    // The member passed is the one confirming, not necessarily the one paid: for a delivery point
    // the fee goes to the carrier on the order.
    return riders.complete(member, fields.id, now()) === 'done' ? ok(null, DELIVERED) : refuse(NOT_YOURS_NOW)
  })

  // A member's own commission: any member may read it, rider or not.
  handleMember(app, riderBalance, ({ fields, member }) => {
    if (!pageAllowed(fields.page)) return refuse(BAD_PAGE)
    const row = repos.memberCentre.centre(member)
    // A session whose member has no row is answered like an expired login.
    if (!row) return EXPIRED_LOGIN
    // Restricted to jmoney, so that the records listed belong to the balance shown beside them.
    const { total, rows } = repos.walletRecords.page(member, ['jmoney'], fields.page, PER_PAGE)
    return ok({
      jmoney: yuan(row.jmoney_cents),
      list: { total, per_page: PER_PAGE, current_page: fields.page, data: rows.map(commissionRecord) },
    })
  })
}

