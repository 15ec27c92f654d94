// Reading the address screens' replies and the texts they show: the region line of the list,
// the region field of the form, and the region tree the picker takes.
import { recordsOf, textOf } from '@/core/guards.ts'

export const REGION_LEVELS = ['province', 'city', 'area', 'town', 'village'] as const
export type RegionLevel = (typeof REGION_LEVELS)[number]
export type RegionIds = Record<RegionLevel, string>

export interface AddressEntry {
  id: string
  name: string
  tel: string
  /** The region names and the street, as the list shows them. */
  line: string
  isDefault: boolean
}

/** A node of the region picker; ids travel as texts. */
export interface RegionOption {
  value: string
  text: string
  children?: RegionOption[]
}

export const emptyRegionIds = (): RegionIds => ({ province: '', city: '', area: '', town: '', village: '' })

/** The five names of a record, the city left empty when it repeats the province (a null district is empty too). */
export function shownRegionNames(record: Record<string, unknown>): string[] {
  const names = REGION_LEVELS.map((level) => textOf(record[level]))
  return names.map((name, index) => (index === 1 && name === names[0] ? '' : name))
}

/** The list's second line: the five names joined by "-", a space, and the street. */
export function regionLine(record: Record<string, unknown>): string {
  return `${shownRegionNames(record).join('-')} ${textOf(record.address)}`
}

export function readAddresses(data: unknown): AddressEntry[] {
  return recordsOf(data).map((record) => ({
    id: textOf(record.id),
    name: textOf(record.name),
    tel: textOf(record.tel),
    line: regionLine(record),
    isDefault: Number(record.is_default) === 1,
  }))
}

/** The region field of a loaded address: the names run together. */
export const loadedRegionText = (record: Record<string, unknown>): string => shownRegionNames(record).join('')

/** The region field after picking: the picked names separated by single spaces. */
export function pickedRegionText(names: readonly string[]): string {
  return names.map((name, index) => (index === 1 && name === names[0] ? '' : name)).join(' ')
}

/** The ids of the loaded address; a missing level gives ''. */
export function loadedRegionIds(record: Record<string, unknown>): RegionIds {
  const ids = emptyRegionIds()
  for (const level of REGION_LEVELS) ids[level] = textOf(record[`${level}_id`])
  return ids
}

/** The region tree as the picker takes it: at most five levels, nodes without an id dropped. */
export function readRegionTree(data: unknown, depth = 1): RegionOption[] {
  return recordsOf(data).flatMap((node) => {
    const value = textOf(node.value)
    if (value === '') return []
    // An empty list of children would open an empty level instead of finishing the choice.
    const children = depth < REGION_LEVELS.length ? readRegionTree(node.children, depth + 1) : []
    const option: RegionOption = { value, text: textOf(node.text) }
    return [children.length > 0 ? { ...option, children } : option]
  })
}
