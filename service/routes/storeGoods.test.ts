// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DataOf } from '@/api/define.ts'
import type { GoodsTile } from '@/api/goods.ts'
import {
  catalogueBlocks,
  catalogueCategories,
  searchProduct,
  storeSubCategories,
  storeTopCategories,
  type CategoryTile,
} from '@/api/storeGoods.ts'
import { CATALOGUE } from '@service/db/mallSeed.ts'
import { call, freshService, type TestService } from '@service/testing.ts'

let service: TestService
// The tests here only read, so one service is shared by all of them.
beforeAll(async () => {
  service = await freshService()
})
afterAll(() => service.close())

const search = (shop_id: number, name: string) => call<GoodsTile[]>(service.app, searchProduct, { shop_id, name })

describe('the goods search of a store', () => {
  it('finds the goods of that store whose name contains the text', async () => {
    const reply = await search(1, '面')
    expect(reply.status).toBe(1)
    // The check for every name below would also pass on an empty list, so the length has to be
    // established first.
    expect(reply.data.length).toBeGreaterThan(1)
    expect(reply.data.every((g) => g.name.includes('面'))).toBe(true)
    // toEqual also fails on a surplus field, so this pins the whole tile: a column leaking out of
    // the goods row would show up here. The price is text with two decimals, such as 12.50.
    expect(reply.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      imgURL: expect.any(String),
      seller_price: expect.stringMatching(/^\d+\.\d\d$/),
      stock: expect.any(Number),
      sallers: expect.any(Number),
      type: expect.any(Number),
    })
    // Builds one placeholder per goods found, so three tiles give IN (?,?,?). DISTINCT then folds
    // the owners together, and a single row for store 1 proves that no other store's goods slipped
    // in.
    const owners = service.db
      .prepare(`SELECT DISTINCT merchant_id FROM goods WHERE id IN (${reply.data.map(() => '?').join()})`)
      .all(...reply.data.map((g) => g.id))
    expect(owners).toEqual([{ merchant_id: 1 }])
  })

  // The first two are wildcards in an SQL LIKE pattern. Taken as such they would match goods of
  // the store; taken as plain text they match none.
  it.each(['%', '_', '没有这种商品'])('finds nothing for "%s"', async (text) => {
    expect((await search(1, text)).data).toEqual([])
  })
})

