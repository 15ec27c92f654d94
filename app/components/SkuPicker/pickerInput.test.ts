/*
 * Checks how a spec reply becomes the picker's input, from a complete reply to malformed ones.
 * `reply` builds a well-formed reply whose product fields and variants a test can replace, and
 * `buildPickerInput` turns it into the record compared here. Image addresses are made with the
 * real `createImages` on a fake CDN base, so the expected ones are built the same way in
 * `resized`.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_CDN } from '@tests/fakes/screenContext.ts'
import { createImages, resizeQuery } from '@/core/images.ts'
import { buildPickerInput } from './pickerInput.ts'

const images = createImages(FAKE_CDN)
const resized = (path: string) => `${FAKE_CDN}${path}${resizeQuery(209, 209)}`

/**
 * `sku` holds two parallel lists, attribute names and then their options as one space-separated
 * text each. Overrides come last in `product`, so a test can also blank a default with null or
 * undefined.
 */
const reply = (product: Record<string, unknown> = {}, ext: unknown[] = []) => ({
  product: {
    imgs: ['goods/main.png', 'goods/second.png'],
    name: '炸酱面',
    is_buy: true,
    shop_start_time: '2024-01-01 08:30:00',
    shop_end_time: '2024-01-01 21:00:00',
    ...product,
  },
  sku: [['份量'], ['小份 大份']],
  ext,
})

describe('building the picker input from the spec reply', () => {
  it('maps names, options and variants, with 209 × 209 images falling back to the first goods picture', () => {
    const input = buildPickerInput(
      reply({}, [
        { id: 1, pid: 9, img: 'goods/small.png', seller_price: '22.00', price: '0.00', stock: 5, num: 1, ext_arr: ['小份'] },
        { id: 2, pid: 9, img: '', seller_price: '25.00', price: '30.00', stock: 0, num: 2, ext_arr: ['大份'] },
      ]),
      images,
    )
    // The second variant has no image of its own and takes the first goods picture. The shop times
    // lose their date and keep the time of day.
    expect(input).toEqual({
      arr1: ['份量'],
      arr2: ['小份 大份'],
      goodsName: '炸酱面',
      is_buy: true,
      shop_start_time: '08:30:00',
      shop_end_time: '21:00:00',
      ext: [
        { id: 1, pid: 9, img: resized('goods/small.png'), seller_price: '22.00', price: '0.00', stock: 5, num: 1, ext_arr: ['小份'] },
        { id: 2, pid: 9, img: resized('goods/main.png'), seller_price: '25.00', price: '30.00', stock: 0, num: 2, ext_arr: ['大份'] },
      ],
    })
  })

  it('falls back to the first picture, not to the video that goods with one list first', () => {
    const goods = reply({ video: 'goods/clip.mp4', imgs: ['goods/clip.mp4', 'goods/main.png'] }, [
      { id: 1, pid: 9, img: '', seller_price: '22.00', price: '0.00', stock: 5, num: 1, ext_arr: ['小份'] },
    ])
    // The clip comes first in `imgs` and is also named as `video`, so simply taking the first
    // entry would give the variant a video address.
    expect(buildPickerInput(goods, images).ext.map((v) => v.img)).toEqual([resized('goods/main.png')])
  })

  it.each([
    ['only a start time', { shop_end_time: '' }],
    ['no times', { shop_start_time: null, shop_end_time: undefined }],
  ])('leaves both hours unset with %s', (_name, product) => {
    // The hours are set as a pair: with one of them empty, the keys are left out altogether.
    const input = buildPickerInput(reply(product), images)
    expect(input).not.toHaveProperty('shop_start_time')
    expect(input).not.toHaveProperty('shop_end_time')
  })

  it.each([null, 'text', [], { product: 'x', sku: 'y', ext: [null, 3, { ext_arr: 'x', stock: 'many' }] }])(
    'reads the malformed reply %j as an input with nothing that shows "undefined"',
    (data) => {
      const input = buildPickerInput(data, images)
      // JSON writes NaN as null, so the pattern catches a number that could not be read as well as
      // a real null.
      expect(JSON.stringify(input)).not.toMatch(/undefined|NaN|null|object Object/)
      expect(input.is_buy).toBe(false)
      // The stock "many" is no number and counts as 0; an `ext_arr` that is no list becomes an
      // empty one.
      for (const v of input.ext) expect([v.stock, v.ext_arr]).toEqual([0, []])
    },
  )
})
