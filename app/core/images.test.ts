/*
 * Pins the exact addresses built from stored paths, odd and malformed ones included. `imgDeal` and
 * `ossImg` share one base address and only tidy slashes, whereas `serviceFileAddress` encodes the
 * path too. The last group runs `encodedPath` ahead of `imgDeal`, the order in which raw paths
 * become encoded addresses.
 */
import { describe, expect, it } from 'vitest'
import { createImages, encodedPath, resizeQuery, serviceFileAddress } from './images.ts'

/**
 * Ends in a slash because the builders join base and path without adding one; a path with its own
 * leading slash therefore yields two.
 */
const CDN = 'http://files.test/'
const { imgDeal, ossImg } = createImages(CDN)

describe('imgDeal', () => {
  // Empty text is still text and gives the bare base; a number is not converted and gives ''.
  it.each<[unknown, string]>([
    ['uploads/a.png', 'http://files.test/uploads/a.png'],
    ['uploads\\2024\\a.png', 'http://files.test/uploads/2024/a.png'],
    ['/uploads//a.png', 'http://files.test//uploads//a.png'],
    ['', 'http://files.test/'],
    [null, ''],
    [undefined, ''],
    [12, ''],
    [{ path: 'a.png' }, ''],
  ])('%j → %s', (path, expected) => {
    expect(imgDeal(path)).toBe(expected)
  })
})

describe('ossImg', () => {
  // Pairs are replaced in one pass without looking again: four slashes become two, three become
  // two (one pair plus the odd one), two become one. Backslashes are turned only afterwards, so a
  // pair of them survives as `//`.
  it.each<[string, unknown, number | undefined, number | undefined, string]>([
    ['defaults to 300 × 300', 'a.png', undefined, undefined, 'a.png?x-oss-process=image/resize,m_fill,w_300,h_300,limit_0'],
    ['treats 0 as absent', 'a.png', 0, 120, 'a.png?x-oss-process=image/resize,m_fill,w_300,h_120,limit_0'],
    ['takes the given box', 'a.png', 160, 160, 'a.png?x-oss-process=image/resize,m_fill,w_160,h_160,limit_0'],
    ['collapses slash pairs left to right', 'a////b///c//d', 200, 200, 'a//b//c/d?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0'],
    ['turns backslashes after collapsing', 'a\\\\b', 200, 200, 'a//b?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0'],
  ])('%s', (_case, path, width, height, expected) => {
    expect(ossImg(path, width, height)).toBe(CDN + expected)
  })

  it.each<unknown>([null, undefined, 5, ['a.png']])('gives the empty text for %j', (path) => {
    expect(ossImg(path, 80, 60)).toBe('')
  })
})

describe('resizeQuery', () => {
  it('is the query ossImg appends, for fixed sizes', () => {
    expect(resizeQuery(80, 60)).toBe('?x-oss-process=image/resize,m_fill,w_80,h_60,limit_0')
    // Equal here because 'a.png' has no slash pair, which `ossImg` would collapse and `imgDeal`
    // would keep.
    expect(ossImg('a.png', 80, 60)).toBe(imgDeal('a.png') + resizeQuery(80, 60))
  })
})

describe('serviceFileAddress', () => {
  it.each([
    ['a plain path', 'headimg/user-photo.png', 'headimg/user-photo.png'],
    ['a query and a fragment', 'a.png?x=1#y', 'a.png%3Fx%3D1%23y'],
    ['a climb out of the folder', '../../api/user/index', 'api/user/index'],
    ['backslashes and doubled slashes', 'head\\\\b//c.png', 'head/b/c.png'],
    ['spaces and other scripts', '头像 1.png', '%E5%A4%B4%E5%83%8F%201.png'],
    ['an address of its own', 'https://elsewhere.test/x.png', 'https%3A/elsewhere.test/x.png'],
  ])('encodes %s', (_case, path, expected) => {
    expect(serviceFileAddress('http://app.test', path)).toBe(`http://app.test/up_file/${expected}`)
  })
})

describe('encodedPath before imgDeal', () => {
  it.each<[unknown, string]>([
    ['uploads/bank/1-card.png', 'http://files.test/uploads/bank/1-card.png'],
    ['uploads\\bank\\a.png', 'http://files.test/uploads/bank/a.png'],
    ['uploads/a b#c?d=1.png', 'http://files.test/uploads/a%20b%23c%3Fd%3D1.png'],
    ['"><img src=x onerror=alert(1)>', 'http://files.test/%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['../../api/user/index', 'http://files.test/api/user/index'],
    ['uploads/./a.png', 'http://files.test/uploads/a.png'],
    ['javascript:alert(1)', 'http://files.test/javascript%3Aalert(1)'],
    [null, ''],
  ])('%j stays a picture of the file server: %s', (path, expected) => {
    const address = imgDeal(encodedPath(path))
    expect(address).toBe(expected)
    // Parsing shows that nothing in the path became a host, query or fragment; '' is skipped
    // because `new URL('')` throws.
    if (address !== '') expect(new URL(address)).toMatchObject({ host: 'files.test', search: '', hash: '' })
  })
})
