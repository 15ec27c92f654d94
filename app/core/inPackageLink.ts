// Links the service hands the client (advertisements) are outside input: only a page of this
// package may be opened by one, never an address elsewhere, a path that climbs out of the
// package or a page the route table does not know.
import type { Navigation } from './context.ts'
import { PAGE_EXTENSION } from '@/pages.ts'
import { screens, type ScreenRoute } from '@/routes.ts'

/** Shown instead of opening a link that is no page of this package. */
export const LINK_REFUSED = '该页面暂未开放'

export interface InPackageLink {
  route: ScreenRoute
  query: Record<string, string>
}

// A scheme ("https:", "javascript:"), a leading slash or backslash (another host or the site's
// root), a backslash anywhere, a fragment, an encoded character (which could decode into any
// of these) or a control character or space.
const UNSAFE = /^[a-z][a-z0-9+.-]*:|^[/\\]|[\\#%\s\u0000-\u001f\u007f]/i

/** The route and query of a relative in-package link ("web/order/rushBuy?id=1", ".html" optional); null for anything else. */
export function inPackageLink(link: unknown): InPackageLink | null {
  if (typeof link !== 'string' || link === '') return null
  const queryAt = link.indexOf('?')
  const path = queryAt < 0 ? link : link.slice(0, queryAt)
  if (UNSAFE.test(path) || path.split('/').some((part) => part === '..' || part === '.')) return null
  const route = path.endsWith(PAGE_EXTENSION) ? path.slice(0, -PAGE_EXTENSION.length) : path
  if (!Object.hasOwn(screens, route)) return null
  const query = queryAt < 0 ? {} : Object.fromEntries(new URLSearchParams(link.slice(queryAt + 1)))
  return { route: route as ScreenRoute, query }
}

/** Opens an in-package link through the navigation gate; anything else is refused with a toast. */
export function openInPackageLink(nav: Navigation, toast: (message: string) => void, link: unknown, baseId?: string): void {
  const target = inPackageLink(link)
  if (!target) return toast(LINK_REFUSED)
  nav.locationHtml(nav.href(target.route, target.query), baseId)
}
