// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsTile } from '../../app/api/goods.ts'
import { searchProduct, storeTopCategories } from '../../app/api/storeGoods.ts'
import { call, freshService, type TestService } from '../testing.ts'

let service: TestService
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const search = (shop_id: number, name: string) => call<GoodsTile[]>(service.app, searchProduct, { shop_id, name })

describe('the goods search of a store', () => {
  it('finds the goods of that store whose name contains the text', async () => {
    const reply = await search(1, '面')
    expect(reply.status).toBe(1)
    expect(reply.data.length).toBeGreaterThan(1)
    expect(reply.data.every((g) => g.name.includes('面'))).toBe(true)
    expect(reply.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      imgURL: expect.any(String),
      seller_price: expect.stringMatching(/^\d+\.\d\d$/),
      stock: expect.any(Number),
      sallers: expect.any(Number),
      type: expect.any(Number),
    })
    const owners = service.db
      .prepare(`SELECT DISTINCT merchant_id FROM goods WHERE id IN (${reply.data.map(() => '?').join()})`)
      .all(...reply.data.map((g) => g.id))
    expect(owners).toEqual([{ merchant_id: 1 }])
  })

  it.each(['%', '_', '没有这种商品'])('finds nothing for "%s"', async (text) => {
    expect((await search(1, text)).data).toEqual([])
  })
})

describe('the category browsers', () => {
  it("lists a store's top categories", async () => {
    const reply = await call<{ id: number; name: string }[]>(service.app, storeTopCategories, { shop_id: 1 })
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})
