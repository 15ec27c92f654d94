// The referral tree (`members.referrer_id`) as the team screens read it, the team's achievement
// from its paid orders, and the customer leads members record.
import type Database from 'better-sqlite3'
import { rankCodeSql } from './ranks.ts'

/** Order statuses that count as paid: awaiting shipment, shipped, received, and the rider's three. */
const PAID_STATUSES = '1, 2, 3, 5, 6, 7'

export interface TeamRow {
  id: number
  pid: number
  true_name: string
  tel: string
  rank: number
}

export interface TeamNode extends TeamRow {
  children: TeamNode[]
}

export interface AchievementFigures {
  /** The main zone's paid turnover, in cents. */
  mainCents: number
  /** The other zones' together, in cents. */
  otherCents: number
  /** The ten members below with the most paid, most first. */
  top: { tel: string; true_name: string; cents: number }[]
}

export interface CustomerLead {
  memberId: number
  name: string
  tel: string
  company: string
  demand: string
  status: number
  province: string
  city: string
  area: string
  companyAddress: string
  now: string
}

/** A member's name on the team screens: the real name, else the nickname. */
const NAME_SQL = `COALESCE(NULLIF(m.true_name, ''), m.nickname)`
const ROW_SQL = `SELECT m.id, COALESCE(m.referrer_id, 0) AS pid, ${NAME_SQL} AS true_name, m.tel, ${rankCodeSql('m.id')} AS rank
  FROM members m`

/**
 * Every member below @caller, at any depth, with the direct referral of the caller whose line
 * it is in (its zone). UNION, not UNION ALL: a loop in the relation would otherwise never end.
 */
const BELOW_SQL = `WITH RECURSIVE below(id, zone) AS (
    SELECT id, id FROM members WHERE referrer_id = @caller AND id <> @caller
    UNION
    SELECT m.id, b.zone FROM members m JOIN below b ON m.referrer_id = b.id WHERE m.id <> @caller
  ),
  paid(id, zone, cents) AS (
    SELECT b.id, b.zone,
           (SELECT COALESCE(SUM(o.amount_cents), 0) FROM orders o WHERE o.member_id = b.id AND o.status IN (${PAID_STATUSES}))
      FROM below b
  )`

export function teamRepo(db: Database.Database) {
  const row = db.prepare(`${ROW_SQL} WHERE m.id = ?`)
  const children = db.prepare(`${ROW_SQL} WHERE m.referrer_id = ? AND m.id <> m.referrer_id ORDER BY m.id`)
  // Walks up from the member asked for: the caller must be on the way (or be the member).
  const above = db
    .prepare(
      `WITH RECURSIVE up(id) AS (
         SELECT referrer_id FROM members WHERE id = @target AND referrer_id IS NOT NULL
         UNION
         SELECT m.referrer_id FROM members m JOIN up ON m.id = up.id WHERE m.referrer_id IS NOT NULL
       )
       SELECT EXISTS (SELECT 1 FROM up WHERE id = @caller)`,
    )
    .pluck()
  const zones = db.prepare(
    `${BELOW_SQL} SELECT zone, SUM(cents) AS cents FROM paid GROUP BY zone ORDER BY cents DESC, zone`,
  )
  const top = db.prepare(
    `${BELOW_SQL} SELECT m.tel, ${NAME_SQL} AS true_name, p.cents FROM paid p JOIN members m ON m.id = p.id
      WHERE p.cents > 0 GROUP BY p.id ORDER BY p.cents DESC, p.id LIMIT 10`,
  )
  const insertLead = db.prepare(
    `INSERT INTO customer_leads (member_id, name, tel, company, demand, status, province, city, area, company_address, created_at)
     VALUES (@memberId, @name, @tel, @company, @demand, @status, @province, @city, @area, @companyAddress, @now)`,
  )

  /** The member's record with `levels` levels of referrals below it. */
  function subtree(member: TeamRow, levels: number): TeamNode {
    const below = levels > 0 ? (children.all(member.id) as TeamRow[]).map((child) => subtree(child, levels - 1)) : []
    return { ...member, children: below }
  }

  return {
    /** Whether `target` is the caller or a member below the caller, at any depth. */
    reaches(caller: number, target: number): boolean {
      return caller === target || above.get({ caller, target }) === 1
    },
    /** The member with `levels` levels of referrals; undefined for no such member. */
    tree(memberId: number, levels: number): TeamNode | undefined {
      const member = row.get(memberId) as TeamRow | undefined
      return member && subtree(member, levels)
    },
    /**
     * The main zone is the line of the direct referral whose members (the referral and everyone
     * below it) paid the most; the other zones are the other direct referrals' lines. The
     * caller's own orders count for neither.
     */
    achievement(caller: number): AchievementFigures {
      const perZone = zones.all({ caller }) as { zone: number; cents: number }[]
      const [main, ...others] = perZone
      return {
        mainCents: main?.cents ?? 0,
        otherCents: others.reduce((sum, zone) => sum + zone.cents, 0),
        top: top.all({ caller }) as AchievementFigures['top'],
      }
    },
    addLead(lead: CustomerLead): number {
      return Number(insertLead.run(lead).lastInsertRowid)
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
