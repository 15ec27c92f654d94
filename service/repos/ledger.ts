// The ledger: every change of a member's balances is one record, written in the same
// transaction as the balance it moves, so that a member's records of each kind of money add
// up to that balance at every moment. Nothing else writes the balance columns.
import type Database from 'better-sqlite3'

/** The balances a member holds, and the money-kind code their records carry. */
export const MONEY_KINDS = {
  amoney: 1,
  bmoney: 2,
  cmoney: 3,
  dmoney: 6,
  gmoney: 9,
  /** Gold beans (the screens' `I_MONEY`), one to the yuan. */
  imoney: 11,
  jmoney: 12,
} as const

export type MoneyKind = keyof typeof MONEY_KINDS

/** The record types this service writes (the codes the records screens name). */
export const RECORD = {
  orderPayment: 1,
  withdrawalPending: 2,
  withdrawalRefused: 3,
  transferOut: 4,
  transferIn: 5,
  registrationReward: 7,
  partnerReward: 10,
  withdrawalPaid: 11,
  withdrawalReturned: 12,
  redBag: 15,
  pointsUnfrozen: 16,
  storePayment: 17,
  registrationGift: 18,
  voucherRecharge: 21,
  luckyDrawWin: 31,
  beansReturned: 39,
  prizeClaimed: 40,
  riderDelivery: 35,
  orderRefund: 41,
  // The demo history's.
  upgradeDeduction: 13,
  shareReferral: 27,
  dailyTask: 28,
  phoneCredit: 32,
} as const

export type RecordType = (typeof RECORD)[keyof typeof RECORD]

export interface Movement {
  memberId: number
  kind: MoneyKind
  /** Signed: positive credits the balance, negative takes from it. Never 0. */
  cents: number
  type: RecordType
  memo: string
  /** The service's time text, "YYYY-MM-DD HH:MM:SS". */
  now: string
  /**
   * A credit that gives back what the member had already (a hold released, a refund, a
   * refused withdrawal) is no income: it leaves the running totals ever credited
   * (`count_money`, `total_jmoney`) alone.
   */
  givesBack?: boolean
}

export interface MoneyRecordRow {
  id: number
  member_id: number
  type: number
  money_type: number
  cents: number
  memo: string
  created_at: string
}

/** The statements that move one balance; the column name comes from this fixed table only. */
function balanceStatements(db: Database.Database, kind: MoneyKind) {
  const column = `${kind}_cents`
  const total = kind === 'amoney' ? 'count_money_cents' : kind === 'jmoney' ? 'total_jmoney_cents' : null
  const credit = db.prepare(`UPDATE members SET ${column} = ${column} + @cents WHERE id = @member`)
  const income = total
    ? db.prepare(`UPDATE members SET ${column} = ${column} + @cents, ${total} = ${total} + @cents WHERE id = @member`)
    : credit
  const debit = db.prepare(`UPDATE members SET ${column} = ${column} - @cents WHERE id = @member AND ${column} >= @cents`)
  return { credit, income, debit }
}

export function ledgerRepo(db: Database.Database) {
  const statements = Object.fromEntries(
    (Object.keys(MONEY_KINDS) as MoneyKind[]).map((kind) => [kind, balanceStatements(db, kind)]),
  ) as Record<MoneyKind, ReturnType<typeof balanceStatements>>
  const insert = db.prepare(
    `INSERT INTO money_records (member_id, type, money_type, cents, memo, created_at)
     VALUES (@member, @type, @moneyType, @cents, @memo, @now)`,
  )
  const retype = db.prepare('UPDATE money_records SET type = ? WHERE id = ? AND type = ?')
  const byId = db.prepare('SELECT * FROM money_records WHERE id = ?')
  const sums = db.prepare('SELECT money_type, SUM(cents) AS cents FROM money_records WHERE member_id = ? GROUP BY money_type')
  const perKind = (Object.entries(MONEY_KINDS) as [MoneyKind, number][]).map(
    ([kind, code]) =>
      `SELECT m.id AS member_id, ${code} AS money_type, m.${kind}_cents AS balance,
              (SELECT COALESCE(SUM(r.cents), 0) FROM money_records r WHERE r.member_id = m.id AND r.money_type = ${code}) AS recorded
         FROM members m`,
  )
  const mismatches = db.prepare(`SELECT * FROM (${perKind.join(' UNION ALL ')}) WHERE balance <> recorded`)

  const move = db.transaction((m: Movement): number | null => {
    if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new RangeError(`not a movement: ${m.cents} cents`)
    const own = statements[m.kind]
    const args = { cents: Math.abs(m.cents), member: m.memberId }
    const statement = m.cents < 0 ? own.debit : m.givesBack ? own.credit : own.income
    if (statement.run(args).changes === 0) return null
    const row = { member: m.memberId, type: m.type, moneyType: MONEY_KINDS[m.kind], cents: m.cents, memo: m.memo, now: m.now }
    return Number(insert.run(row).lastInsertRowid)
  })

  return {
    /**
     * Moves one balance and writes its record; the id of the record, or null when a debit
     * finds the balance short (then nothing is written). Call it inside the transaction of
     * what the money moves for, so that both stand or fall together.
     */
    move: (m: Movement): number | null => move(m),
    /** Like `move`, for amounts that may be 0: nothing moves then, and that is no failure. */
    moveIfAny: (m: Movement): boolean => m.cents === 0 || move(m) !== null,
    /** Changes the type of a record of `from` type (a pending withdrawal decided); false when it has another type now. */
    retype: (recordId: number, from: RecordType, to: RecordType): boolean => retype.run(to, recordId, from).changes === 1,
    byId: (recordId: number) => byId.get(recordId) as MoneyRecordRow | undefined,
    /** Every balance its records do not add up to (none, unless something wrote around the ledger). */
    mismatches: () => mismatches.all() as { member_id: number; money_type: number; balance: number; recorded: number }[],
    /** The sum of the member's records per money-kind code. */
    sums(memberId: number): Map<number, number> {
      return new Map((sums.all(memberId) as { money_type: number; cents: number }[]).map((r) => [r.money_type, r.cents]))
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
