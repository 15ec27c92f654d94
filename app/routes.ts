// The one table of screens. Each route becomes a page of its own at its package path
// (`web/linkStore/home` → `web/linkStore/home.html`), built from the screen component at
// `app/screens/<route>.vue`.

export type TabTag = 'link' | 'cart' | 'me'

export interface RouteInfo {
  /** The page title. */
  title: string
  /** Shows the tab bar; the tag names the tab drawn active, `none` highlights no tab. */
  tabBar?: TabTag | 'none'
}

export const screens = {
  'web/linkStore/home': { title: 'Dorvane，是您忠实可靠的搬运工', tabBar: 'link' },
  'web/login': { title: '登录' },
} as const satisfies Record<string, RouteInfo>

export type ScreenRoute = keyof typeof screens

/** Screens that built screens open but that are not in the table yet. */
export type PlannedRoute =
  | 'index'
  | 'appLoad'
  | 'web/login/forget_password'
  | 'web/napaStores/storeDetail'
  | 'web/napaStores/store-list/home'
  | 'web/linkStore/side-change'
  | 'web/linkStore/send-side'
  | 'web/personal/beforemember'
  | 'web/personal/coupon'
  | 'web/personal/personal'
  | 'web/order/integralPro'
  | 'web/order/shopCart'

export type Route = ScreenRoute | PlannedRoute

/** The launch page of the package. */
export const launchRoute: ScreenRoute = 'web/linkStore/home'

export const PAGE_EXTENSION = '.html'

/** Sample query parameters for every screen, as its openers give them (used by the crawl). */
export const sampleQueries: Record<ScreenRoute, Record<string, string>> = {
  'web/linkStore/home': {},
  'web/login': {},
}
