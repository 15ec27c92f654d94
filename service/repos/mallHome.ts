// The mall home's own records: banners, advertisements by place, the self-run store's top
// categories, and the overlay picture with the members who have closed it.
import type Database from 'better-sqlite3'

export interface MallCategoryRow {
  id: number
  name: string
  image: string
  description: string
}

export function mallHomeRepo(db: Database.Database) {
  const banners = db.prepare('SELECT image FROM mall_banners ORDER BY sort, id').pluck()
  const advertisements = db.prepare('SELECT image, link FROM mall_advertisements ORDER BY place')
  const topCategories = db.prepare(
    `SELECT c.id, c.name, c.image, c.description FROM goods_categories c
       JOIN merchants m ON m.id = c.merchant_id AND m.self_run = 1
      WHERE c.parent_id IS NULL ORDER BY c.sort, c.id`,
  )
  const currentOverlay = db.prepare('SELECT id, image FROM mall_overlays WHERE active = 1 ORDER BY id DESC LIMIT 1')
  const closed = db.prepare('SELECT 1 FROM mall_overlay_closes WHERE member_id = ? AND overlay_id = ?').pluck()
  const close = db.prepare('INSERT OR IGNORE INTO mall_overlay_closes (member_id, overlay_id) VALUES (?, ?)')
  const overlay = () => currentOverlay.get() as { id: number; image: string } | undefined

  return {
    banners: () => banners.all() as string[],
    advertisements: () => advertisements.all() as { image: string; link: string }[],
    topCategories: () => topCategories.all() as MallCategoryRow[],
    /** The overlay picture this member has still to see; "" when there is none or it was closed. */
    overlayFor(memberId: number): string {
      const current = overlay()
      return current && closed.get(memberId, current.id) === undefined ? current.image : ''
    },
    /** Marks the current overlay closed for the member (nothing when there is none). */
    closeOverlay(memberId: number): void {
      const current = overlay()
      if (current) close.run(memberId, current.id)
    },
  }
}
