// Readers for the area tree and the recommended areas. Every reply may be malformed, so each
// reader takes `unknown` and keeps only what the screen can show and post.
import { recordsOf, textOf } from '@/core/guards.ts'

/** An area as the service sent it: what is posted back when the member chooses it. */
export type AreaRecord = Record<string, string | number>

export interface District {
  name: string
  /** Its towns; null when the service sent no list (the district has no street information). */
  towns: AreaRecord[] | null
}

export interface City {
  name: string
  open: boolean
  districts: District[]
}

export interface Province {
  name: string
  cities: City[]
}

const isId = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/** The records that carry an id, with their plain fields only (nested values cannot be posted back as sent). */
export function readAreas(value: unknown): AreaRecord[] {
  return recordsOf(value)
    .filter((entry) => isId(entry.id))
    .map((entry) => {
      const plain: AreaRecord = {}
      for (const [key, field] of Object.entries(entry)) {
        if (typeof field === 'string' || (typeof field === 'number' && Number.isFinite(field))) plain[key] = field
      }
      plain.name = textOf(entry.name)
      return plain
    })
}

export function readAreaTree(data: unknown): Province[] {
  return recordsOf(data).map((province) => ({
    name: textOf(province.name),
    cities: recordsOf(province.child).map((city) => ({
      name: textOf(city.name),
      open: false,
      districts: recordsOf(city.child).map((district) => ({
        name: textOf(district.name),
        towns: Array.isArray(district.child) ? readAreas(district.child) : null,
      })),
    })),
  }))
}

export const areaName = (area: AreaRecord): string => textOf(area.name)
