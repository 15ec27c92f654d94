// The screens the quality suite covers: every route of the route table, addressed with the
// sample query its openers give it, and the endpoint catalogue the calls are checked against.
import { catalogue } from '@/api/index.ts'
import { appendQueryParam } from '@/core/navigation.ts'
import { launchRoute, PAGE_EXTENSION, sampleQueries, screens, type RouteInfo, type ScreenRoute } from '@/routes.ts'

export interface ScreenUnderTest {
  route: ScreenRoute
  /** The page's address below the origin, with the sample query, as an opener builds it. */
  address: string
  /** The launch screen runs as the only view, where the back action closes nothing. */
  isLaunch: boolean
  hasTabBar: boolean
}

function addressOf(route: ScreenRoute): string {
  return Object.entries(sampleQueries[route]).reduce(
    (address, [name, value]) => appendQueryParam(address, name, encodeURIComponent(value)),
    `/app/${route}${PAGE_EXTENSION}`,
  )
}

/** `QUALITY_ROUTES=web/order/shopCart,web/personal/coupon` narrows a run to those screens while one is built. */
const only = (process.env.QUALITY_ROUTES ?? '').split(',').filter((route) => route !== '')

/** One screen as the suite opens it. */
export function screenUnderTest(route: ScreenRoute): ScreenUnderTest {
  const info: RouteInfo = screens[route]
  return { route, address: addressOf(route), isLaunch: route === launchRoute, hasTabBar: info.tabBar !== undefined }
}

export const screensUnderTest: readonly ScreenUnderTest[] = (Object.keys(screens) as ScreenRoute[])
  .filter((route) => only.length === 0 || only.includes(route))
  .map(screenUnderTest)

/** Whether the catalogue declares this method and path, case included. */
export function isDeclared(method: string, path: string): boolean {
  return catalogue.some((endpoint) => endpoint.method === method && endpoint.path === path)
}
