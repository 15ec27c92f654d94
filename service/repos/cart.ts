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
  min_num: number
  shop_status: number
  start_time: string
  end_time: string
}

/** What a prepared checkout keeps of a line. */
export type PreparedInput = Pick<CartLineRow, 'id' | 'variant_id' | 'num' | 'price_cents'>

/** A cart line as the cart screen lists it, with its store's particulars. */
export interface CartListRow {
  id: number
  num: number
  pro_id: number
  shop_id: number
  img: string
  name: string
  ext_arr: string
  price_cents: number
  min_num: number
  shop_name: string
  logo: string
  shop_status: number
  start_time: string
  end_time: string
  free_delivery_cents: number
}

/** Goods offered in place of an empty cart: picture, name and lowest price. */
export interface RecommendedRow {
  id: number
  name: string
  image: string
  price_cents: number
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

const LINE_SELECT = `SELECT l.id, l.variant_id, l.num, g.merchant_id, g.name AS goods_name, v.price_cents, v.stock, v.min_num,
          m.shop_status, m.start_time, m.end_time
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
  const listed = db.prepare(
    `SELECT l.id, l.num, v.goods_id AS pro_id, g.merchant_id AS shop_id,
            COALESCE(NULLIF(v.image, ''), (SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS img,
            g.name, v.ext_arr, v.price_cents, v.min_num, m.name AS shop_name, m.logo, m.shop_status,
            m.start_time, m.end_time, m.free_delivery_cents
       FROM cart_lines l
       JOIN goods_variants v ON v.id = l.variant_id
       JOIN goods g ON g.id = v.goods_id
       JOIN merchants m ON m.id = g.merchant_id
      WHERE l.member_id = ?
      ORDER BY l.id`,
  )
  const setQuantity = db.prepare('UPDATE cart_lines SET num = ? WHERE member_id = ? AND id = ?')
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND id = ?')
  // Goods of open stores that can still be bought, best sellers first.
  const recommended = db.prepare(
    `SELECT g.id, g.name,
            COALESCE((SELECT path FROM goods_images WHERE goods_id = g.id ORDER BY sort LIMIT 1), '') AS image,
            (SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = g.id) AS price_cents
       FROM goods g JOIN merchants m ON m.id = g.merchant_id
      WHERE m.shop_status = 1 AND EXISTS (SELECT 1 FROM goods_variants WHERE goods_id = g.id AND stock > 0)
      ORDER BY g.sales DESC, g.id
      LIMIT ?`,
  )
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
    prepare: db.transaction((memberId: number, merchantId: number, lines: readonly PreparedInput[], now: string) => {
      dropPrepared.run(memberId)
      const checkoutId = insertPrepared.run(memberId, merchantId, now).lastInsertRowid
      for (const l of lines) insertPreparedLine.run(checkoutId, l.id, l.variant_id, l.num, l.price_cents)
    }),
    preparedCheckout: (memberId: number) => prepared.all(memberId) as PreparedLineRow[],
    /** All the member's lines, oldest first. */
    listed: (memberId: number) => listed.all(memberId) as CartListRow[],
    setQuantity: (memberId: number, lineId: number, num: number) => void setQuantity.run(num, memberId, lineId),
    /** Deletes those of `ids` that are the member's own lines; answers how many went. */
    drop: db.transaction((memberId: number, ids: readonly number[]): number =>
      ids.reduce((count, id) => count + dropLine.run(memberId, id).changes, 0),
    ),
    recommended: (limit: number) => recommended.all(limit) as RecommendedRow[],
  }
}
