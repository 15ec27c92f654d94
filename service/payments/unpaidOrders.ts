// Unpaid orders do not wait for ever: one still unpaid UNPAID_ORDER_MINUTES after it was
// placed is cancelled by the service with the member's own cancellation, so that its held
// balance, vouchers, coupon and stock come back together. A timer sweeps every minute; the
// calls that would otherwise act on an overdue order sweep it first.
import type Database from 'better-sqlite3'
import { dateTimeText, type Clock } from '@service/clock.ts'
import { ordersRepo } from '@service/repos/orders.ts'
import type { ServiceSettings } from '@service/settings.ts'

export const EXPIRY_SWEEP_MS = 60_000

type Orders = Pick<ReturnType<typeof ordersRepo>, 'overdue' | 'cancel'>

export interface UnpaidOrderExpiry {
  /**
   * Cancels the orders overdue now (of one member or one order when given) and returns their
   * ids. One order that cannot be cancelled does not keep the others; the first such error is
   * thrown once the rest are done.
   */
  run(scope?: { memberId?: number; orderId?: number }): number[]
}

export function unpaidOrderExpiry(
  orders: Orders,
  settings: Pick<ServiceSettings, 'unpaidOrderMinutes' | 'timeZone'>,
  clock: Clock,
): UnpaidOrderExpiry {
  return {
    run(scope = {}) {
      const now = clock()
      // Stored times are the zone's wall clock, so the deadline is compared as one too.
      const cutoff = dateTimeText(now - settings.unpaidOrderMinutes * 60_000, settings.timeZone)
      const nowText = dateTimeText(now, settings.timeZone)
      const cancelled: number[] = []
      let failure: unknown = null
      for (const order of orders.overdue(cutoff, scope)) {
        try {
          if (orders.cancel(order.id, order.member_id, nowText) === 'cancelled') cancelled.push(order.id)
        } catch (error) {
          failure ??= error
        }
      }
      if (failure !== null) throw failure
      return cancelled
    },
  }
}

/**
 * Sweeps the database's overdue unpaid orders now and then every `intervalMs`; the timer never
 * keeps the process alive. Returns the stop.
 */
export function scheduleUnpaidOrderExpiry(
  db: Database.Database,
  settings: Pick<ServiceSettings, 'unpaidOrderMinutes' | 'timeZone'>,
  clock: Clock,
  onError: (error: unknown) => void,
  intervalMs = EXPIRY_SWEEP_MS,
): () => void {
  const expiry = unpaidOrderExpiry(ordersRepo(db), settings, clock)
  const sweep = (): void => {
    try {
      expiry.run()
    } catch (error) {
      onError(error)
    }
  }
  sweep()
  const timer = setInterval(sweep, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
