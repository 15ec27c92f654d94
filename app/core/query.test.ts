/*
 * Covers reading a query into a record, setting one parameter in an address, and decoding a single
 * value. Reading leaves values percent-encoded, so decoding is a separate step for the caller.
 * Several cases fix quirks that callers may depend on, such as the mixed case sensitivity of
 * `changeURLArg`.
 */
import { describe, expect, it } from 'vitest'
import { changeURLArg, decodeParam, GetRequest } from './query.ts'

describe('GetRequest', () => {
  it.each([
    ['http://h/app/web/a.html', {}],
    ['http://h/app/web/a.html?', {}],
    ['http://h/app/a.html?q=%E5%8C%85&id=3', { q: '%E5%8C%85', id: '3' }],
    ['http://h/app/a.html?sign=a=b=c', { sign: 'a' }],
    ['http://h/app/a.html?id=1&id=2', { id: '2' }],
    ['http://h/app/a.html?flag&id=', { flag: undefined, id: '' }],
    ['http://h/app/a.html?id=5#top?x=1', { id: '5' }],
    ['http://h/app/a.html#top?x=1', {}],
  ])('%s', (address, expected) => {
    // The strict comparison tells a key holding undefined from an absent key, which `toEqual`
    // would not; the `flag` case depends on it.
    expect(GetRequest(address)).toStrictEqual(expected)
  })

  it('keeps a "__proto__" parameter as an entry without touching the prototype', () => {
    const query = GetRequest('http://h/a.html?__proto__=x&id=1')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    // Plain assignment of a text to `__proto__` on an object would be silently dropped by the
    // inherited setter, so reading 'x' back shows that it is an own entry.
    expect(query.__proto__).toBe('x')
    expect(query.id).toBe('1')
  })
})

// `ID=1` with the name `id` is not found by the case-sensitive presence test, so a second
// parameter is appended; once a lower-case `id=` is present, the replacement hits `ID` as well.
// The value `$&$1` survives because the replacement is a function, whose result is not scanned for
// `$` patterns.
describe('changeURLArg', () => {
  it.each([
    ['changes only the named parameter', 'http://h/a.html?id=4&RN=0.5', 'id', '7', 'http://h/a.html?id=7&RN=0.5'],
    ['appends an absent parameter with "&"', 'http://h/a.html?RN=0.5', 'id', '7', 'http://h/a.html?RN=0.5&id=7'],
    ['appends with "?" when there is no query', 'http://h/a.html', 'id', '7', 'http://h/a.html?id=7'],
    ['replaces every occurrence, case-insensitively', 'a.html?ID=1&x=2&id=3', 'id', '9', 'a.html?id=9&x=2&id=9'],
    ['also hits longer names ending in the name', 'a.html?shop_id=3&id=4', 'id', '7', 'a.html?shop_id=7&id=7'],
    ['tests presence case-sensitively', 'a.html?ID=1', 'id', '9', 'a.html?ID=1&id=9'],
    ['inserts the value literally', 'a.html?id=1', 'id', '$&$1', 'a.html?id=$&$1'],
    ['treats the name literally', 'a.html?a.b=1&axb=2', 'a.b', '5', 'a.html?a.b=5&axb=2'],
  ])('%s', (_case, address, name, value, expected) => {
    expect(changeURLArg(address, name, value)).toBe(expected)
  })
})

// '%E5%8C' is two bytes of a three-byte UTF-8 character, so decoding throws and the text comes
// back as it was.
describe('decodeParam', () => {
  it.each([
    ['%E5%8C%85', '包'],
    ['100%', '100%'],
    ['%E5%8C', '%E5%8C'],
    [undefined, ''],
  ])('%s → %s', (value, expected) => {
    expect(decodeParam(value)).toBe(expected)
  })
})
