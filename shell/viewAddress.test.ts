/*
 * Pins both results of `viewAddress`: an http or https address made absolute against the opening
 * page, and null for other schemes or unparsable input.
 */
import { describe, expect, it } from 'vitest'
import { viewAddress } from './viewAddress.ts'

const base = 'http://127.0.0.1:5000/app/web/linkStore/home.html?RN=0.5'

describe('viewAddress', () => {
  it.each([
    ['../login.html?RN=1', 'http://127.0.0.1:5000/app/web/login.html?RN=1'],
    ['/app/index.html', 'http://127.0.0.1:5000/app/index.html'],
    ['https://example.test/a.html', 'https://example.test/a.html'],
  ])('resolves the web address %s against the opener', (url, expected) => {
    expect(viewAddress(url, base)).toBe(expected)
  })

  // The leading space and mixed case matter: URL parsing trims and lowercases before the scheme is
  // compared.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'http://[bad'])(
    'refuses %s',
    (url) => {
      expect(viewAddress(url, base)).toBeNull()
    },
  )
})
