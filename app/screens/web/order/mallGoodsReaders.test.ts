// The catalogue's and the points lists' goods readers put a stored picture path into an address
// only path-encoded: a path from the service must not climb out of the file folder or carry a
// query of its own.
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/core/context.ts'
import { readCatalogueGoods } from './catalogue/goods.ts'
import { readMallGoodsRows } from './points/mallGoodsRows.ts'

const images = { ossImg: (path: string) => `cdn/${path}`, imgDeal: (path: string) => `cdn/${path}` } as unknown as ScreenContext['images']

describe('goods pictures of the catalogue and points lists', () => {
  it.each([
    ['a plain path', 'uploads/mall/1.png', 'cdn/uploads/mall/1.png'],
    ['climbing parts dropped, the rest encoded', '../up/a b?x=1#.png', 'cdn/up/a%20b%3Fx%3D1%23.png'],
    ['no picture', '', ''],
    ['not a text', 7, ''],
  ])('%s', (_name, imgURL, expected) => {
    const goods = [{ id: 1, name: 'x', imgURL, seller_price: '1.00', product_ext: [] }]
    expect(readCatalogueGoods(goods, images)[0]?.imgURL).toBe(expected)
    expect(readMallGoodsRows(goods, (path) => `cdn/${path}`)[0]?.imgURL).toBe(expected)
  })
})
