// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advertisement } from '@/api/content.ts'
import { couponList, couponMsg } from '@/api/coupons.ts'
import type { Paged } from '@/api/define.ts'
import { login } from '@/api/login.ts'
import { franchiserList, franchiserListPage, type MerchantRecord, type NearbyMerchants } from '@/api/merchants.ts'
import { memberSummary } from '@/api/user.ts'
import { DEFAULT_POSITION } from '@service/db/seedData.ts'
import { distanceKm } from '@service/geo.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

let service: TestService
// All the cases share this service, its database and its clock, so what one case changes stays
// changed for those after it.
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const here = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng }
const firstPage = (fields: Record<string, unknown>) => call<NearbyMerchants>(service.app, franchiserList, fields)
const page = (fields: Record<string, unknown>) =>
  call<{ list: Paged<MerchantRecord> }>(service.app, franchiserListPage, fields)

/**
 * Three pages of 10 are enough for the 28 seeded merchants. The pages are joined in the order
 * served, so the callers can check sorting across page borders.
 */
async function allPages(fields: Record<string, unknown>): Promise<MerchantRecord[]> {
  const records: MerchantRecord[] = []
  for (let p = 1; p <= 3; p += 1) records.push(...(await page({ ...fields, page: p })).data.list.data)
  return records
}

/**
 * The replies leave out coordinates, so the distance check takes them from the database.
 */
function storedPositions(): Map<number, { lat: number; lng: number }> {
  const rows = service.db.prepare('SELECT id, lat, lng FROM merchants').all() as { id: number; lat: number; lng: number }[]
  return new Map(rows.map((r) => [r.id, r]))
}

