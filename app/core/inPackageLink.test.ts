/*
 * Covers both halves of opening a link from the service: `inPackageLink` decides whether it names
 * a known page, and `openInPackageLink` either navigates or shows the refusal. The opening tests
 * run on a fake screen that records navigations and toasts, so each outcome is checked together
 * with the absence of the other.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { inPackageLink, LINK_REFUSED, openInPackageLink } from './inPackageLink.ts'

describe('in-package links', () => {
  // Only the path is screened for encoded characters, so `id=a%26b` passes and is decoded to
  // 'a&b'.
  it.each([
    ['a route of the table', 'web/order/prodetails', { route: 'web/order/prodetails', query: {} }],
    ['a route with its page extension', 'web/napaStores/partner.html', { route: 'web/napaStores/partner', query: {} }],
    ['a route with a query', 'web/order/prodetails?id=3&tag=1', { route: 'web/order/prodetails', query: { id: '3', tag: '1' } }],
    ['a query holding encoded characters', 'web/order/prodetails?id=a%26b', { route: 'web/order/prodetails', query: { id: 'a&b' } }],
  ])('opens %s', (_case, link, expected) => {
    expect(inPackageLink(link)).toEqual(expected)
  })

  // Several checks share the work. '%2e%2e' is refused for its percent sign without being decoded,
  // plain '..' by comparing path parts, and 'Prodetails' because the table lookup is
  // case-sensitive. 'constructor' fails since only the table's own keys count.
  it.each([
    ['an empty link', ''],
    ['no text at all', 42],
    ['a web address', 'https://evil.example/web/order/prodetails'],
    ['a scheme-relative address', '//evil.example/web/order/prodetails'],
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a path from the root', '/app/web/order/prodetails'],
    ['a backslash path', '\\\\evil.example\\web'],
    ['a climb out of the package', '../web/order/prodetails'],
    ['a climb inside the path', 'web/../web/order/prodetails'],
    ['an encoded climb', 'web/%2e%2e/order/prodetails'],
    ['a fragment', 'web/order/prodetails#x'],
    ['a route missing from the table', 'web/trip/elsewhere/home'],
    ['a route of the table with a different case', 'web/order/Prodetails'],
    ['a name inherited by every object', 'constructor'],
    ['a leading space', ' web/order/prodetails'],
    ['a line break', 'web/order/prodetails\n'],
  ])('refuses %s', (_case, link) => {
    expect(inPackageLink(link)).toBeNull()
  })

  it('opens an accepted link through the gate, its query values encoded again', () => {
    const screen = fakeScreen({ route: 'web/order/selfBusiness' })
    openInPackageLink(screen.ctx.nav, screen.ctx.notify.toast, 'web/order/prodetails?id=a%26b', 'prodetails')
    // Were the value not encoded again, 'a&b' would split into `id=a` and a stray key `b`.
    expect(screen.opened).toEqual([expect.objectContaining({ via: 'gate', route: 'web/order/prodetails', query: { id: 'a&b' }, baseId: 'prodetails' })])
    expect(screen.toasts).toEqual([])
  })

  it('refuses anything else with a toast and opens nothing', () => {
    const screen = fakeScreen({ route: 'web/order/selfBusiness' })
    openInPackageLink(screen.ctx.nav, screen.ctx.notify.toast, 'https://evil.example/')
    expect(screen.opened).toEqual([])
    expect(screen.toasts).toEqual([LINK_REFUSED])
  })
})
