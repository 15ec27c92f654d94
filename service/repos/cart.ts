import type Database from 'better-sqlite3'

/** A member's cart line with what the summary and checkout need. */
export interface CartLineRow {
  id: number
  variant_id: number
  num: number
  merchant_id: number
  goods_name: string
  price_cents: number
  stock: number
  shop_status: number
}

/** A line of the prepared checkout, as the checkout screen reads it back. */
export interface PreparedLineRow {
  cart_line_id: number
  variant_id: number
  goods_id: number
  name: string
  image: string
  ext_arr: string
  price_cents: number
  num: number
  merchant_id: number
}

const LINE_SELECT = `SELECT l.id, l.variant_id, l.num, g.merchant_id, g.name AS goods_name, v.price_cents, v.stock, m.shop_status
   FROM cart_lines l
   JOIN goods_variants v ON v.id = l.variant_id
   JOIN goods g ON g.id = v.goods_id
   JOIN merchants m ON m.id = g.merchant_id`

export function cartRepo(db: Database.Database) {
  const quantity = db.prepare('SELECT num FROM cart_lines WHERE member_id = ? AND variant_id = ?')
  const add = db.prepare(
    `INSERT INTO cart_lines (member_id, variant_id, num, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, variant_id) DO UPDATE SET num = num + excluded.num`,
  )
  const ofStore = db.prepare(`${LINE_SELECT} WHERE l.member_id = ? AND g.merchant_id = ? ORDER BY l.id`)
  const line = db.prepare(`${LINE_SELECT} WHERE l.member_id = ? AND l.id = ?`)
  const dropPrepared = db.prepare('DELETE FROM prepared_checkouts WHERE member_id = ?')
  const insertPrepared = db.prepare('INSERT INTO prepared_checkouts (member_id, merchant_id, created_at) VALUES (?, ?, ?)')
  const insertPreparedLine = db.prepare(
    'INSERT INTO prepared_checkout_lines (checkout_id, cart_line_id, variant_id, num, price_cents) VALUES (?, ?, ?, ?, ?)',
  )
  const prepared = db.prepare(
    `SELECT p.cart_line_id, p.variant_id, v.goods_id, g.name,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
            v.ext_arr, p.price_cents, p.num, c.merchant_id
       FROM prepared_checkouts c
       JOIN prepared_checkout_lines p ON p.checkout_id = c.id
       JOIN goods_variants v ON v.id = p.variant_id
       JOIN goods g ON g.id = v.goods_id
      WHERE c.member_id = ?
      ORDER BY p.cart_line_id`,
  )

  return {
    /** How many of a variant the member already has in the cart. */
    quantity: (memberId: number, variantId: number) =>
      (quantity.get(memberId, variantId) as { num: number } | undefined)?.num ?? 0,
    add: (memberId: number, variantId: number, num: number, now: string) => void add.run(memberId, variantId, num, now),
    storeLines: (memberId: number, merchantId: number) => ofStore.all(memberId, merchantId) as CartLineRow[],
    /** The member's own lines among `ids`; ids of other members' lines find nothing. */
    linesOf: (memberId: number, ids: readonly number[]) =>
      ids.flatMap((id) => (line.get(memberId, id) as CartLineRow | undefined) ?? []),
    /** Replaces the member's prepared checkout with these lines at their current prices. */
    prepare: db.transaction((memberId: number, merchantId: number, lines: readonly CartLineRow[], now: string) => {
      dropPrepared.run(memberId)
      const checkoutId = insertPrepared.run(memberId, merchantId, now).lastInsertRowid
      for (const l of lines) insertPreparedLine.run(checkoutId, l.id, l.variant_id, l.num, l.price_cents)
    }),
    preparedCheckout: (memberId: number) => prepared.all(memberId) as PreparedLineRow[],
  }
}
