// The lucky draw: prizes with their weights, each member's draw chances and past draws. A draw
// spends one chance, records the prize and pays its money into the balance in one transaction,
// or does none of it.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ledgerRepo, RECORD } from './ledger.ts'

export interface PrizeRow {
  id: number
  name: string
  cents: number
  weight: number
}

export interface DrawRow {
  name: string
  cents: number
  created_at: string
}

/** Draws a whole number from 0 up to, not including, `below`. */
export type Roll = (below: number) => number

export type DrawOutcome = { ok: true; prize: PrizeRow; drawId: number } | { ok: false; reason: 'noChance' | 'noPrize' }

/** The member's latest draws the screen lists. */
export const PAST_DRAWS_SHOWN = 20

/** The prize a roll in [0, total weight) lands on; null when no prize has any weight. */
export function prizeForRoll(prizes: readonly PrizeRow[], roll: number): PrizeRow | null {
  let rest = roll
  for (const prize of prizes) {
    if (rest < prize.weight) return prize
    rest -= prize.weight
  }
  return null
}

export const totalWeight = (prizes: readonly PrizeRow[]): number => prizes.reduce((sum, p) => sum + p.weight, 0)

/** The service alone draws, and with a source no caller can predict. */
export function drawsRepo(db: Database.Database, roll: Roll = randomInt) {
  const ledger = ledgerRepo(db)
  const prizes = db.prepare('SELECT id, name, cents, weight FROM draw_prizes ORDER BY sort, id')
  const chancesOf = db.prepare('SELECT chances FROM draw_chances WHERE member_id = ?').pluck()
  const grant = db.prepare(
    `INSERT INTO draw_chances (member_id, chances) VALUES (@member, @count)
     ON CONFLICT (member_id) DO UPDATE SET chances = chances + @count`,
  )
  // The chance is taken by a conditional write: two draws can never both find the last one.
  const spend = db.prepare('UPDATE draw_chances SET chances = chances - 1 WHERE member_id = ? AND chances > 0')
  const insertDraw = db.prepare(
    'INSERT INTO draws (member_id, prize_id, name, cents, created_at) VALUES (@member, @prize, @name, @cents, @now)',
  )
  const linkRecord = db.prepare('UPDATE draws SET record_id = ? WHERE id = ?')
  const latest = db.prepare('SELECT name, cents, created_at FROM draws WHERE member_id = ? ORDER BY id DESC LIMIT ?')

  const draw = db.transaction((memberId: number, now: string): DrawOutcome => {
    const list = prizes.all() as PrizeRow[]
    const total = totalWeight(list)
    if (total === 0) return { ok: false, reason: 'noPrize' }
    if (spend.run(memberId).changes === 0) return { ok: false, reason: 'noChance' }
    const prize = prizeForRoll(list, roll(total)) as PrizeRow
    const drawId = Number(insertDraw.run({ member: memberId, prize: prize.id, name: prize.name, cents: prize.cents, now }).lastInsertRowid)
    if (prize.cents > 0) {
      const record = ledger.move({
        memberId,
        kind: 'amoney',
        cents: prize.cents,
        type: RECORD.luckyDrawWin,
        memo: `抽奖中奖：${prize.name}`,
        now,
      })
      // A credit fails only for a member who is gone: then nothing of the draw may stand.
      if (record === null) throw new Error(`no member ${memberId} to pay a prize to`)
      linkRecord.run(record, drawId)
    }
    return { ok: true, prize, drawId }
  })

  return {
    prizes: () => prizes.all() as PrizeRow[],
    chances: (memberId: number): number => (chancesOf.get(memberId) as number | undefined) ?? 0,
    /** Gives the member `count` more draws (the demo seed; rules that reward members with draws). */
    grant(memberId: number, count: number): void {
      if (!Number.isSafeInteger(count) || count <= 0) throw new RangeError(`not a grant: ${count}`)
      grant.run({ member: memberId, count })
    },
    draw: (memberId: number, now: string): DrawOutcome => draw.immediate(memberId, now),
    latest: (memberId: number, limit = PAST_DRAWS_SHOWN) => latest.all(memberId, limit) as DrawRow[],
  }
}

export type DrawsRepo = ReturnType<typeof drawsRepo>
