// What the member centre reads and changes: the member's balances, rank and roles, order
// counts, the turnover figures of store owners and branch stations, the rider's delivery
// counts, the daily red bag, the new-member reward and unclaimed draw prizes.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { rankNameSql } from './ranks.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

/** The order-list tabs the centre's shortcuts open, by the statuses each tab shows. */
export const ORDER_GROUPS = {
  order1: [0],
  order2: [1, 5],
  order3: [5],
  order4: [2, 6],
  order5: [3, 7],
} as const

export type OrderCounts = Record<keyof typeof ORDER_GROUPS, number>

export interface CentreRow {
  id: number
  tel: string
  nickname: string
  headimgurl: string
  rank_name: string
  amoney_cents: number
  bmoney_cents: number
  cmoney_cents: number
  count_money_cents: number
  dmoney_cents: number
  gmoney_cents: number
  jmoney_cents: number
  total_jmoney_cents: number
  upgrade_rank: number
  is_delivery_spot: number
  is_manage: number
  merchant_id: number | null
  admin_role: number
  station_area_id: number | null
  commission_permille: number
  reg_reward: number
}

export interface RiderCounts {
  num: number
  num1: number
  num2: number
  num3: number
  address: string
}

/** Shopping vouchers handed to a member once, the first time the centre asks for them. */
export const NEW_MEMBER_REWARD_CENTS = 500
export const RED_BAG_MIN_CENTS = 10
export const RED_BAG_MAX_CENTS = 200

/** The day's red bag of a member: fixed per member and day, so a repeated ask cannot reroll it. */
export function redBagCents(memberId: number, day: string): number {
  const digest = createHash('sha256').update(`${memberId}:${day}`).digest()
  return RED_BAG_MIN_CENTS + (digest.readUInt32BE(0) % (RED_BAG_MAX_CENTS - RED_BAG_MIN_CENTS + 1))
}

// Turnover is read from merchant_turnover_days, the paid turnover (statuses 1, 2, 3, 5, 6, 7)
// per store and day that the orders' triggers keep: a store's summary then costs the days it
// traded, not every order it ever took.
export const STATUS_COUNTS_SQL = 'SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status'
export const STORE_TURNOVER_SQL = `SELECT COALESCE(SUM(cents), 0) AS total, COALESCE(SUM(CASE WHEN day = @day THEN cents END), 0) AS today
    FROM merchant_turnover_days WHERE merchant_id = @merchant`
export const STATION_TODAY_SQL = `SELECT COALESCE(SUM(t.cents), 0) AS today
    FROM merchant_turnover_days t JOIN merchants s ON s.id = t.merchant_id
   WHERE t.day = @day AND (s.town = @area OR s.town IN (SELECT id FROM areas WHERE parent = @area))`
// The index of orders without a rider would serve too, walking every order never delivered.
export const RIDER_COUNTS_SQL = `SELECT
    (SELECT COUNT(*) FROM orders INDEXED BY orders_waiting_rider
      WHERE status = 1 AND rider_id IS NULL AND merchant_id IS NOT NULL) AS num,
    (SELECT post_address FROM orders INDEXED BY orders_waiting_rider
      WHERE status = 1 AND rider_id IS NULL AND merchant_id IS NOT NULL ORDER BY id DESC LIMIT 1) AS address,
    COALESCE(SUM(status = 5), 0) AS num1, COALESCE(SUM(status = 6), 0) AS num2, COALESCE(SUM(status = 7), 0) AS num3
    FROM orders WHERE rider_id = ?`

