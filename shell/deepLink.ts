// A deep link: the shell's own address names the screen to show first instead of the launch
// page, `/?open=web/napaStores/storeDetail%3Fid%3D1` (the screen's route from the route table,
// with its query, as one encoded value beside the shell's own settings). Only the app's own
// screens can be named this way: the link comes from outside the app, and the view it opens
// has the shell's rights.
import { screens } from '@/routes.ts'

/** The shell address's parameter that names the first screen. */
export const OPEN_PARAMETER = 'open'

export type DeepLink = { kind: 'none' } | { kind: 'screen'; url: string } | { kind: 'refused'; asked: string }

const isScreen = (route: string): boolean => Object.hasOwn(screens, route)

/** The page address of the screen that `query` asks the shell at `shellHref` to show first. */
export function deepLink(query: URLSearchParams, shellHref: string): DeepLink {
  const asked = query.get(OPEN_PARAMETER)
  if (asked === null || asked === '') return { kind: 'none' }
  const queryAt = asked.indexOf('?')
  const route = queryAt < 0 ? asked : asked.slice(0, queryAt)
  const screenQuery = queryAt < 0 ? '' : asked.slice(queryAt + 1)
  // The route table holds no scheme, no leading slash and no "..", but a link is outside input:
  // say so plainly rather than rely on the table alone.
  if (/^[a-z][a-z0-9+.-]*:|^[/\\]|\.\.|[\\#%]/i.test(route) || !isScreen(route)) return { kind: 'refused', asked }
  const url = new URL(`/app/${route}.html`, shellHref)
  url.search = new URLSearchParams(screenQuery).toString()
  return { kind: 'screen', url: url.href }
}

/** The shell address that opens `route` with `query` as its first screen. */
export function deepLinkQuery(route: string, query: Record<string, string | number> = {}): string {
  const screenQuery = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `${OPEN_PARAMETER}=${encodeURIComponent(screenQuery ? `${route}?${screenQuery}` : route)}`
}
