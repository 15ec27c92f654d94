// Drives the shell for the quality suite: one page for every case, the member logged in once,
// screens opened and closed as views through the shell's own API instead of reloading.
import { expect, type Frame, type Page, type Request } from '@playwright/test'
// The shell's API on the window is declared there.
import type {} from '@shell/api.ts'
import type { ScreenUnderTest } from './screens.ts'
import type { Traffic, ViewTraffic } from './traffic.ts'


/** How long a view's network must stay quiet before its data counts as drawn. */
const QUIET_MS = 200
const SETTLE_TIMEOUT_MS = 15_000

export interface ScreenView {
  screen: ScreenUnderTest
  id: string
  /** The view's document address; unique per opening, so its requests can be told apart. */
  url: string
  frame: Frame
  traffic: ViewTraffic
}

export async function viewIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.dorvaneShell?.views.all().map((view) => view.id) ?? [])
}

export async function closeView(page: Page, id: string): Promise<void> {
  await page.evaluate((viewId) => window.dorvaneShell?.views.close(viewId), id)
}

let openings = 0

/** The address the next opening of `screen` will have, so that routes can be set up for it first. */
export function nextAddress(page: Page, screen: ScreenUnderTest): string {
  const url = new URL(screen.address, page.url())
  // The navigation gate marks every opening the same way; the screens ignore the mark.
  url.searchParams.append('RN', `quality-${openings + 1}`)
  return url.href
}

/**
 * Opens `screen` as a new view over the others; the launch screen becomes the only view, as it
 * is when the app starts. Waits for its document, not for its data (see `settle`, which with
 * `withPictures` also waits for the pictures).
 */
export async function openScreen(
  page: Page,
  traffic: Traffic,
  screen: ScreenUnderTest,
  { withPictures = false } = {},
): Promise<ScreenView> {
  const url = nextAddress(page, screen)
  openings += 1
  const id = `quality-view-${openings}`
  const viewTraffic = traffic.forView(url, withPictures)
  await page.evaluate(
    ({ address, viewId, alone }) => {
      const views = window.dorvaneShell?.views
      if (!views) throw new Error('the shell is not running')
      views.open(address, viewId, 'none', null)
      if (alone) views.all().forEach((view) => view.id !== viewId && views.close(view.id))
    },
    { address: url, viewId: id, alone: screen.isLaunch },
  )
  await expect.poll(() => page.frames().some((f) => f.url() === url), { message: `${url} loads` }).toBe(true)
  const frame = page.frames().find((f) => f.url() === url) as Frame
  await frame.waitForLoadState('domcontentloaded')
  return { screen, id, url, frame, traffic: viewTraffic }
}

/** Waits until the view's network is quiet: no request in flight (but `held`) for a while. */
export async function settle(view: ScreenView, held?: ReadonlySet<Request>): Promise<void> {
  await expect
    .poll(() => view.traffic.quietFor(QUIET_MS, held), {
      message: `${view.screen.route} finishes loading`,
      timeout: SETTLE_TIMEOUT_MS,
      intervals: [50],
    })
    .toBe(true)
}

/** Leaves the stage as it was before `view` opened (the launch screen stays: it is the app). */
export async function dismiss(page: Page, view: ScreenView): Promise<void> {
  if (!view.screen.isLaunch) await closeView(page, view.id)
}
