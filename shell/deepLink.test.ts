/*
 * Checks the screen link in both directions. Search strings go through one helper into `deepLink`
 * and must come out as nothing asked, a page address or a refusal. Addresses built by
 * `deepLinkQuery` are then read back by the same helper, so the two functions have to agree on the
 * encoding.
 */
import { describe, expect, it } from 'vitest'
import { deepLink, deepLinkQuery } from './deepLink.ts'

/**
 * The page path is absolute, so resolving it against this address keeps the origin and drops the
 * query; no expected address holds a position.
 */
const shell = 'http://127.0.0.1:5000/?position=39.9,116.4'
const linked = (search: string) => deepLink(new URLSearchParams(search), shell)

describe('deep link', () => {
  it.each([
    ['position=39.9,116.4', { kind: 'none' }],
    ['open=', { kind: 'none' }],
    ['open=web/order/shopCart', { kind: 'screen', url: 'http://127.0.0.1:5000/app/web/order/shopCart.html' }],
    [
      'position=1,2&open=web%2FnapaStores%2FstoreDetail%3Fid%3D1%26lat%3D39.9%26lng%3D116.4&os=iOS',
      { kind: 'screen', url: 'http://127.0.0.1:5000/app/web/napaStores/storeDetail.html?id=1&lat=39.9&lng=116.4' },
    ],
    // The screen's query cannot reach the path or the origin of the page.
    [
      `open=${encodeURIComponent('web/order/shopCart?a=//evil.test/x#y&b=../../shell')}`,
      { kind: 'screen', url: 'http://127.0.0.1:5000/app/web/order/shopCart.html?a=%2F%2Fevil.test%2Fx%23y&b=..%2F..%2Fshell' },
    ],
  ])('reads %j', (search, expected) => {
    expect(linked(search)).toEqual(expected)
  })

  // 'web/order/shopcart' and 'constructor' pass the character pattern and fail at the route table,
  // which is asked for own keys only.
  it.each([
    'https://evil.test/app/web/order/shopCart',
    'javascript:alert(1)',
    '//evil.test/web/order/shopCart',
    '/app/web/order/shopCart',
    '/web/order/shopCart',
    'web/order/../order/shopCart',
    '..\\shell',
    'web/order/shopCart.html',
    'web/order/shopcart',
    'web/order/shopCart#x',
    'web%2Forder%2FshopCart',
    'web/trip/elsewhere/home',
    // In the package but not a screen of the route table.
    'appLoad',
    'constructor',
  ])('refuses %j', (asked) => {
    expect(linked(`open=${encodeURIComponent(asked)}`)).toEqual({ kind: 'refused', asked })
  })

  it.each([
    ['web/personal/personal', {}],
    ['index', {}],
    ['web/napaStores/storeDetail', { id: 1, lat: 39.922682, lng: 116.401394 }],
    ['web/order/orderList', { keyword: 'a&b=c?d' }],
  ])('builds a shell address that opens %s with its query', (route, query) => {
    const link = linked(`position=deny&${deepLinkQuery(route, query)}`)
    expect(link.kind).toBe('screen')
    const url = new URL((link as { url: string }).url)
    expect(url.pathname).toBe(`/app/${route}.html`)
    // Numbers come back as text, 1 as '1'. The keyword's '?' travels as %3F, so the split at the
    // first '?' still finds the start of the query.
    expect(Object.fromEntries(url.searchParams)).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })
})
