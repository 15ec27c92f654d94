// The VIP goods page's banners; its goods are picked from the mall goods by `VIP_GOODS`.
import type Database from 'better-sqlite3'
import type { MallSelection } from './mallGoods.ts'

/** The VIP goods in the page's order. */
export const VIP_GOODS: MallSelection = {
  where: 'g.id IN (SELECT goods_id FROM vip_goods)',
  order: '(SELECT sort FROM vip_goods WHERE goods_id = g.id), g.id',
}

export function vipGoodsRepo(db: Database.Database) {
  const banners = db.prepare('SELECT image FROM vip_banners ORDER BY sort, id').pluck()
  const count = db.prepare('SELECT COUNT(*) FROM vip_goods').pluck()
  return {
    banners: () => banners.all() as string[],
    count: () => count.get() as number,
  }
}
