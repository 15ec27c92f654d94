// Whether a store takes orders at an instant: its status, then its hours as the stores' own
// wall clock reads them. Store detail's buy flag, the cart's notes, the cart's submission
// and checkout all ask this one rule, so none of them offers what another refuses.
import { localReading } from '@service/clock.ts'
import { takesOrders } from '@service/repos/goods.ts'

export interface StoreHours {
  shop_status: number
  /** Stored as "YYYY-MM-DD HH:MM:SS", of which the time of day counts; a bare time also reads. */
  start_time: string
  end_time: string
}

const TIME_OF_DAY = /^(([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?|24:00(:00)?)$/
/** Closing at the day's last second means open to midnight: 00:00:00–23:59:59 is all day. */
const LAST_SECOND = '23:59:59'
const MIDNIGHT = '24:00:00'

/** "HH:MM:SS" of a stored hours text; null when it holds no time of day. */
function timeOfDay(text: string): string | null {
  const time = text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text
  return TIME_OF_DAY.test(time) ? time.padEnd(8, ':00') : null
}

/**
 * Why a store takes no order at `now` on the wall clock of `zone`, or '' when it does.
 * Unreadable hours, or the same start and end, count as always open.
 */
export function closedNote(store: StoreHours, now: number, zone: string): string {
  if (store.shop_status === 2) return '店铺休息中，暂停接单'
  if (!takesOrders(store.shop_status)) return '店铺已关闭，暂停接单'
  const start = timeOfDay(store.start_time)
  const shownEnd = timeOfDay(store.end_time)
  if (start === null || shownEnd === null || start === shownEnd) return ''
  const end = shownEnd === LAST_SECOND ? MIDNIGHT : shownEnd
  const time = localReading(now, zone).time
  // Hours past midnight (22:00 to 02:00) wrap round.
  const open = start < end ? time >= start && time < end : time >= start || time < end
  return open ? '' : `店铺不在营业时间（${start.slice(0, 5)}-${shownEnd.slice(0, 5)}），暂停接单`
}

export const takesOrdersAt = (store: StoreHours, now: number, zone: string): boolean => closedNote(store, now, zone) === ''
