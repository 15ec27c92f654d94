/*
 * Keeps one referral code row per member, an address and a path, and reads it back by member id.
 */
import type Database from 'better-sqlite3'

export interface ReferralCodeRow {
  address: string
  path: string
}

export function referralCodesRepo(db: Database.Database) {
  const get = db.prepare('SELECT address, path FROM referral_codes WHERE member_id = ?')
  // Keeping a code again for the same member overwrites all three values, including the creation
  // time.
  const put = db.prepare(
    `INSERT INTO referral_codes (member_id, address, path, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET address = excluded.address, path = excluded.path, created_at = excluded.created_at`,
  )
  return {
    of: (memberId: number) => get.get(memberId) as ReferralCodeRow | undefined,
    keep: (memberId: number, row: ReferralCodeRow, createdAt: string) => void put.run(memberId, row.address, row.path, createdAt),
  }
}
