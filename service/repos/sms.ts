import type Database from 'better-sqlite3'

export interface SmsCodeRow {
  id: number
  code: string
  created_at: number
  used: number
  attempts: number
}

export function smsRepo(db: Database.Database) {
  const latest = db.prepare(
    'SELECT id, code, created_at, used, attempts FROM sms_outbox WHERE tel = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const insert = db.prepare('INSERT INTO sms_outbox (tel, type, code, created_at) VALUES (?, ?, ?, ?)')
  const spend = db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ? AND used = 0')
  const miss = db.prepare(
    'UPDATE sms_outbox SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
  )
  return {
    latest: (tel: string, type: number) => latest.get(tel, type) as SmsCodeRow | undefined,
    add: (tel: string, type: number, code: string, createdAt: number): void => {
      insert.run(tel, type, code, createdAt)
    },
    /** Marks the code used; false when another request used it first. */
    spend: (id: number): boolean => spend.run(id).changes === 1,
    /** Counts a wrong guess; the code is spent after `limit` of them. */
    miss: (id: number, limit: number): void => {
      miss.run(limit, id)
    },
  }
}
