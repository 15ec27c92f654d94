// Registration: the tickets that carry a newcomer through the steps, the VIP packages of the
// last step and the orders placed there.
import type Database from 'better-sqlite3'

export interface RegistrationOrder {
  memberId: number
  productId: number
  postName: string
  postTel: string
  province: string
  city: string
  area: string
  address: string
  createdAt: string
}

export function registrationRepo(db: Database.Database) {
  const issue = db.prepare('INSERT INTO registration_tickets (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
  const holder = db.prepare(
    'SELECT member_id, passwords_set FROM registration_tickets WHERE token_hash = ? AND expires_at > ?',
  )
  const passwordsSet = db.prepare(
    'UPDATE registration_tickets SET passwords_set = 1 WHERE token_hash = ? AND passwords_set = 0 AND expires_at > ?',
  )
  const spend = db.prepare('DELETE FROM registration_tickets WHERE token_hash = ?')
  const packages = db.prepare('SELECT id, name FROM registration_packages ORDER BY sort, id')
  const packageById = db.prepare('SELECT id FROM registration_packages WHERE id = ?')
  const order = db.prepare(
    `INSERT INTO registration_orders (member_id, product_id, post_name, post_tel, province, city, area, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    issueTicket: (tokenHash: string, memberId: number, expiresAt: number): void =>
      void issue.run(tokenHash, memberId, expiresAt),
    /** The ticket while it has not expired: its member, and whether it set the passwords already. */
    ticket: (tokenHash: string, now: number) => {
      const row = holder.get(tokenHash, now) as { member_id: number; passwords_set: number } | undefined
      return row && { memberId: row.member_id, passwordsSet: row.passwords_set === 1 }
    },
    /** Marks the passwords step of a valid ticket done; false when it expired or another call did it first. */
    markPasswordsSet: (tokenHash: string, now: number): boolean => passwordsSet.run(tokenHash, now).changes === 1,
    spendTicket: (tokenHash: string): void => void spend.run(tokenHash),
    packages: () => packages.all() as { id: number; name: string }[],
    hasPackage: (id: number): boolean => packageById.get(id) !== undefined,
    placeOrder: (o: RegistrationOrder): void =>
      void order.run(o.memberId, o.productId, o.postName, o.postTel, o.province, o.city, o.area, o.address, o.createdAt),
  }
}
