// What the upgrade screens offer: the recharge offers, the VIP packages and the partner deposit,
// the benefit percentages, and each package's gift goods taken from a store's real goods so
// that their tiles open the goods' detail.
import type Database from 'better-sqlite3'
import { RANK } from '@service/repos/ranks.ts'

/** Pay, recharged into the balance, given in shopping vouchers (cents). */
export const UPGRADE_OFFERS: readonly [number, number, number][] = [
  [10_000, 10_000, 5_000],
  [50_000, 52_000, 30_000],
  [100_000, 110_000, 80_000],
]

/** Key, rank, package model, price (cents). */
export const UPGRADE_PRICES: readonly [string, number, number | null, number][] = [
  ['rank_1_1', RANK.vip, 1, 39_900],
  ['rank_1_2', RANK.vip, 2, 99_900],
  ['rank_6_1', RANK.partner, null, 30_000],
]

/** The direct-referral award and a dealer's commission per level below, in percent. */
export const RECOMMEND_PERCENT = 10
export const DEALER_PERCENTS = [10, 5, 3] as const

/** How many goods each package holds: VIP first, then premium. */
const GIFTS_PER_MODEL = [[1, 2], [2, 3]] as const

export function seedUpgrades(db: Database.Database): void {
  const insertOffer = db.prepare('INSERT INTO upgrade_offers (money_cents, money1_cents, money2_cents, sort) VALUES (?, ?, ?, ?)')
  const insertPrice = db.prepare('INSERT INTO upgrade_prices (key, rank_code, model, price_cents, sort) VALUES (?, ?, ?, ?, ?)')
  const insertRate = db.prepare('INSERT INTO upgrade_rates (kind, level, percent) VALUES (?, ?, ?)')
  const insertGift = db.prepare('INSERT INTO upgrade_gifts (model, variant_id, deduction_cents, sort) VALUES (?, ?, ?, ?)')
  // The first variant in stock of every goods item of the store with the most such goods.
  const giftVariants = db.prepare(
    `SELECT MIN(v.id) AS variant_id, v.price_cents FROM goods g JOIN goods_variants v ON v.goods_id = g.id
      WHERE v.stock > 0 AND g.can_buy = 1
        AND g.merchant_id = (SELECT g2.merchant_id FROM goods g2 JOIN goods_variants v2 ON v2.goods_id = g2.id
                              WHERE v2.stock > 0 AND g2.can_buy = 1 GROUP BY g2.merchant_id ORDER BY COUNT(DISTINCT g2.id) DESC, g2.merchant_id LIMIT 1)
      GROUP BY g.id ORDER BY g.id`,
  )
  db.transaction(() => {
    UPGRADE_OFFERS.forEach(([money, money1, money2], i) => insertOffer.run(money, money1, money2, i))
    UPGRADE_PRICES.forEach(([key, rank, model, price], i) => insertPrice.run(key, rank, model, price, i))
    insertRate.run('recommend', 0, RECOMMEND_PERCENT)
    DEALER_PERCENTS.forEach((percent, i) => insertRate.run('dealer', i + 1, percent))
    const variants = giftVariants.all() as { variant_id: number; price_cents: number }[]
    let next = 0
    for (const [model, count] of GIFTS_PER_MODEL) {
      variants.slice(next, next + count).forEach((v, i) => insertGift.run(model, v.variant_id, Math.floor(v.price_cents / 2), i))
      next += count
    }
  })()
}
