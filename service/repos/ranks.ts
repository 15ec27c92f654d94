import type Database from 'better-sqlite3'

/** The membership scheme's rank codes, lowest first. */
export const RANK = {
  ordinary: 0,
  vip: 1,
  promoter: 2,
  operationsCentre: 3,
  dealer: 4,
  director: 5,
  partner: 6,
} as const

export type RankCode = (typeof RANK)[keyof typeof RANK]

/**
 * The SQL for a member's rank name, given the column that holds the member's id: the rank
 * the member's roles name, else "VIP会员" for a member who bought a registration package,
 * else "普通会员". `memberColumn` is a column of the query, never outside input.
 */
export const rankNameSql = (memberColumn: string): string =>
  `COALESCE((SELECT k.name FROM member_roles r JOIN member_ranks k ON k.id = r.rank_id WHERE r.member_id = ${memberColumn}),
            CASE WHEN EXISTS (SELECT 1 FROM registration_orders o WHERE o.member_id = ${memberColumn})
                 THEN 'VIP会员' ELSE '普通会员' END)`

/**
 * The SQL for a member's rank code, read like `rankNameSql`; a rank outside the scheme counts
 * as having none.
 */
export const rankCodeSql = (memberColumn: string): string =>
  `COALESCE((SELECT k.code FROM member_roles r JOIN member_ranks k ON k.id = r.rank_id WHERE r.member_id = ${memberColumn}),
            CASE WHEN EXISTS (SELECT 1 FROM registration_orders o WHERE o.member_id = ${memberColumn}) THEN 1 ELSE 0 END)`

export function ranksRepo(db: Database.Database) {
  const codeOf = db.prepare(`SELECT ${rankCodeSql('@member')} AS code`).pluck()
  const raise = db.prepare(
    `INSERT INTO member_roles (member_id, rank_id) VALUES (@member, (SELECT id FROM member_ranks WHERE code = @code))
     ON CONFLICT (member_id) DO UPDATE SET rank_id = excluded.rank_id`,
  )
  return {
    codeOf: (memberId: number): number => codeOf.get({ member: memberId }) as number,
    /** Sets the member's rank to `code`; call it inside the transaction of what paid for it. */
    setRank(memberId: number, code: RankCode): void {
      raise.run({ member: memberId, code })
    },
  }
}

export type RanksRepo = ReturnType<typeof ranksRepo>
