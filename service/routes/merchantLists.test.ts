// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '@/api/define.ts'
import {
  categoryMerchants,
  merchantCategories,
  partnerHome,
  partnerPage,
  type MerchantRecord,
} from '@/api/merchants.ts'
import { DEFAULT_POSITION } from '@service/db/seedData.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

let service: TestService
// The cases here only request lists, so they can share one service and run in any order.
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const here = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng }
/**
 * Read from the database, because a listed record carries no category to check against.
 */
const categoryOf = (id: number) =>
  (service.db.prepare('SELECT category_id FROM merchants WHERE id = ?').get(id) as { category_id: number }).category_id

describe('the partner screen', () => {
  it('answers banners, categories and the first page, then later pages', async () => {
    const first = await call<{ banner: unknown[]; cat: unknown[]; list: Paged<MerchantRecord> }>(
      service.app,
      partnerHome,
      here,
    )
    expect(first.data.banner).toHaveLength(3)
    expect(first.data.cat[0]).toEqual({ id: 1, name: '美食', imgURL: expect.stringMatching(/^uploads\//) })
    expect(first.data.list).toMatchObject({ total: 28, per_page: 10 })
    // With 28 merchants at 10 a page, two full pages take 20 and page 3 holds the other 8.
    const third = await call<{ list: Paged<MerchantRecord> }>(service.app, partnerPage, { ...here, page: 3 })
    expect(third.data.list.data).toHaveLength(8)
    // Pages count from 1 and latitude ends at 90, so both requests are refused with status 0.
    expect((await call(service.app, partnerPage, { ...here, page: 0 })).status).toBe(0)
    expect((await call(service.app, partnerHome, { lat: 95, lng: 0 })).status).toBe(0)
  })
})

describe('merchants by category', () => {
  it('lists the categories', async () => {
    const reply = await call<{ id: number; name: string }[]>(service.app, merchantCategories)
    expect(reply.data.slice(0, 2)).toEqual([
      { id: 1, name: '美食' },
      { id: 2, name: '超市' },
    ])
  })

  // Id 0 asks for all categories and so matches the full 28. An unknown id such as 99 gives an
  // empty page, not a refusal.
  it.each([
    [0, 28],
    [1, 5],
    [99, 0],
  ])('category %i holds %i merchants, nearest first', async (id, total) => {
    const reply = await call<Paged<MerchantRecord>>(service.app, categoryMerchants, { id, page: 1, ...here })
    expect(reply.data).toMatchObject({ total, per_page: 10 })
    const distances = reply.data.data.map((m) => Number(m.distance))
    // The copy matters: sort works in place, and sorting distances itself would compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Id 0 mixes categories, so membership is checked only for a real one.
    if (id !== 0) expect(reply.data.data.every((m) => categoryOf(m.id) === id)).toBe(true)
  })
})
