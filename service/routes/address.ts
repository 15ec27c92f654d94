/*
 * Serves the member's address book and the region tree that an address is chosen from. Every
 * address call hands the member to the repository, and a call that finds nothing for that member
 * becomes the NOT_YOURS refusal. Saving turns the form's text into checked values through
 * regionOf, coordinateOf and idOf, and the repository is asked to save only when all have passed.
 * Rows go out through toRecord, or through toDetail where the region ids are needed as well.
 */
import type { FastifyInstance } from 'fastify'
import {
  addressDetail,
  addressList,
  addressListForCheckout,
  deleteAddress,
  regionTree,
  saveAddress,
  setDefaultAddress,
  type AddressDetail,
  type AddressRecord,
  type RegionNode,
} from '@/api/address.ts'
import { isMobileOrPhone } from '@/core/phone.ts'
import { dateTimeText } from '@service/clock.ts'
import { AREA_LEVEL } from '@service/db/areaSeed.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok, refuse } from '@service/http.ts'
import type { AddressInput, AddressRow, RegionIds } from '@service/repos/addresses.ts'
import type { AreaNodeRow } from '@service/repos/areas.ts'

export const NOT_YOURS = '地址不存在或不属于当前账号'
export const DEFAULT_UNDELETABLE = '默认地址无法删除'
/**
 * Both limits are inclusive and count UTF-16 units, as String.length does: a name of 30 passes and
 * one of 31 is refused.
 */
const MAX_NAME = 30
const MAX_STREET = 120
/**
 * The order matters: regionOf pairs each position with the level at the same index below and
 * unpacks the ids in this order.
 */
const REGION_FIELDS = ['province', 'city', 'area', 'town', 'village'] as const
const REGION_LEVELS = [AREA_LEVEL.province, AREA_LEVEL.city, AREA_LEVEL.district, AREA_LEVEL.town, AREA_LEVEL.village]

/**
 * Missing region names become empty strings, except area, which is passed on as it is and so can
 * reach the client as null.
 */
function toRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    province: row.province ?? '',
    city: row.city ?? '',
    area: row.area,
    town: row.town ?? '',
    village: row.village ?? '',
    address: row.address,
    is_default: row.is_default,
    pos_lat: row.pos_lat,
    pos_lng: row.pos_lng,
  }
}

/**
 * Adds the region ids to the plain record; a level that was not chosen has an empty string as its
 * id, not null.
 */
function toDetail(row: AddressRow): AddressDetail {
  return {
    ...toRecord(row),
    province_id: row.province_id ?? '',
    city_id: row.city_id ?? '',
    area_id: row.area_id ?? '',
    town_id: row.town_id ?? '',
    village_id: row.village_id ?? '',
  }
}

/** The five-level tree, provinces first; a node without children has no `children`. */
export function buildRegionTree(rows: readonly AreaNodeRow[]): RegionNode[] {
  // Groups the rows by parent id, keeping their order; the null key holds the rows without a
  // parent.
  const children = new Map<number | null, AreaNodeRow[]>()
  for (const row of rows) children.set(row.parent, [...(children.get(row.parent) ?? []), row])
  const node = (row: AreaNodeRow): RegionNode => {
    // Only rows exactly one level deeper count as children. The level therefore rises with each
    // step, and the recursion ends even if parent links formed a loop.
    const below = (children.get(row.id) ?? []).filter((child) => child.level === row.level + 1)
    return below.length > 0 ? { value: row.id, text: row.name, children: below.map(node) } : { value: row.id, text: row.name }
  }
  return (children.get(null) ?? []).filter((row) => row.level === AREA_LEVEL.province).map(node)
}

