/*
 * Looks up phone plans by type or id and stores members' requests for them. A request row keeps
 * the price it was given, so a later change to the plan's price leaves it as it was.
 */
import type Database from 'better-sqlite3'

export interface PhonePlanRow {
  id: number
  type: number
  money_cents: number
}

export interface PhonePlanRequest {
  memberId: number
  type: number
  planId: number
  tel: string
  moneyCents: number
  agentpointNo: string
  createdAt: string
}

export function phonePlansRepo(db: Database.Database) {
  const ofType = db.prepare('SELECT id, type, money_cents FROM phone_plans WHERE type = ? ORDER BY sort, id')
  const byId = db.prepare('SELECT id, type, money_cents FROM phone_plans WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO phone_plan_requests (member_id, type, plan_id, tel, money_cents, agentpoint_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Only requests of type 1 count, so a request of another type for the same number leaves
  // `cardOpenedFor` false. One match is enough, whichever member made it.
  const cardOpened = db.prepare('SELECT 1 FROM phone_plan_requests WHERE tel = ? AND type = 1 LIMIT 1')
  return {
    ofType: (type: number) => ofType.all(type) as PhonePlanRow[],
    byId: (id: number) => byId.get(id) as PhonePlanRow | undefined,
    /** Whether a new card was asked for this number here. */
    cardOpenedFor: (tel: string) => cardOpened.get(tel) !== undefined,
    request: (r: PhonePlanRequest) =>
      Number(insert.run(r.memberId, r.type, r.planId, r.tel, r.moneyCents, r.agentpointNo, r.createdAt).lastInsertRowid),
  }
}
