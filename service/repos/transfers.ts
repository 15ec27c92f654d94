// Transfers between members: the sender's debit, the receiver's credit and the transfer's row,
// written together with the spending of the form token that allowed them, or not at all.
import type Database from 'better-sqlite3'
import { formTokens, type TokenRefusal } from '@service/orders/tokens.ts'
import { ledgerRepo, RECORD } from './ledger.ts'

export type TransferKind = 'amoney' | 'dmoney'

/** Another member as the transfer screens may show them, and nothing more. */
export interface PartyRow {
  id: number
  /** For the records' memos only: the screens never see another member's phone. */
  tel: string
  headimgurl: string
  true_name: string
  nickname: string
}

export interface OwnPartyRow extends PartyRow {
  amoney_cents: number
  dmoney_cents: number
}

export interface NewTransfer {
  kind: TransferKind
  from: { id: number; tel: string }
  to: { id: number; tel: string }
  cents: number
  token: string
  /** The clock's instant, for the token. */
  at: number
  /** The service's time text, for the records. */
  now: string
}

export type TransferOutcome = { ok: true; id: number } | { ok: false; reason: TokenRefusal | 'funds' }

/** What a transfer token is bound to: the kind of money the screen moves. */
export const transferSelection = (kind: TransferKind): string => `transfer:${kind}`

class ShortOfFunds extends Error {}

const PARTY = 'id, tel, headimgurl, true_name, nickname'

/** A phone as the other party's record shows it: the middle digits hidden. */
export const maskedTel = (tel: string): string => (tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel)

export function transfersRepo(db: Database.Database) {
  const ledger = ledgerRepo(db)
  const tokens = formTokens(db)
  const partyByTel = db.prepare(`SELECT ${PARTY} FROM members WHERE tel = ?`)
  const own = db.prepare(`SELECT ${PARTY}, amoney_cents, dmoney_cents FROM members WHERE id = ?`)
  const insert = db.prepare('INSERT INTO transfers (from_member, to_member, kind, cents, created_at) VALUES (?, ?, ?, ?, ?)')

  const moveMoney = (t: NewTransfer): number => {
    const debit = ledger.move({
      memberId: t.from.id,
      kind: t.kind,
      cents: -t.cents,
      type: RECORD.transferOut,
      memo: `转出给${maskedTel(t.to.tel)}`,
      now: t.now,
    })
    // Thrown so that the token's spending is undone with everything else.
    if (debit === null) throw new ShortOfFunds()
    ledger.move({ memberId: t.to.id, kind: t.kind, cents: t.cents, type: RECORD.transferIn, memo: `来自${maskedTel(t.from.tel)}的转账`, now: t.now })
    return Number(insert.run(t.from.id, t.to.id, t.kind, t.cents, t.now).lastInsertRowid)
  }

  return {
    partyByTel: (tel: string) => partyByTel.get(tel) as PartyRow | undefined,
    own: (memberId: number) => own.get(memberId) as OwnPartyRow | undefined,
    /** A fresh token for one transfer of `kind` by the member. */
    issueToken: (memberId: number, at: number, kind: TransferKind): string =>
      tokens.issue(memberId, at, transferSelection(kind)),
    /**
     * Spends the token and moves the money in one transaction. A balance found short rolls the
     * whole of it back, the token included, so the member may correct the amount and submit again.
     */
    transfer(t: NewTransfer): TransferOutcome {
      try {
        const redeemed = tokens.redeem(t.from.id, t.token, transferSelection(t.kind), t.at, () => moveMoney(t))
        return redeemed.ok ? { ok: true, id: redeemed.value } : { ok: false, reason: redeemed.reason }
      } catch (error) {
        if (error instanceof ShortOfFunds) return { ok: false, reason: 'funds' }
        throw error
      }
    },
  }
}

export type TransfersRepo = ReturnType<typeof transfersRepo>
