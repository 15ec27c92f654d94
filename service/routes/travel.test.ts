// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import { addFavourite, favouriteList, removeFavourite, type FavouriteEntry } from '@/api/favourites.ts'
import { tourCategory, tourDetail, tourHome, tourPage, tourSearch, type TourDetail, type TourHome, type TourLine } from '@/api/travel.ts'
import { logIn, type Member } from '@service/accessCases.ts'
import { CATEGORY_WITHOUT_POPULAR, TRAVEL_LINES } from '@service/db/travelSeed.ts'
import { travelRepo } from '@service/repos/travel.ts'
import { call, freshService, type TestService } from '@service/testing.ts'
import { NO_SUCH_CATEGORY, NO_SUCH_LINE } from './travel.ts'

/**
 * Shared by the whole file, so a favourite added by a test is removed again; the counts and lists
 * in other tests rely on that.
 */
let service: TestService
/** The demo member who keeps lines 1 and 6, and one who keeps line 1 only. */
let keeper: Member
let other: Member

beforeAll(async () => {
  service = await freshService()
  keeper = await logIn(service, '13800000001', 'device-keeper')
  other = await logIn(service, '13800000002', 'device-other')
})
afterAll(() => service.close())

const ids = (lines: readonly { id: number }[]) => lines.map((line) => line.id)
const recommendedIds = TRAVEL_LINES.flatMap((line, i) => (line.recommended ? [i + 1] : []))
/**
 * category is the zero-based index the seed uses, while the endpoint takes an id that is one
 * higher.
 */
const hotIds = (category?: number) =>
  TRAVEL_LINES.flatMap((line, i) => (line.hot && (category === undefined || line.category === category) ? [i + 1] : []))

describe('the travel home', () => {
  it('answers categories, banners, the advertising picture, every popular line and the first recommended page', async () => {
    const { status, data } = await call<TourHome>(service.app, tourHome)
    expect(status).toBe(1)
    expect(data.cate.map((c) => c.name)).toEqual(['周边游', '国内游', '出境游', '海岛度假', '亲子游'])
    expect(data.cate[0]?.imgURL).toMatch(/^uploads\/tour\/cate\/1\.png$/)
    expect(data.banner).toHaveLength(3)
    expect(data.ad.imgURL).toBe('uploads/tour/ad.png')
    expect(ids(data.hot)).toEqual(hotIds())
    expect(data.recommend).toMatchObject({ total: recommendedIds.length, per_page: 10, current_page: 1 })
    expect(ids(data.recommend.data)).toEqual(recommendedIds.slice(0, 10))
    expect(data.recommend.data[0]).toEqual({
      id: 1,
      img: 'uploads/tour/line/1-1.png',
      title: '古北水镇一日游',
      price: '100.00',
      count: 2,
      is_collect: false,
    })
  })

  it('marks the lines the caller keeps, with every keeper counted', async () => {
    const { data } = await call<TourHome>(service.app, tourHome, {}, keeper.caller)
    const marks = data.recommend.data.filter((line) => line.count > 0).map((l) => [l.id, l.count, l.is_collect])
    expect(marks).toEqual([
      [1, 2, true],
      [6, 1, true],
    ])
  })

  it('pages the recommended lines, the last page holding the rest, and refuses page 0', async () => {
    // Page 4 lies past the end and gives an empty list, whereas page 0 is refused.
    const pages = await Promise.all([2, 3, 4].map((page) => call<Paged<TourLine>>(service.app, tourPage, { page })))
    expect(pages.map((p) => ids(p.data.data))).toEqual([recommendedIds.slice(10, 20), recommendedIds.slice(20), []])
    expect(pages[0]?.data).toMatchObject({ total: recommendedIds.length, per_page: 10, current_page: 2 })
    expect(await call(service.app, tourPage, { page: 0 })).toMatchObject({ status: 0 })
  })

  // Category id 2 is index 1 in the seed, hence hotIds(1). A known category without popular lines
  // answers an empty list with status 1; an unknown one is refused.
  it.each([
    ['a category with popular lines', 2, { status: 1, data: { hot: hotIds(1).map((id) => expect.objectContaining({ id })) } }],
    ['the category without any', CATEGORY_WITHOUT_POPULAR + 1, { status: 1, data: { hot: [] } }],
    ['an unknown category', 99, { status: 0, msg: NO_SUCH_CATEGORY }],
  ])("answers the popular lines of %s", async (_name, id, expected) => {
    expect(await call(service.app, tourCategory, { id })).toMatchObject(expected)
  })
})

describe('the search', () => {
  it.each([
    ['a part of a title', '古北', [1]],
    ['"%", as itself', '%', [6]],
    ['"_", as itself', '_', []],
    ['a blank text', '  ', []],
    ['a text no title holds', '火星', []],
  ])('finds by %s', async (_name, name, expected) => {
    const { status, data } = await call<TourLine[]>(service.app, tourSearch, { name })
    expect([status, ids(data)]).toEqual([1, expected])
  })

  it('answers whole line records, marked for the caller', async () => {
    const { data } = await call<TourLine[]>(service.app, tourSearch, { name: '张家界' }, keeper.caller)
    expect(data).toEqual([expect.objectContaining({ id: 6, price: '300.00', count: 1, is_collect: true })])
  })
})

