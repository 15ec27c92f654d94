// The demo members' own coupons: two that a small order reaches, one used, one expired. They
// are platform coupons of their own, so the platform list keeps coupons left to claim.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import type { DemoMember } from '@service/settings.ts'

const DAY_MS = 86_400_000

/** Amounts in cents; `expiresIn` and `claimedAgo` in days from the seed. */
export const HELD_COUPONS: readonly {
  reduceCents: number
  preCents: number
  expiresIn: number
  claimedAgo: number
  used: boolean
}[] = [
  { reduceCents: 500, preCents: 2000, expiresIn: 45, claimedAgo: 2, used: false },
  { reduceCents: 1000, preCents: 5000, expiresIn: 75, claimedAgo: 5, used: false },
  { reduceCents: 300, preCents: 1000, expiresIn: 40, claimedAgo: 20, used: true },
  { reduceCents: 800, preCents: 3000, expiresIn: -10, claimedAgo: 40, used: false },
]

export function seedMemberCoupons(db: Database.Database, demoMembers: readonly DemoMember[], now: number, zone: string): void {
  const insertCoupon = db.prepare('INSERT INTO coupons (reduce_cents, pre_cents, exp_time) VALUES (?, ?, ?)')
  const memberId = db.prepare('SELECT id FROM members WHERE tel = ?')
  const insertClaim = db.prepare(
    'INSERT INTO member_coupons (member_id, coupon_id, claimed_at, used) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    const coupons = HELD_COUPONS.map((c) => ({
      ...c,
      id: Number(insertCoupon.run(c.reduceCents, c.preCents, dateTimeText(now + c.expiresIn * DAY_MS, zone)).lastInsertRowid),
    }))
    for (const member of demoMembers) {
      const row = memberId.get(member.tel) as { id: number } | undefined
      if (!row) continue
      for (const c of coupons) insertClaim.run(row.id, c.id, dateTimeText(now - c.claimedAgo * DAY_MS, zone), c.used ? 1 : 0)
    }
  })()
}
