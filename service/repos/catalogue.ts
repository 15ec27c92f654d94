// The self-run catalogue: the self-run store's goods categories as a tree (pictures and
// descriptions at every level) and, per top category, blocks of a banner over tiles of its
// second-level categories.
import type Database from 'better-sqlite3'
import type { CategoryTileRow } from './goods.ts'

export interface CatalogueBlockRow {
  banner: string
  tiles: CategoryTileRow[]
}

export interface CatalogueCategoryRow {
  id: number
  parent_id: number | null
  name: string
  image: string
  description: string
}

export function catalogueRepo(db: Database.Database) {
  const SELF_RUN = `SELECT c.id, c.parent_id, c.name, c.image, c.description FROM goods_categories c
    JOIN merchants m ON m.id = c.merchant_id AND m.self_run = 1`
  const categories = db.prepare(`${SELF_RUN} WHERE c.parent_id IS NULL ORDER BY c.sort, c.id`)
  const children = db.prepare(`${SELF_RUN} WHERE c.parent_id = ? ORDER BY c.sort, c.id`)
  const category = db.prepare(`${SELF_RUN} WHERE c.id = ?`)
  const blocks = db.prepare('SELECT id, banner FROM catalogue_blocks WHERE category_id = ? ORDER BY sort, id')
  const tiles = db.prepare(
    `SELECT c.id, c.name, t.image FROM catalogue_block_tiles t JOIN goods_categories c ON c.id = t.category_id
      WHERE t.block_id = ? ORDER BY t.sort`,
  )
  return {
    /** The self-run top categories with their pictures and descriptions. */
    tops: () => categories.all() as CatalogueCategoryRow[],
    /** The self-run categories right under `parentId`. */
    children: (parentId: number) => children.all(parentId) as CatalogueCategoryRow[],
    /** A self-run category; undefined for any other id. */
    category: (id: number) => category.get(id) as CatalogueCategoryRow | undefined,
    blocks: (categoryId: number): CatalogueBlockRow[] =>
      (blocks.all(categoryId) as { id: number; banner: string }[]).map((block) => ({
        banner: block.banner,
        tiles: tiles.all(block.id) as CategoryTileRow[],
      })),
  }
}
