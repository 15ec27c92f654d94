// The records screens' reading of the ledger: a member's records of some kinds of money, newest
// first, a page at a time, and the balances they add up to. Writing stays with the ledger.
import type Database from 'better-sqlite3'
import { MONEY_KINDS, type MoneyKind, type MoneyRecordRow } from './ledger.ts'

export interface RecordsPage {
  total: number
  rows: MoneyRecordRow[]
}

/** The balances the records screens show, in cents. */
export interface WalletBalances {
  amoney_cents: number
  cmoney_cents: number
  dmoney_cents: number
  gmoney_cents: number
  count_money_cents: number
}

export function walletRecordsRepo(db: Database.Database) {
  // The kinds travel as one JSON list, so that one prepared statement serves every choice.
  const where = 'FROM money_records WHERE member_id = ? AND money_type IN (SELECT value FROM json_each(?))'
  const page = db.prepare(`SELECT * ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare(`SELECT COUNT(*) AS n ${where}`)
  const balances = db.prepare(
    'SELECT amoney_cents, cmoney_cents, dmoney_cents, gmoney_cents, count_money_cents FROM members WHERE id = ?',
  )

  return {
    /** Page `pageNo` (from 1) of the member's records of `kinds`, with how many there are in all. */
    page(memberId: number, kinds: readonly MoneyKind[], pageNo: number, perPage: number): RecordsPage {
      const codes = JSON.stringify(kinds.map((kind) => MONEY_KINDS[kind]))
      return {
        total: (count.get(memberId, codes) as { n: number }).n,
        rows: page.all(memberId, codes, perPage, (pageNo - 1) * perPage) as MoneyRecordRow[],
      }
    },
    /** Undefined for no such member. */
    balances: (memberId: number) => balances.get(memberId) as WalletBalances | undefined,
  }
}

export type WalletRecordsRepo = ReturnType<typeof walletRecordsRepo>