describe('the nearby merchants', () => {
  it('answers the first page with areas, banners, categories and the first-order reduction', async () => {
    const reply = await firstPage({ ...here, town: '' })
    expect(reply.status).toBe(1)
    const { data } = reply
    expect(data.list).toMatchObject({ total: 28, per_page: 10, current_page: 1 })
    expect(data.list.data).toHaveLength(10)
    // A blank town sets no filter, so this name comes from the town nearest to the position.
    expect(data.fenzhan_name).toBe('东城区')
    expect(data.banner).toHaveLength(3)
    expect(data.banner[0]?.imgURL).toMatch(/^uploads\/banner\/\d+\.png$/)
    expect(data.cat.length).toBeGreaterThanOrEqual(6)
    expect(data.cat[0]).toEqual({ id: expect.any(Number), name: expect.any(String), imgURL: expect.stringMatching(/^uploads\//) })
    expect(data.one_reduce).toBe(5)
    const record = data.list.data[0] as MerchantRecord
    // The key list is exact, so a stored column such as lat or lng that slipped into the reply
    // would fail here.
    expect(Object.keys(record).sort()).toEqual(
      ['address', 'distance', 'end_time', 'id', 'logo', 'name', 'order_num', 'shop_status', 'start_time'].sort(),
    )
    expect(record.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The first page has to show merchants in more than one state, not just a row of identical
    // ones.
    expect(new Set(data.list.data.map((m) => m.shop_status)).size).toBeGreaterThan(1)
  })

  it('pages by 10: page 3 holds the last 8, every merchant once', async () => {
    const third = await page({ ...here, page: 3 })
    expect(third.data.list).toMatchObject({ total: 28, per_page: 10, current_page: 3 })
    expect(third.data.list.data).toHaveLength(8)
    // A page past the end is an empty list with a normal reply, while page 0 below is refused.
    expect((await page({ ...here, page: 4 })).data.list.data).toEqual([])
    const ids = (await allPages(here)).map((m) => m.id)
    // 28 distinct ids over three pages prove that no merchant is repeated or lost at a page
    // border.
    expect(new Set(ids).size).toBe(28)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect((await page({ ...here, page: 0 })).status).toBe(0)
  })

  it('measures distances from the position asked for', async () => {
    const positions = storedPositions()
    // Two starting points are tried, because distances measured from one fixed place would pass
    // with the first alone.
    for (const from of [here, { lat: 39.99, lng: 116.3 }]) {
      for (const m of await allPages(from)) {
        const expected = distanceKm(from, positions.get(m.id) as { lat: number; lng: number })
        // A precision of 2 tolerates a difference under 0.005, which suits a distance rounded to
        // two decimals.
        expect(m.distance).toBeCloseTo(expected, 2)
      }
    }
    const near = await allPages(here)
    // The seeded merchants all lie within 10 km of the default position.
    expect(Math.max(...near.map((m) => Number(m.distance)))).toBeLessThan(10)
  })

  it('sorts nearest first with sortwhere 2, across pages', async () => {
    const records = await allPages({ ...here, sortwhere: 2 })
    const distances = records.map((m) => Number(m.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Distance order must differ from id order in the seed data. If the two agreed, the check
    // above would pass even with no sorting at all.
    expect(records.map((m) => m.id)).not.toEqual([...records.map((m) => m.id)].sort((a, b) => a - b))
    // The first page comes from another endpoint than the later ones, so both must sort alike or
    // merchants would repeat or vanish while paging.
    const first = await firstPage({ ...here, sortwhere: 2 })
    expect(first.data.list.data.map((m) => m.id)).toEqual(records.slice(0, 10).map((m) => m.id))
  })

  it.each([
    ['town', 4],
    ['district', 3],
  ])('lists only the merchants within the %s asked for, and names it', async (_level, level) => {
    // The inner query gathers the towns that have merchants together with the parents of those
    // towns. The level then picks one kind: 4 keeps the towns, 3 the districts above them.
    const areas = service.db
      .prepare(
        `SELECT id, name FROM areas WHERE level = ? AND id IN
          (SELECT town FROM merchants UNION SELECT parent FROM areas WHERE id IN (SELECT town FROM merchants))`,
      )
      .all(level) as { id: number; name: string }[]
    // Maps each merchant to its area at the level under test: its own town for level 4, the town's
    // parent for level 3.
    const merchantArea = new Map(
      (
        service.db.prepare('SELECT m.id, m.town, a.parent FROM merchants m JOIN areas a ON a.id = m.town').all() as {
          id: number
          town: number
          parent: number
        }[]
      ).map((r) => [r.id, level === 4 ? r.town : r.parent]),
    )
    let counted = 0
    for (const area of areas) {
      const reply = await firstPage({ ...here, town: String(area.id) })
      expect(reply.data.fenzhan_name).toBe(area.name)
      expect(reply.data.list.data.length).toBeGreaterThan(0)
      expect(reply.data.list.data.every((m) => merchantArea.get(m.id) === area.id)).toBe(true)
      // Adds the total and not the length of the page, since an area may hold more than the 10
      // merchants of a first page.
      counted += reply.data.list.total
    }
    // A merchant belongs to one area at each level, so the totals must add up to 28 with none
    // missed or counted twice.
    expect(counted).toBe(28)
    // An area is asked for by its digits, so a word is refused instead of being taken as no
    // filter.
    expect((await firstPage({ ...here, town: 'east' })).status).toBe(0)
  })

  it('names no area far from every town', async () => {
    // This position is more than AREA_REACH_KM from the towns. Only the name goes blank: the list
    // isn't cut by distance and still holds all 28.
    const reply = await firstPage({ lat: 31.23, lng: 121.47 })
    expect(reply.data.fenzhan_name).toBe('')
    expect(reply.data.list.total).toBe(28)
  })

  it('refuses a position off the globe', async () => {
    expect((await firstPage({ lat: 91, lng: 116 })).status).toBe(0)
  })
})

describe('ticker, coupons and the member summary', () => {
  it('lists the ticker entries', async () => {
    const reply = await call<{ id: number; link: string; note: string }[]>(service.app, advertisement)
    expect(reply.data).toHaveLength(4)
    expect(reply.data[0]).toEqual({ id: expect.any(Number), link: expect.any(String), note: expect.any(String) })
  })

  it('lists the platform coupons, with what this member claimed', async () => {
    // No caller is passed, so this is the view of a guest, for whom nothing is claimed and each
    // status is 0.
    const guest = await call<{ id: number; reduce: string; pre: string; exp_time: string; status: number }[]>(
      service.app,
      couponList,
    )
    // The four platform coupons and the three unexpired ones the demo members hold.
    expect(guest.data).toHaveLength(7)
    expect(guest.data[0]).toEqual({ id: expect.any(Number), reduce: '5.00', pre: '50.00', exp_time: expect.any(String), status: 0 })
    expect(guest.data.every((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.exp_time))).toBe(true)
    // The answer is 1 while something is left to claim and drops to 0 below, once this member
    // holds every coupon.
    expect((await call(service.app, couponMsg)).data).toBe(1)

    const { data: id } = await call<string>(service.app, login, {
      tel: '13800000001',
      password: 'dorvane123',
      app_token: 'coupon-device',
      type: 0,
    })
    // Login answers with the member id, and the app_token sent there comes back as kqtoken. The
    // two together identify the session.
    const member = { usercodes: id, kqtoken: 'coupon-device' }
    // Claims go straight into the table. OR IGNORE skips a coupon the member already holds, where
    // a plain insert could fail on a duplicate.
    const claim = service.db.prepare('INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
    for (const c of guest.data) claim.run(Number(id), c.id, '2025-06-01 10:00:00')
    const mine = await call<{ status: number }[]>(service.app, couponList, {}, member)
    // The guest's list supplies the expected length, so a claimed coupon must stay listed with
    // status 1 and not drop out.
    expect(mine.data.map((c) => c.status)).toEqual(guest.data.map(() => 1))
    expect((await call(service.app, couponMsg, {}, member)).data).toBe(0)
    // Another member, and the same member id without its session, see nothing claimed.
    expect((await call<{ status: number }[]>(service.app, couponList, {}, { usercodes: id })).data.map((c) => c.status)).toEqual(
      guest.data.map(() => 0),
    )
    expect((await call(service.app, couponMsg, {}, { usercodes: id, kqtoken: 'other' })).data).toBe(1)
  })

  it('leaves expired coupons out', async () => {
    // Moves the shared clock 365 days on, at 86,400,000 ms a day, and nothing sets it back. The
    // cases after this one run a year later.
    service.clock.advance(365 * 86_400_000)
    expect((await call<unknown[]>(service.app, couponList)).data).toEqual([])
    expect((await call(service.app, couponMsg)).data).toBe(0)
  })

  it('gives the member summary with the discount policy', async () => {
    // Logs in afresh after the clock has jumped, so the session starts at the later time and
    // doesn't depend on one opened by an earlier case.
    const { data: id } = await call<string>(service.app, login, {
      tel: '13800000002',
      password: 'dorvane123',
      app_token: 'summary-device',
      type: 0,
    })
    const reply = await call<{ id: number; tel: string; nickname: string; server: string }>(service.app, memberSummary, {}, {
      usercodes: id,
      kqtoken: 'summary-device',
    })
    expect(reply.data).toMatchObject({ id: Number(id), tel: '13800000002' })
    expect(reply.data.nickname).not.toBe('')
    expect(reply.data.server).toContain('<ul>')
  })
})
