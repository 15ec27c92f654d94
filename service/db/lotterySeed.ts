// The lucky draw's demo data: the wheel's eight prizes and a few draw chances for each demo member.
import type Database from 'better-sqlite3'
import { drawsRepo } from '@service/repos/draws.ts'
import type { DemoMember } from '@service/settings.ts'

/** Small amounts are likely, large ones rare. */
export const PRIZES = [
  { name: '0.18元', cents: 18, weight: 300 },
  { name: '0.88元', cents: 88, weight: 250 },
  { name: '1.88元', cents: 188, weight: 200 },
  { name: '2.88元', cents: 288, weight: 120 },
  { name: '5.88元', cents: 588, weight: 70 },
  { name: '8.88元', cents: 888, weight: 40 },
  { name: '18.8元', cents: 1880, weight: 15 },
  { name: '88.8元', cents: 8880, weight: 5 },
] as const

/** The draws each demo member starts with. */
export const DEMO_CHANCES = 3

export function seedLottery(db: Database.Database, demoMembers: readonly DemoMember[]): void {
  const insert = db.prepare('INSERT INTO draw_prizes (name, cents, weight, sort) VALUES (?, ?, ?, ?)')
  PRIZES.forEach((p, index) => insert.run(p.name, p.cents, p.weight, index))
  const draws = drawsRepo(db)
  const idOf = db.prepare('SELECT id FROM members WHERE tel = ?').pluck()
  for (const member of demoMembers) {
    const id = idOf.get(member.tel) as number | undefined
    if (id !== undefined) draws.grant(id, DEMO_CHANCES)
  }
}
