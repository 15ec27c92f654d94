// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
import { logIn, type Member } from '@service/accessCases.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { DEFAULT_UNDELETABLE, NOT_YOURS } from './address.ts'

/**
 * One service and its database serve all tests here, so rows left by one test are seen by the
 * next. The list test expects exactly the owner's two seeded addresses and therefore has to run
 * before the tests that add spares.
 */
let service: TestService
let owner: Member
let other: Member
beforeAll(async () => {
  service = await freshService()
  // Two members on two devices: the owner holds the addresses under test, and the other one tries
  // to reach them.
  owner = await logIn(service, '13800000001', 'address-owner')
  other = await logIn(service, '13800000002', 'address-other')
})
afterAll(() => service.close())

/**
 * Reads the table directly, so a test sees what was stored and not what an endpoint reports. All
 * columns are selected, which lets a before and after comparison notice a change in any of them.
 */
const rowsOf = (member: Member) =>
  service.db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id').all(Number(member.id)) as {
    /**
     * Only the columns read by name are typed; the others still take part in toEqual.
     */
    id: number
    is_default: number
    name: string
  }[]

const listOf = async (member: Member) => (await call<AddressRecord[]>(service.app, addressList, {}, member.caller)).data

/** A non-default address of the member's, inserted straight into the table. */
function spareOf(member: Member, name = '备用'): number {
  // Columns left out of the insert, such as is_default and the position, take the table's
  // defaults. Number turns the new row id into the plain number that the id comparisons expect.
  return Number(
    service.db
      .prepare(
        `INSERT INTO addresses (member_id, name, tel, province_id, city_id, area_id, address, created_at)
         VALUES (?, ?, '13900000000', 20, 21, 23, '五一大道1号', '2025-06-01 10:00:00')`,
      )
      .run(Number(member.id), name).lastInsertRowid,
  )
}

/** A valid form for a new address in 北京市 › 北京市 › 东城区 › 王府井大街 › 王府井东社区. */
const form = (overrides: Record<string, string> = {}) => ({
  name: '赵六',
  tel: '13811112222',
  province: '10',
  city: '1',
  area: '2',
  town: '201',
  village: '20101',
  address: '王府井大街1号',
  address_id: '',
  is_default: '1',
  pos_lat: '39.9155',
  pos_lng: '116.4107',
  ...overrides,
})

describe('the address list', () => {
  it('lists the seeded addresses by id with region names, by POST and by GET alike', async () => {
    const posted = await listOf(owner)
    // The second address has no village, which arrives as an empty string and not as null.
    expect(posted.map((a) => [a.province, a.city, a.area, a.town, a.village, a.is_default])).toEqual([
      ['北京市', '北京市', '东城区', '王府井大街', '王府井东社区', 1],
      ['湖南省', '长沙市', '岳麓区', '岳麓街道', '', 0],
    ])
    expect(posted[0]).toMatchObject({ tel: owner.tel, pos_lat: '39.921543', pos_lng: '116.403812' })
    expect(posted[1]).toMatchObject({ pos_lat: '', pos_lng: '' })
    // The checkout screen's endpoint must give the very same list, so the first reply serves as
    // the expected value.
    const got = await call<AddressRecord[]>(service.app, addressListForCheckout, {}, owner.caller)
    expect(got.data).toEqual(posted)
  })

  it('shows a missing district as null', async () => {
    // The insert names no area_id, town or village. Of these, only the missing district stays null
    // in the reply; the others become empty strings.
    const id = Number(
      service.db
        .prepare(
          `INSERT INTO addresses (member_id, name, tel, province_id, city_id, address, created_at)
           VALUES (?, '无区', '13900000000', 20, 21, '', '2025-06-01 10:00:00')`,
        )
        .run(Number(other.id)).lastInsertRowid,
    )
    const entry = (await listOf(other)).find((a) => a.id === id)
    expect(entry).toMatchObject({ area: null, town: '', village: '' })
    // Removes the row again, since the database is shared with the tests that follow.
    service.db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
  })
})

