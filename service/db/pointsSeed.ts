// The VIP goods page of the self-run mall: one banner and a hand-picked row of its goods, none
// of them points goods or on a flash sale, so that each storefront shows goods of its own.
import type Database from 'better-sqlite3'
import { bannerSvg, writePicture } from './pictures.ts'

export const VIP_BANNER = { path: 'uploads/mall/vip/1.png', width: 750, height: 300 } as const

/** Every this many of the self-run store's ordinary goods, one is a VIP goods item. */
const VIP_EVERY = 14
export const VIP_GOODS_COUNT = 9

export async function seedVipGoods(db: Database.Database, filesDir: string): Promise<void> {
  await writePicture(filesDir, VIP_BANNER.path, bannerSvg('VIP', 'Members save more', 3, VIP_BANNER.width, VIP_BANNER.height))
  const ordinary = db
    .prepare(
      `SELECT g.id FROM goods g JOIN merchants m ON m.id = g.merchant_id AND m.self_run = 1
        WHERE g.is_points = 0 AND g.id NOT IN (SELECT goods_id FROM goods_flash_sales) ORDER BY g.id`,
    )
    .pluck()
    .all() as number[]
  const picked = ordinary.filter((_id, place) => place % VIP_EVERY === 4).slice(0, VIP_GOODS_COUNT)
  const insertBanner = db.prepare('INSERT INTO vip_banners (image, sort) VALUES (?, 0)')
  const insertGoods = db.prepare('INSERT INTO vip_goods (goods_id, sort) VALUES (?, ?)')
  db.transaction(() => {
    insertBanner.run(VIP_BANNER.path)
    picked.forEach((id, sort) => insertGoods.run(id, sort))
  })()
}
