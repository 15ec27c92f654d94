// The recharge amounts on offer, and the default head picture the transfer screens fall back to
// (stored as "headimg/user-photo.png", the name the screens ask for when a member has none).
import type Database from 'better-sqlite3'
import { writePicture } from './pictures.ts'

/** Amounts and bonuses in cents; the codes are what the screen sends back. */
export const RECHARGE_OPTIONS: readonly { type: number; moneyCents: number; rewardCents: number }[] = [
  { type: 1, moneyCents: 10_000, rewardCents: 0 },
  { type: 2, moneyCents: 20_000, rewardCents: 2_000 },
  { type: 3, moneyCents: 50_000, rewardCents: 6_000 },
]

export const DEFAULT_HEAD = 'headimg/user-photo.png'

const HEAD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#e6e8ec"/>
<circle cx="60" cy="46" r="22" fill="#b8bdc6"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#b8bdc6"/>
</svg>`

export async function seedRecharge(db: Database.Database, filesDir: string): Promise<void> {
  const insert = db.prepare('INSERT INTO recharge_options (type, money_cents, reward_cents, sort) VALUES (?, ?, ?, ?)')
  db.transaction(() => RECHARGE_OPTIONS.forEach((o, i) => insert.run(o.type, o.moneyCents, o.rewardCents, i)))()
  await writePicture(filesDir, DEFAULT_HEAD, HEAD_SVG)
}
