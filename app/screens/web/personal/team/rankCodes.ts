// Rank codes as the service sends them (a number, or a text of digits) and the tables the team
// screens name them by: a code without an entry, or anything else, has no name.

export type RankTable = Readonly<Record<number, string>>

/** The code, or NaN for what is none. */
export const rankCode = (rank: unknown): number =>
  typeof rank === 'number' || (typeof rank === 'string' && /^\d+$/.test(rank)) ? Number(rank) : NaN

export function rankText(rank: unknown, table: RankTable): string {
  const code = rankCode(rank)
  return Object.hasOwn(table, code) ? (table[code] ?? '') : ''
}
