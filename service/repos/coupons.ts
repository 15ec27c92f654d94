import type Database from 'better-sqlite3'

export interface CouponRow {
  id: number
  reduce_cents: number
  pre_cents: number
  exp_time: string
  claimed: number
}

export function couponsRepo(db: Database.Database) {
  // member_id NULL (a guest) matches no claim.
  const current = db.prepare(
    `SELECT c.id, c.reduce_cents, c.pre_cents, c.exp_time, (mc.coupon_id IS NOT NULL) AS claimed
       FROM coupons c
       LEFT JOIN member_coupons mc ON mc.coupon_id = c.id AND mc.member_id = ?
      WHERE c.exp_time > ?
      ORDER BY c.id`,
  )
  return {
    /** Unexpired platform coupons, with whether this member claimed each. */
    current: (memberId: number | null, nowText: string) => current.all(memberId, nowText) as CouponRow[],
  }
}