describe("one member reaching for another member's address", () => {
  // The fields are built by a function because the address id exists only once the test has
  // inserted its spare.
  it.each([
    ['setDefault', setDefaultAddress, (id: number) => ({ address_id: id })],
    ['deleteAddress', deleteAddress, (id: number) => ({ address_id: id })],
    ['getAddressDetail', addressDetail, (id: number) => ({ address_id: id })],
    ['addAddress with its id', saveAddress, (id: number) => form({ address_id: String(id), name: '乙' })],
  ])('%s is refused and changes nothing', async (_name, endpoint, fields) => {
    // A spare is not the default, so the deletion case cannot be refused merely for aiming at a
    // default address.
    const id = spareOf(owner, '甲的备用')
    const before = rowsOf(owner)
    const reply = await call(service.app, endpoint, fields(id), other.caller)
    // The same message is expected below for an id that does not exist, so the reply does not
    // reveal which of the two it was.
    expect(reply).toEqual({ status: 0, msg: NOT_YOURS, data: null })
    expect(rowsOf(owner)).toEqual(before)
    // Guards the save case: its name must not turn up as a new address of the caller either.
    expect(rowsOf(other).some((row) => row.name === '乙')).toBe(false)
  })
})

describe('the default address', () => {
  it('moves to the address set as default, leaving exactly one', async () => {
    // The list is ordered by id, so these are the two seeded addresses even after spares were
    // added, and the first is the default.
    const [first, second] = await listOf(owner)
    const reply = await call(service.app, setDefaultAddress, { address_id: second?.id }, owner.caller)
    expect(reply).toEqual({ status: 1, msg: '', data: '设置成功' })
    // Looks at all the owner's rows, so a default flag left on the old address would show up as a
    // second id.
    const defaults = rowsOf(owner).filter((row) => row.is_default === 1)
    expect(defaults.map((row) => row.id)).toEqual([second?.id])
    // Moves the default back, which also tests the other direction; the next test relies on the
    // first address being the default.
    await call(service.app, setDefaultAddress, { address_id: first?.id }, owner.caller)
    expect(rowsOf(owner).filter((row) => row.is_default === 1).map((row) => row.id)).toEqual([first?.id])
  })

  it('cannot be deleted; another address can', async () => {
    const [first] = await listOf(owner)
    expect(await call(service.app, deleteAddress, { address_id: first?.id }, owner.caller)).toMatchObject({
      status: 0,
      msg: DEFAULT_UNDELETABLE,
    })
    // The refusal alone is not enough: the row must still be in the table.
    expect(rowsOf(owner).some((row) => row.id === first?.id)).toBe(true)
    const spare = spareOf(owner)
    expect((await call(service.app, deleteAddress, { address_id: spare }, owner.caller)).status).toBe(1)
    expect(rowsOf(owner).some((row) => row.id === spare)).toBe(false)
  })
})

