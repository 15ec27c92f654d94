// The self-run catalogue: the self-run store's top goods categories and, per category, blocks
// of a banner over tiles of its second-level categories.
import type Database from 'better-sqlite3'
import type { CategoryTileRow, GoodsCategoryRow } from './goods.ts'

export interface CatalogueBlockRow {
  banner: string
  tiles: CategoryTileRow[]
}

export function catalogueRepo(db: Database.Database) {
  const categories = db.prepare(
    `SELECT c.id, c.name FROM goods_categories c JOIN merchants m ON m.id = c.merchant_id
      WHERE m.self_run = 1 AND c.parent_id IS NULL ORDER BY c.sort, c.id`,
  )
  const blocks = db.prepare('SELECT id, banner FROM catalogue_blocks WHERE category_id = ? ORDER BY sort, id')
  const tiles = db.prepare(
    `SELECT c.id, c.name, t.image FROM catalogue_block_tiles t JOIN goods_categories c ON c.id = t.category_id
      WHERE t.block_id = ? ORDER BY t.sort`,
  )
  return {
    categories: () => categories.all() as GoodsCategoryRow[],
    blocks: (categoryId: number): CatalogueBlockRow[] =>
      (blocks.all(categoryId) as { id: number; banner: string }[]).map((block) => ({
        banner: block.banner,
        tiles: tiles.all(block.id) as CategoryTileRow[],
      })),
  }
}
