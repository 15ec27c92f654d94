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
  const holder = db.prepare('SELECT member_id FROM registration_tickets WHERE token_hash = ? AND expires_at > ?')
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
    /** The member a ticket was issued for, while it has not expired. */
    ticketHolder: (tokenHash: string, now: number): number | undefined =>
      (holder.get(tokenHash, now) as { member_id: number } | undefined)?.member_id,
    spendTicket: (tokenHash: string): void => void spend.run(tokenHash),
    packages: () => packages.all() as { id: number; name: string }[],
    hasPackage: (id: number): boolean => packageById.get(id) !== undefined,
    placeOrder: (o: RegistrationOrder): void =>
      void order.run(o.memberId, o.productId, o.postName, o.postTel, o.province, o.city, o.area, o.address, o.createdAt),
  }
}
