// Withdrawals of commission. A request takes the amount from the balance at once, through the
// ledger, and stays pending until the operator decides it: approved, the money is gone (its
// record says so); refused, the record says so and the amount comes back. Each step is one
// transaction, and a withdrawal is decided once only.
import type Database from 'better-sqlite3'
import { yuan } from '@service/money.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

export const WITHDRAWAL_STATUS = { pending: 0, approved: 1, refused: 2 } as const

export interface WithdrawalRow {
  id: number
  member_id: number
  kind: string
  cents: number
  bank_name: string
  bank_account: string
  bank_user: string
  record_id: number
  status: number
  created_at: string
  decided_at: string | null
}

export interface PendingWithdrawal extends WithdrawalRow {
  tel: string
}

export type RequestOutcome = { id: number } | 'card' | 'funds'
export type Decision = 'approved' | 'refused' | 'decided' | 'unknown'

/** The last four characters of a card number: all a screen or a memo shows of it. */
export const lastFour = (account: string): string => account.slice(-4)

export function withdrawalsRepo(db: Database.Database) {
  const ledger = ledgerRepo(db)
  const card = db.prepare(
    `SELECT c.bank_account, c.bank_user, b.name AS bank_name FROM bank_cards c JOIN banks b ON b.id = c.bank_info_id
      WHERE c.member_id = ? AND c.id = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO withdrawals (member_id, kind, cents, bank_name, bank_account, bank_user, record_id, status, created_at)
     VALUES (@member, 'jmoney', @cents, @bank_name, @bank_account, @bank_user, @record, 0, @now)`,
  )
  const byId = db.prepare('SELECT * FROM withdrawals WHERE id = ?')
  const ofMember = db.prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id')
  const pending = db.prepare(
    `SELECT w.*, m.tel FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 0 ORDER BY w.id`,
  )
  const decide = db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0')

  /** Rolls the whole decision back: the record must have been the pending one. */
  class Unexpected extends Error {}

  const decideOnce = db.transaction((id: number, approve: boolean, now: string): Decision => {
    const row = byId.get(id) as WithdrawalRow | undefined
    if (!row) return 'unknown'
    const status = approve ? WITHDRAWAL_STATUS.approved : WITHDRAWAL_STATUS.refused
    if (decide.run(status, now, id).changes !== 1) return 'decided'
    const to = approve ? RECORD.withdrawalPaid : RECORD.withdrawalRefused
    if (!ledger.retype(row.record_id, RECORD.withdrawalPending, to)) throw new Unexpected(`record ${row.record_id} is not pending`)
    if (!approve) {
      const memo = `提现被拒绝，退回${yuan(row.cents)}元`
      ledger.move({ memberId: row.member_id, kind: 'jmoney', cents: row.cents, type: RECORD.withdrawalReturned, memo, now, givesBack: true })
    }
    return approve ? 'approved' : 'refused'
  })

  return {
    /**
     * A pending withdrawal of `cents` commission to the member's card `cardId`, in one
     * transaction with the debit; 'card' when the card is not the member's, 'funds' when the
     * commission is short (then nothing is written).
     */
    request: db.transaction((memberId: number, cardId: number, cents: number, now: string): RequestOutcome => {
      const found = card.get(memberId, cardId) as { bank_account: string; bank_user: string; bank_name: string } | undefined
      if (!found) return 'card'
      const memo = `提现到${found.bank_name}(尾号${lastFour(found.bank_account)})`
      const record = ledger.move({ memberId, kind: 'jmoney', cents: -cents, type: RECORD.withdrawalPending, memo, now })
      if (record === null) return 'funds'
      return { id: Number(insert.run({ member: memberId, cents, ...found, record, now }).lastInsertRowid) }
    }),
    byId: (id: number) => byId.get(id) as WithdrawalRow | undefined,
    ofMember: (memberId: number) => ofMember.all(memberId) as WithdrawalRow[],
    pending: () => pending.all() as PendingWithdrawal[],
    /** Approves a pending withdrawal: the money stays gone. 'decided' when it was decided before. */
    approve: (id: number, now: string): Decision => decideOnce(id, true, now),
    /** Refuses a pending withdrawal: the amount comes back to the commission. */
    refuse: (id: number, now: string): Decision => decideOnce(id, false, now),
  }
}

export type WithdrawalsRepo = ReturnType<typeof withdrawalsRepo>