export function memberCentreRepo(db: Database.Database) {
  const centre = db.prepare(
    `SELECT m.id, m.tel, m.nickname, m.headimgurl,
            ${rankNameSql('m.id')} AS rank_name,
            m.amoney_cents, m.bmoney_cents, m.cmoney_cents, m.count_money_cents, m.dmoney_cents, m.gmoney_cents,
            m.jmoney_cents, m.total_jmoney_cents,
            COALESCE(r.upgrade_rank, 0) AS upgrade_rank, COALESCE(r.is_delivery_spot, 0) AS is_delivery_spot,
            COALESCE(r.is_manage, 0) AS is_manage, r.merchant_id, COALESCE(r.admin_role, 0) AS admin_role,
            r.station_area_id, COALESCE(r.commission_permille, 0) AS commission_permille,
            COALESCE(r.reg_reward, 0) AS reg_reward
       FROM members m
       LEFT JOIN member_roles r ON r.member_id = m.id
      WHERE m.id = ?`,
  )
  const statusCounts = db.prepare(STATUS_COUNTS_SQL)
  const storeTurnover = db.prepare(STORE_TURNOVER_SQL)
  const stationToday = db.prepare(STATION_TODAY_SQL)
  const riderCounts = db.prepare(RIDER_COUNTS_SQL)
  const ensureRoles = db.prepare('INSERT INTO member_roles (member_id) VALUES (?) ON CONFLICT (member_id) DO NOTHING')
  const markRewarded = db.prepare('UPDATE member_roles SET reg_reward = 1 WHERE member_id = ? AND reg_reward = 0')
  const ledger = ledgerRepo(db)
  const insertSignIn = db.prepare(
    `INSERT INTO red_bag_signins (member_id, day, amount_cents, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, day) DO NOTHING`,
  )
  const signInOf = db.prepare('SELECT amount_cents FROM red_bag_signins WHERE member_id = ? AND day = ?')
  const prize = db.prepare('SELECT id FROM prize_wins WHERE member_id = ? AND claimed_at IS NULL ORDER BY id LIMIT 1')

  const commission = (cents: number, permille: number): number => Math.floor((cents * permille) / 1000)

  return {
    centre: (memberId: number) => centre.get(memberId) as CentreRow | undefined,

    orderCounts(memberId: number): OrderCounts {
      const byStatus = new Map(
        (statusCounts.all(memberId) as { status: number; n: number }[]).map((row) => [row.status, row.n]),
      )
      const count = (statuses: readonly number[]) => statuses.reduce((sum, s) => sum + (byStatus.get(s) ?? 0), 0)
      return {
        order1: count(ORDER_GROUPS.order1),
        order2: count(ORDER_GROUPS.order2),
        order3: count(ORDER_GROUPS.order3),
        order4: count(ORDER_GROUPS.order4),
        order5: count(ORDER_GROUPS.order5),
      }
    },

    /** A store owner's turnover today and in all, and the commission on today's, in cents. */
    storeFigures(row: CentreRow, day: string) {
      if (row.merchant_id === null) return { today: 0, total: 0, commission: 0 }
      const { today, total } = storeTurnover.get({ merchant: row.merchant_id, day }) as { today: number; total: number }
      return { today, total, commission: commission(today, row.commission_permille) }
    },

    /** A branch station's turnover today over its area, and its commission on it, in cents. */
    stationFigures(row: CentreRow, day: string) {
      if (row.station_area_id === null) return { today: 0, commission: 0 }
      const { today } = stationToday.get({ area: row.station_area_id, day }) as { today: number }
      return { today, commission: commission(today, row.commission_permille) }
    },

    isRider(memberId: number): boolean {
      const row = centre.get(memberId) as CentreRow | undefined
      return row !== undefined && (row.upgrade_rank !== 0 || row.is_delivery_spot !== 0)
    },

    riderCounts(memberId: number): RiderCounts {
      const row = riderCounts.get(memberId) as Omit<RiderCounts, 'address'> & { address: string | null }
      return { ...row, address: row.address ?? '' }
    },

    /** Pays the day's red bag into the points; null when the member had it today already. */
    signIn: db.transaction((memberId: number, day: string, at: string): number | null => {
      const cents = redBagCents(memberId, day)
      if (insertSignIn.run(memberId, day, cents, at).changes === 0) return null
      ledger.move({ memberId, kind: 'gmoney', cents, type: RECORD.redBag, memo: '每日签到红包', now: at })
      return cents
    }),

    signedIn: (memberId: number, day: string): boolean => signInOf.get(memberId, day) !== undefined,

    /** Pays the new-member reward once; false when it was paid before. */
    payNewMemberReward: db.transaction((memberId: number, now: string): boolean => {
      ensureRoles.run(memberId)
      if (markRewarded.run(memberId).changes === 0) return false
      const reward = { memberId, kind: 'bmoney', cents: NEW_MEMBER_REWARD_CENTS, memo: '新会员奖励', now } as const
      ledger.move({ ...reward, type: RECORD.registrationReward })
      return true
    }),

    unclaimedPrize: (memberId: number): number | null =>
      (prize.get(memberId) as { id: number } | undefined)?.id ?? null,
  }
}

export type MemberCentreRepo = ReturnType<typeof memberCentreRepo>