describe('saving an address', () => {
  // Each case spoils the valid form with one override, so the expected message can be traced to
  // it. City 21 belongs to province 20 and not 10, 10 is a real area but of the wrong level, and
  // latitude 91 is just past the limit of 90. The last two cases reach the same message by
  // different ways: x is no id at all, while 99999 is well formed but matches no address of the
  // member.
  it.each([
    ['an empty name', { name: '  ' }, '请填写收货人姓名'],
    ['a wrong phone number', { tel: '1381111222' }, '请填写正确的手机号码'],
    ['no province', { province: '' }, '请选择地址'],
    ['no city', { city: '' }, '请选择地址'],
    ['a city of another province', { city: '21' }, '所选地区不正确'],
    ['a province id given as the city', { city: '10' }, '所选地区不正确'],
    ['a town without its district', { area: '' }, '所选地区不正确'],
    ['a village of another town', { village: '20201' }, '所选地区不正确'],
    ['an id that is not one', { town: '201 OR 1=1' }, '所选地区不正确'],
    ['a latitude off the globe', { pos_lat: '91' }, '所选位置不正确'],
    ['half a position', { pos_lng: '' }, '所选位置不正确'],
    ['an address id that is not one', { address_id: 'x' }, NOT_YOURS],
    ['an address id that does not exist', { address_id: '99999' }, NOT_YOURS],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const before = rowsOf(owner)
    expect(await call(service.app, saveAddress, form(overrides), owner.caller)).toEqual({ status: 0, msg: message, data: null })
    expect(rowsOf(owner)).toEqual(before)
  })

  it('adds a new address as the only default, with the ids and names of its region', async () => {
    const saved = await call(service.app, saveAddress, form(), owner.caller)
    expect(saved.status).toBe(1)
    const rows = rowsOf(owner)
    // The highest id comes last in rowsOf, so this is the row just inserted.
    const added = rows.at(-1)
    expect(rows.filter((row) => row.is_default === 1).map((row) => row.id)).toEqual([added?.id])
    // Read back through the detail endpoint, because that reply carries both the region ids and
    // their names.
    const detail = await call<AddressDetail>(service.app, addressDetail, { address_id: added?.id }, owner.caller)
    expect(detail.data).toMatchObject({
      name: '赵六',
      province_id: 10,
      city_id: 1,
      area_id: 2,
      town_id: 201,
      village_id: 20101,
      village: '王府井东社区',
      pos_lat: '39.9155',
      pos_lng: '116.4107',
    })
  })

  it('edits an address in place with fewer levels and no position, and makes it the default', async () => {
    const spare = spareOf(owner)
    // District, town and village are blanked together: a town left below an empty district would
    // be refused. Both coordinates go together for a similar reason.
    const fields = form({ address_id: String(spare), area: '', town: '', village: '', pos_lat: '', pos_lng: '', name: '改名' })
    expect((await call(service.app, saveAddress, fields, owner.caller)).status).toBe(1)
    const detail = await call<AddressDetail>(service.app, addressDetail, { address_id: spare }, owner.caller)
    // A missing district has a null name but an empty string as its id.
    expect(detail.data).toMatchObject({ id: spare, name: '改名', is_default: 1, area: null, area_id: '', town_id: '', village_id: '' })
    expect(detail.data).toMatchObject({ pos_lat: '', pos_lng: '' })
    // The default was on the address added in the previous test, so the edit has to take it away
    // from there.
    expect(rowsOf(owner).filter((row) => row.is_default === 1).map((row) => row.id)).toEqual([spare])
  })
})

describe('the region tree', () => {
  it('nests five levels of value and text, leaves without children', async () => {
    // Called without a caller, since the tree needs no login.
    const reply = await call<RegionNode[]>(service.app, regionTree)
    const beijing = reply.data[0]
    const village = beijing?.children?.[0]?.children?.[0]?.children?.[0]?.children?.[0]
    expect([beijing?.text, beijing?.children?.[0]?.text]).toEqual(['北京市', '北京市'])
    // toEqual would fail on an empty children array, so this pins down that a leaf carries none.
    expect(village).toEqual({ value: 20101, text: '王府井东社区' })
    // A district without towns is a leaf at the third level; branches need not reach the fifth.
    const fengtai = beijing?.children?.[0]?.children?.find((node) => node.text === '丰台区')
    expect(fengtai).toEqual({ value: 6, text: '丰台区' })
    // Counts one for a level plus its deepest branch, and zero for a missing or empty list, so a
    // chain from province to village gives 5.
    const depth = (nodes: RegionNode[] | undefined): number =>
      nodes && nodes.length > 0 ? 1 + Math.max(...nodes.map((n) => depth(n.children))) : 0
    expect(depth(reply.data)).toBe(5)
  })
})
