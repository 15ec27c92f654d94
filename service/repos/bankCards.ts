// The bank catalogue and the members' bank cards. A member's first card becomes the default;
// deleting the default hands that role to the member's newest remaining card, so a member
// with cards always has exactly one default (the schema allows at most one).
import type Database from 'better-sqlite3'

export interface BankRow {
  id: number
  name: string
  background: string
  icon: string
}

export interface BankCardRow {
  id: number
  member_id: number
  bank_info_id: number
  bank_user: string
  bank_account: string
  bank_address: string
  is_default: number
  created_at: string
  bank_name: string
  background: string
  icon: string
}

export interface CardInput {
  bank_info_id: number
  bank_user: string
  bank_account: string
  bank_address: string
}

export type SaveOutcome = { saved: number } | 'unknown' | 'duplicate' | 'full'

/** More cards than anyone keeps: a bound on what one member can make the service store. */
export const MAX_CARDS = 20

const SELECT = `SELECT c.id, c.member_id, c.bank_info_id, c.bank_user, c.bank_account, c.bank_address, c.is_default,
       c.created_at, b.name AS bank_name, b.background, b.icon
  FROM bank_cards c JOIN banks b ON b.id = c.bank_info_id`

export function bankCardsRepo(db: Database.Database) {
  const banks = db.prepare('SELECT id, name, background, icon FROM banks ORDER BY sort, id')
  const bank = db.prepare('SELECT id, name, background, icon FROM banks WHERE id = ?')
  // In the order they were added, so that a change of the default moves no card.
  const ofMember = db.prepare(`${SELECT} WHERE c.member_id = ? ORDER BY c.id`)
  const one = db.prepare(`${SELECT} WHERE c.member_id = ? AND c.id = ?`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE member_id = ?')
  const sameNumber = db.prepare('SELECT id FROM bank_cards WHERE member_id = ? AND bank_account = ? AND id <> ?')
  const hasDefault = db.prepare('SELECT id FROM bank_cards WHERE member_id = ? AND is_default = 1')
  const newest = db.prepare('SELECT id FROM bank_cards WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const clearDefault = db.prepare('UPDATE bank_cards SET is_default = 0 WHERE member_id = ? AND is_default = 1')
  const makeDefault = db.prepare('UPDATE bank_cards SET is_default = 1 WHERE member_id = ? AND id = ?')
  const remove = db.prepare('DELETE FROM bank_cards WHERE member_id = ? AND id = ?')
  const insert = db.prepare(
    `INSERT INTO bank_cards (member_id, bank_info_id, bank_user, bank_account, bank_address, is_default, created_at)
     VALUES (@member, @bank_info_id, @bank_user, @bank_account, @bank_address, 0, @created)`,
  )
  const update = db.prepare(
    `UPDATE bank_cards SET bank_info_id = @bank_info_id, bank_user = @bank_user, bank_account = @bank_account,
            bank_address = @bank_address
      WHERE member_id = @member AND id = @id`,
  )

  /** The member's newest card becomes the default when none is. */
  function ensureDefault(memberId: number): void {
    if (hasDefault.get(memberId)) return
    const row = newest.get(memberId) as { id: number } | undefined
    if (row) makeDefault.run(memberId, row.id)
  }

  return {
    banks: () => banks.all() as BankRow[],
    bank: (id: number) => bank.get(id) as BankRow | undefined,
    list: (memberId: number) => ofMember.all(memberId) as BankCardRow[],
    /** The member's own card; undefined for an unknown id or another member's. */
    find: (memberId: number, id: number) => one.get(memberId, id) as BankCardRow | undefined,
    /** Makes one of the member's cards the default; false (and nothing changed) when it is not theirs. */
    setDefault: db.transaction((memberId: number, id: number): boolean => {
      if (!one.get(memberId, id)) return false
      clearDefault.run(memberId)
      makeDefault.run(memberId, id)
      return true
    }),
    /** Deletes one of the member's cards; false when it is not theirs. */
    remove: db.transaction((memberId: number, id: number): boolean => {
      if (remove.run(memberId, id).changes !== 1) return false
      ensureDefault(memberId)
      return true
    }),
    /** Adds a card (`id` null) or changes one of the member's, in one transaction. */
    save: db.transaction((memberId: number, id: number | null, input: CardInput, created: string): SaveOutcome => {
      if (id !== null && !one.get(memberId, id)) return 'unknown'
      if (sameNumber.get(memberId, input.bank_account, id ?? 0)) return 'duplicate'
      const fields = { ...input, member: memberId }
      if (id !== null) {
        update.run({ ...fields, id })
        return { saved: id }
      }
      if ((count.get(memberId) as { n: number }).n >= MAX_CARDS) return 'full'
      const saved = Number(insert.run({ ...fields, created }).lastInsertRowid)
      ensureDefault(memberId)
      return { saved }
    }),
  }
}

export type BankCardsRepo = ReturnType<typeof bankCardsRepo>
