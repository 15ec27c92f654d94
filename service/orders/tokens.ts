// Single-use form tokens: issued with the order info, spent by the one submission they allow.
// Only the SHA-256 of a token is kept, so a copy of the database cannot submit for anyone.
// Each token is bound to the selection shown with it, so a screen that went out of date
// cannot place an order for goods, quantities or prices the member never saw.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export const FORM_TOKEN_TTL_MS = 30 * 60_000
/** Each reload of checkout issues one; beyond these the oldest of the member's lapse. */
export const FORM_TOKENS_KEPT = 20

/** Why a token allows no submission: unknown, expired or spent; or issued for another selection. */
export type TokenRefusal = 'spent' | 'changed'

export type Redeemed<T> = { ok: true; value: T } | { ok: false; reason: TokenRefusal }

const digest = (text: string): string => createHash('sha256').update(text).digest('hex')

export function formTokens(db: Database.Database) {
  const insert = db.prepare('INSERT INTO form_tokens (token_hash, member_id, created_at, selection) VALUES (?, ?, ?, ?)')
  const dropExpired = db.prepare('DELETE FROM form_tokens WHERE created_at <= ?')
  const dropSurplus = db.prepare(
    `DELETE FROM form_tokens WHERE member_id = ? AND rowid NOT IN
       (SELECT rowid FROM form_tokens WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  )
  // One statement: of two submissions with the same token, exactly one deletes the row.
  const spend = db.prepare(
    'DELETE FROM form_tokens WHERE token_hash = ? AND member_id = ? AND created_at > ? AND selection = ?',
  )
  const live = db.prepare('SELECT 1 FROM form_tokens WHERE token_hash = ? AND member_id = ? AND created_at > ?')

  // The token is spent inside the transaction of what it allows: when that throws (a full or
  // read-only disk), the order is not written and the token is not spent, so the retry works.
  const redeem = db.transaction(<T>(memberId: number, token: string, selection: string, now: number, use: () => T): Redeemed<T> => {
    if (token === '') return { ok: false, reason: 'spent' }
    const hash = digest(token)
    const cutoff = now - FORM_TOKEN_TTL_MS
    if (spend.run(hash, memberId, cutoff, digest(selection)).changes === 1) return { ok: true, value: use() }
    return { ok: false, reason: live.get(hash, memberId, cutoff) === undefined ? 'spent' : 'changed' }
  })

  return {
    /** A fresh token for the member, bound to `selection` (a text naming what the screen shows). */
    issue(memberId: number, now: number, selection: string): string {
      dropExpired.run(now - FORM_TOKEN_TTL_MS)
      const token = randomBytes(24).toString('hex')
      insert.run(digest(token), memberId, now, digest(selection))
      dropSurplus.run(memberId, memberId, FORM_TOKENS_KEPT)
      return token
    },
    /**
     * Spends the member's unexpired token issued for this very selection and runs `use` in the
     * same transaction; a token issued for another selection stays as it was.
     */
    redeem: <T>(memberId: number, token: string, selection: string, now: number, use: () => T): Redeemed<T> =>
      redeem(memberId, token, selection, now, use) as Redeemed<T>,
  }
}