describe('the line detail', () => {
  const detail = (id: number, who?: Member) => call<TourDetail>(service.app, tourDetail, { id }, who?.caller)

  it('answers pictures in order, amounts in yuan, the percentage and the detail with file addresses', async () => {
    const { status, data } = await detail(1)
    expect(status).toBe(1)
    expect(data).toMatchObject({
      imgs: ['uploads/tour/line/1-1.png', 'uploads/tour/line/1-2.png'],
      title: '古北水镇一日游',
      discription: '夜游长城脚下的北方水乡',
      price: '100.00',
      adult_price: '50.00',
      children_price: '30.00',
      deduction: 10,
      collect: false,
    })
    // The picture address must arrive complete, with no {files} marker left in the text for the
    // client to deal with.
    expect(data.detail).toContain('src="http://localhost:80/files/uploads/tour/line/1-2.png"')
    expect(data.detail).not.toContain('{files}')
  })

  // The table names the members as text because keeper and other are still unset when it is read;
  // the body turns the name into the member.
  it.each([
    ['without a session', undefined, false],
    ['for a member who keeps it', 'keeper', true],
    ['for a member who does not', 'other', false],
  ] as const)('says whether the line is kept %s', async (_name, who, collect) => {
    const member = who === 'keeper' ? keeper : who === 'other' ? other : undefined
    expect((await detail(6, member)).data.collect).toBe(collect)
  })

  it('refuses a line that does not exist', async () => {
    expect(await detail(999)).toMatchObject({ status: 0, msg: NO_SUCH_LINE })
  })
})

describe('travel line favourites', () => {
  // Both helpers send type 2, the favourites type of travel lines.
  const lines = (who: Member) =>
    call<Paged<FavouriteEntry>>(service.app, favouriteList, { page: 1, type: 2 }, who.caller)
  const change = (endpoint: typeof addFavourite | typeof removeFavourite, id: number, who: Member) =>
    call(service.app, endpoint, { id, type: 2 }, who.caller)

  it('adds a line, lists it newest first with its picture, description and price, and removes it', async () => {
    expect(await change(addFavourite, 3, other)).toMatchObject({ status: 1, msg: '收藏成功' })
    const listed = await lines(other)
    expect(ids(listed.data.data)).toEqual([3, 1])
    expect(listed.data.data[0]).toEqual({
      id: 3,
      imgURL: 'uploads/tour/line/3-1.png',
      name: '雁栖湖骑行一日游',
      title: '环湖骑行，湖光山色',
      price: '60.00',
    })
    expect((await call<TourDetail>(service.app, tourDetail, { id: 3 }, other.caller)).data.collect).toBe(true)
    expect(await change(removeFavourite, 3, other)).toMatchObject({ status: 1, msg: '已取消收藏' })
    expect(ids((await lines(other)).data.data)).toEqual([1])
    expect((await call<TourHome>(service.app, tourHome)).data.recommend.data[2]).toMatchObject({ id: 3, count: 0 })
  })

  it('refuses a line that does not exist, and keeps nothing for it', async () => {
    expect(await change(addFavourite, 999, other)).toMatchObject({ status: 0, msg: NO_SUCH_LINE })
    expect((await lines(other)).data.total).toBe(1)
  })
})

describe('departure seats', () => {
  // A function, because service is still unset when this block is collected.
  const travel = () => travelRepo(service.db)
  // Reads the table itself, so the seat count does not rest on the repository being tested.
  const seatsOf = (id: number) =>
    (service.db.prepare('SELECT seats FROM travel_departures WHERE id = ?').get(id) as { seats: number }).seats

  it('are held only while enough are left, never going below zero, and come back when returned', () => {
    const departure = travel().departures(2, '2025-06-01')[0]
    if (!departure) throw new Error('line 2 has no departures')
    const left = departure.seats
    // All or nothing: asking for one seat more than are left holds none.
    expect(travel().holdSeats(departure.id, left + 1)).toBe(false)
    expect(seatsOf(departure.id)).toBe(left)
    expect(travel().holdSeats(departure.id, left)).toBe(true)
    expect([travel().holdSeats(departure.id, 1), seatsOf(departure.id)]).toEqual([false, 0])
    // The table's own CHECK constraint refuses a negative count too, even for a statement that
    // goes around holdSeats.
    expect(() => service.db.prepare('UPDATE travel_departures SET seats = -1 WHERE id = ?').run(departure.id)).toThrow(/CHECK/)
    // No seats are left by now, so returning 2 gives exactly 2.
    travel().returnSeats(departure.id, 2)
    expect(seatsOf(departure.id)).toBe(2)
  })

  it('run from the seeding day for a month, one departure a day', () => {
    // The count and both ends are checked: 30 dates, from 1 June to 30 June, with the first day
    // included.
    const dates = travel().departures(1, '2025-06-01').map((d) => d.trip_date)
    expect([dates.length, dates[0], dates.at(-1)]).toEqual([30, '2025-06-01', '2025-06-30'])
  })
})
