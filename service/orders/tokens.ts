// Single-use form tokens: issued with the order info, spent by the one submission they allow.
// Only the SHA-256 of a token is kept, so a copy of the database cannot submit for anyone.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export const FORM_TOKEN_TTL_MS = 30 * 60_000
/** Each reload of checkout issues one; beyond these the oldest of the member's lapse. */
export const FORM_TOKENS_KEPT = 20

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

export function formTokens(db: Database.Database) {
  const insert = db.prepare('INSERT INTO form_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)')
  const dropExpired = db.prepare('DELETE FROM form_tokens WHERE created_at <= ?')
  const dropSurplus = db.prepare(
    `DELETE FROM form_tokens WHERE member_id = ? AND rowid NOT IN
       (SELECT rowid FROM form_tokens WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  )
  // One statement: of two submissions with the same token, exactly one deletes the row.
  const spend = db.prepare('DELETE FROM form_tokens WHERE token_hash = ? AND member_id = ? AND created_at > ?')

  return {
    issue(memberId: number, now: number): string {
      dropExpired.run(now - FORM_TOKEN_TTL_MS)
      const token = randomBytes(24).toString('hex')
      insert.run(hashOf(token), memberId, now)
      dropSurplus.run(memberId, memberId, FORM_TOKENS_KEPT)
      return token
    },
    /** True when the token was the member's, unexpired and unspent: it is spent now. */
    spend(memberId: number, token: string, now: number): boolean {
      if (token === '') return false
      return spend.run(hashOf(token), memberId, now - FORM_TOKEN_TTL_MS).changes === 1
    },
  }
}