/** An id the client sent: null when empty, NaN when it is not an id. */
function idOf(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return null
  // Takes one to ten digits without a leading zero, so 201 becomes a number while 0, 007 and 1e3
  // give NaN.
  return /^[1-9]\d{0,9}$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** A coordinate the client sent, as text: '' when none, null when it is not one within `limit`. */
function coordinateOf(text: string | undefined, limit: number): string | null {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return ''
  const value = Number(trimmed)
  // The pattern turns away forms that Number would accept, such as 1e1 or .5. The trimmed text is
  // returned, not the number, so 39.9155 keeps its digits; with a limit of 90, 90 passes and 91
  // gives null.
  return /^[-+]?\d{1,3}(\.\d{1,15})?$/.test(trimmed) && Math.abs(value) <= limit ? trimmed : null
}

export function addressRoutes(app: FastifyInstance, { repos, clock, settings }: ServiceDeps): void {
  const listOf = (member: number) => ok(repos.addresses.list(member).map(toRecord))
  handleMember(app, addressList, ({ member }) => listOf(member))
  handleMember(app, addressListForCheckout, ({ member }) => listOf(member))

  handleMember(app, setDefaultAddress, ({ fields, member }) =>
    repos.addresses.setDefault(member, fields.address_id) ? ok('设置成功') : refuse(NOT_YOURS),
  )

  handleMember(app, deleteAddress, ({ fields, member }) => {
    const found = repos.addresses.find(member, fields.address_id)
    if (!found) return refuse(NOT_YOURS)
    // Checked after ownership, so this message appears only for the member's own address.
    if (found.is_default === 1) return refuse(DEFAULT_UNDELETABLE)
    repos.addresses.remove(member, found.id)
    return ok(null, '删除成功')
  })

  handleMember(app, addressDetail, ({ fields, member }) => {
    const found = repos.addresses.find(member, fields.address_id)
    return found ? ok(toDetail(found)) : refuse(NOT_YOURS)
  })

  /** Each chosen level a child of the one above, and no level chosen below a missing one. */
  function regionOf(fields: Partial<Record<(typeof REGION_FIELDS)[number], string>>): RegionIds | string {
    const ids = REGION_FIELDS.map((name) => idOf(fields[name]))
    // Catches only empty fields; a malformed id is NaN, passes here and is refused in the loop.
    if (ids[0] === null || ids[1] === null) return '请选择地址'
    let parent: number | null = null
    let ended = false
    // With 10, 1, empty, 201 the province needs parent null and the city parent 10; the empty
    // district sets ended, and 201 is then refused without a lookup.
    for (const [index, id] of ids.entries()) {
      if (id === null) {
        ended = true
        continue
      }
      const area = Number.isNaN(id) || ended ? undefined : repos.areas.area(id)
      if (!area || area.level !== REGION_LEVELS[index] || area.parent !== parent) return '所选地区不正确'
      parent = id
    }
    // The cast holds because the first two ids were tested for null and the loop has refused every
    // NaN.
    const [province_id, city_id, area_id, town_id, village_id] = ids as [number, number, number | null, number | null, number | null]
    return { province_id, city_id, area_id, town_id, village_id }
  }

  handleMember(app, saveAddress, ({ fields, member }) => {
    const name = fields.name.trim()
    if (name === '') return refuse('请填写收货人姓名')
    if (name.length > MAX_NAME) return refuse('收货人姓名过长')
    if (!isMobileOrPhone(fields.tel)) return refuse('请填写正确的手机号码')
    const region = regionOf(fields)
    // A string from regionOf is the refusal message, an object the accepted ids.
    if (typeof region === 'string') return refuse(region)
    const address = fields.address ?? ''
    if (address.length > MAX_STREET) return refuse('详细地址过长')
    const pos_lat = coordinateOf(fields.pos_lat, 90)
    const pos_lng = coordinateOf(fields.pos_lng, 180)
    // Both coordinates or neither: one empty beside one filled is refused, two empty ones are
    // fine.
    if (pos_lat === null || pos_lng === null || (pos_lat === '') !== (pos_lng === '')) return refuse('所选位置不正确')
    const id = idOf(fields.address_id)
    // Has to come before save, where a null id stands for a new address and a malformed one must
    // not.
    if (Number.isNaN(id)) return refuse(NOT_YOURS)
    const input: AddressInput = { ...region, name, tel: fields.tel, address, pos_lat, pos_lng }
    const saved = repos.addresses.save(member, id, input, dateTimeText(clock(), settings.timeZone))
    return saved === null ? refuse(NOT_YOURS) : ok(null, '保存成功')
  })

  handle(app, regionTree, () => ok(buildRegionTree(repos.areas.all())))
}