describe('the category browsers', () => {
  const subsOf = (cate_id: number) =>
    call<DataOf<typeof storeSubCategories>>(service.app, storeSubCategories, { cate_id })
  const blocksOf = (cate_id: number) => call<DataOf<typeof catalogueBlocks>>(service.app, catalogueBlocks, { cate_id })
  const tileShape = { id: expect.any(Number), name: expect.any(String), imgURL: expect.stringMatching(/^uploads\/.+\.png$/) }
  // Looks up the stored parent of each tile, in the order of the tiles. The answers carry no
  // parent id, so the database is the only way to see that a tile hangs in the right place.
  const parentsOf = (tiles: CategoryTile[]) => {
    const parent = service.db.prepare('SELECT parent_id FROM goods_categories WHERE id = ?')
    return tiles.map((tile) => (parent.get(tile.id) as { parent_id: number }).parent_id)
  }
  // The paths in the answers are relative; a picture is fetched by putting /files/ in front. This
  // makes sure that the path leads to a real PNG and not just to text of the right form.
  const expectStoredPicture = async (path: string) => {
    const response = await service.app.inject({ url: `/files/${path}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  }

  it("lists a store's top categories, not the ones under them", async () => {
    const reply = await call<{ id: number; name: string }[]>(service.app, storeTopCategories, { shop_id: 1 })
    expect(reply.data.map((c) => c.name)).toEqual(['招牌主食', '特色小吃', '酒水饮料'])
    expect(reply.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('gives every top category of every alliance store two or three second-level ones', () => {
    // The query collects the offenders, so an empty result is the pass. BETWEEN includes both
    // ends: a top category with 1 or 4 children would be listed, one with 2 or 3 not.
    const outOfShape = service.db
      .prepare(
        `SELECT top.id FROM goods_categories top JOIN merchants m ON m.id = top.merchant_id
          WHERE m.self_run = 0 AND top.parent_id IS NULL
            AND (SELECT COUNT(*) FROM goods_categories s WHERE s.parent_id = top.id) NOT BETWEEN 2 AND 3`,
      )
      .all()
    expect(outOfShape).toEqual([])
  })

  it('lists the second-level categories of the top category asked for, each with its pictured third-level ones', async () => {
    // Skips the first top category and takes the second, so an answer that ignored the requested
    // id and used the first one would have the wrong parents. The fallback to 0 below is for the
    // types; an id without categories would fail the length check.
    const [, top] = (await call<{ id: number }[]>(service.app, storeTopCategories, { shop_id: 2 })).data
    const reply = await subsOf(top?.id ?? 0)
    const subs = service.db
      .prepare('SELECT id, name FROM goods_categories WHERE parent_id = ? ORDER BY sort')
      .all(top?.id) as { id: number; name: string }[]
    expect(reply.data.map((sub) => sub.name)).toEqual(subs.map((sub) => sub.name))
    expect(reply.data.length).toBeGreaterThan(1)
    reply.data.forEach((sub, i) => {
      expect(sub.child.length).toBeGreaterThanOrEqual(3)
      for (const tile of sub.child) expect(tile).toEqual(tileShape)
      // Each tile must have the sub-category at the same position as its parent: three tiles under
      // id 12 expect 12, 12, 12. This relies on both lists being in sort order, which the
      // comparison of names above has settled.
      expect(parentsOf(sub.child)).toEqual(sub.child.map(() => subs[i]?.id))
    })
    await expectStoredPicture(reply.data[0]?.child[0]?.imgURL ?? '')
  })

  it("lists the catalogue's categories and for each its blocks of a banner over its own child categories", async () => {
    const categories = await call<{ id: number; name: string }[]>(service.app, catalogueCategories)
    expect(categories.data.map((c) => c.name)).toEqual(CATALOGUE.map((c) => c.name))
    for (const category of categories.data) {
      const blocks = (await blocksOf(category.id)).data
      expect(blocks.length).toBeGreaterThan(0)
      for (const block of blocks) {
        expect(block.imgURL).toMatch(/^uploads\/.+\.png$/)
        expect(block.child.length).toBeGreaterThan(0)
        for (const tile of block.child) expect(tile).toEqual(tileShape)
        // Catalogue tiles sit directly under the category itself, with the block adding only a
        // banner, so the expected parent is the category's id for each tile.
        expect(parentsOf(block.child)).toEqual(block.child.map(() => category.id))
      }
    }
    const [first] = (await blocksOf(categories.data[0]?.id ?? 0)).data
    await expectStoredPicture(first?.imgURL ?? '')
    await expectStoredPicture(first?.child[0]?.imgURL ?? '')
  })

  // A function and not a value, because the table of cases below is built before beforeAll has
  // started the service.
  const secondLevelId = (): number =>
    (
      service.db
        .prepare(
          `SELECT s.id FROM goods_categories s JOIN goods_categories top ON top.id = s.parent_id
            WHERE top.parent_id IS NULL LIMIT 1`,
        )
        .get() as { id: number }
    ).id
  it.each([
    { endpoint: storeSubCategories, what: 'an unknown category', id: (): number => 999_999 },
    { endpoint: storeSubCategories, what: 'a second-level category', id: secondLevelId },
    { endpoint: catalogueBlocks, what: 'an unknown category', id: (): number => 999_999 },
  ])('$endpoint.path answers an empty list for $what', async ({ endpoint, id }) => {
    // An id that fits nothing is answered as a success with an empty list, not as a refusal, so
    // status 1 and the empty message are part of what is pinned.
    expect(await call(service.app, endpoint, { cate_id: id() })).toEqual({ status: 1, msg: '', data: [] })
  })
})
