/*
 * Pins down which texts pass as a mobile or fixed-line number, mostly through near misses in
 * length, prefix and surrounding characters.
 */
import { describe, expect, it } from 'vitest'
import { isMobileOrPhone } from './phone.ts'

describe('isMobileOrPhone', () => {
  it.each(['13800138000', '+86-13800138000', '+852-13800138000', '1234567', '12345678', '010-1234567', '0755-12345678'])(
    'accepts %s',
    (text) => {
      expect(isMobileOrPhone(text)).toBe(true)
    },
  )

  // '0123456' fails because the local part may not start with 0. The trailing newline fails
  // because `$` without the `m` flag matches only at the very end.
  it.each([
    '',
    '1380013800',
    '138001380001',
    '+8-13800138000',
    '+8612-13800138000',
    '0123456',
    '01-1234567',
    '010-0123456',
    '010-123456789',
    '138 0013 8000',
    '13800138000\n',
    'x13800138000',
  ])('rejects %j', (text) => {
    expect(isMobileOrPhone(text)).toBe(false)
  })

  it('rejects what is not a text', () => {
    // A regular expression would turn this number into eleven digits and accept it, so the type
    // check has to reject it first.
    expect(isMobileOrPhone(13800138000 as unknown as string)).toBe(false)
  })
})
