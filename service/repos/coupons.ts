import type Database from 'better-sqlite3'

/** A coupon as the money rules need it; `exp_time` is "YYYY-MM-DD HH:MM:SS", so texts compare as times. */
export interface CouponRow {
  id: number
  reduce_cents: number
  pre_cents: number
  exp_time: string
}

export interface PlatformCoupon extends CouponRow {
  claimed: number
}

/** 0 unused, 1 used, -1 expired. */
export type HeldStatus = 0 | 1 | -1

export interface HeldCoupon extends CouponRow {
  status: HeldStatus
}

export type ClaimOutcome = 'claimed' | 'held' | 'unavailable'

const COUPON_COLUMNS = 'c.id, c.reduce_cents, c.pre_cents, c.exp_time'

export function couponsRepo(db: Database.Database) {
  // member_id NULL (a guest) matches no claim.
  const current = db.prepare(
    `SELECT ${COUPON_COLUMNS}, (mc.coupon_id IS NOT NULL) AS claimed
       FROM coupons c
       LEFT JOIN member_coupons mc ON mc.coupon_id = c.id AND mc.member_id = ?
      WHERE c.exp_time > ?
      ORDER BY c.id`,
  )
  const claimable = db.prepare('SELECT 1 FROM coupons WHERE id = ? AND exp_time > ?')
  const insertClaim = db.prepare(
    'INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, ?)',
  )
  // A used coupon stays "used" after it expires.
  const held = db.prepare(
    `SELECT ${COUPON_COLUMNS},
            CASE WHEN mc.used = 1 THEN 1 WHEN c.exp_time <= ? THEN -1 ELSE 0 END AS status
       FROM member_coupons mc
       JOIN coupons c ON c.id = mc.coupon_id
      WHERE mc.member_id = ?
      ORDER BY mc.claimed_at DESC, c.id DESC`,
  )
  const usable = `FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
      WHERE mc.member_id = ? AND mc.used = 0 AND c.exp_time > ? AND c.pre_cents <= ?`
  const usableOne = db.prepare(`SELECT ${COUPON_COLUMNS} ${usable} AND mc.coupon_id = ?`)
  const usableAll = db.prepare(`SELECT COUNT(*) AS n ${usable}`)
  const markUsed = db.prepare('UPDATE member_coupons SET used = 1 WHERE member_id = ? AND coupon_id = ? AND used = 0')
  const markUnused = db.prepare('UPDATE member_coupons SET used = 0 WHERE member_id = ? AND coupon_id = ?')

  const claim = db.transaction((memberId: number, couponId: number, now: string): ClaimOutcome => {
    if (!claimable.get(couponId, now)) return 'unavailable'
    return insertClaim.run(memberId, couponId, now).changes === 1 ? 'claimed' : 'held'
  })

  return {
    /** Unexpired platform coupons, with whether this member claimed each. */
    current: (memberId: number | null, now: string) => current.all(memberId, now) as PlatformCoupon[],
    /** Claims an unexpired coupon once per member. */
    claim: (memberId: number, couponId: number, now: string): ClaimOutcome => claim(memberId, couponId, now),
    /** Every coupon the member claimed, the latest first. */
    held: (memberId: number, now: string) => held.all(now, memberId) as HeldCoupon[],
    /** The member's coupon when it is unused, unexpired and its threshold is reached by `goodsCents`. */
    usableFor: (memberId: number, couponId: number, goodsCents: number, now: string): CouponRow | null =>
      (usableOne.get(memberId, now, goodsCents, couponId) as CouponRow | undefined) ?? null,
    /** How many of the member's coupons an order of `goodsCents` could use. */
    usableCount: (memberId: number, goodsCents: number, now: string): number =>
      (usableAll.get(memberId, now, goodsCents) as { n: number }).n,
    /** Marks the coupon used; true only when this call turned it from unused to used. */
    use: (memberId: number, couponId: number): boolean => markUsed.run(memberId, couponId).changes === 1,
    /** Makes a coupon of a cancelled order unused again. */
    giveBack: (memberId: number, couponId: number): void => void markUnused.run(memberId, couponId),
  }
}
