// The province/city/district table is by far the heaviest module of any page (about 35 kB
// gzip) and only a member who opens a region picker needs it: it is fetched then, once a page,
// and asked for again after a failed load.
export type RegionTable = typeof import('@vant/area-data').areaList
export type LoadRegionTable = () => Promise<RegionTable>

let pending: Promise<RegionTable> | null = null

export const loadRegionTable: LoadRegionTable = () => {
  pending ??= import('@vant/area-data').then(
    (module) => module.areaList,
    (error: unknown) => {
      pending = null
      throw error
    },
  )
  return pending
}
