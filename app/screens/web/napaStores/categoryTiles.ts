// Readers for the category browsers' replies: named categories and picture tiles.
import { recordsOf, textOf } from '@/core/guards.ts'

export interface NamedCategory {
  id: number | string
  name: string
}

export interface CategoryTile extends NamedCategory {
  imgURL: string
}

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

const withId = (data: unknown) => recordsOf(data).filter((entry) => isId(entry.id))

export function readNamedCategories(data: unknown): NamedCategory[] {
  return withId(data).map((entry) => ({ id: entry.id as number | string, name: textOf(entry.name) }))
}

/** Tiles with an id; `imageOf` makes the picture's address from its stored path. */
export function readTiles(data: unknown, imageOf: (path: string) => string): CategoryTile[] {
  return withId(data).map((entry) => ({
    id: entry.id as number | string,
    name: textOf(entry.name),
    imgURL: typeof entry.imgURL === 'string' && entry.imgURL !== '' ? imageOf(entry.imgURL) : '',
  }))
}
