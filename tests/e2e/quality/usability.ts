// Whether a screen is still usable: its tab bar opens a view and its back action does what
// it does on that screen (nothing on the launch view, closing the view anywhere else).
import { expect, type Frame, type Page } from '@playwright/test'
import { exitsByDoublePress } from '@/core/navigation.ts'
import { EXPIRED_BUTTON, EXPIRED_TITLE } from '@/core/screen.ts'
import { closeView, viewIds, type ScreenView } from './stage.ts'

const ACTION_TIMEOUT_MS = 3_000

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] as string
}

/**
 * Popups a screen offers by design (the coupon offer) cover the tab bar until the member
 * closes them; the member closes them by their close icon, so the check does too.
 */
export async function closeOfferedPopups(frame: Frame): Promise<void> {
  const closers = frame.locator('.van-popup:visible .van-popup__close-icon')
  const count = await closers.count()
  for (let left = count; left > 0; left -= 1) {
    await closers.first().click({ timeout: ACTION_TIMEOUT_MS })
  }
  if (count === 0) return
  // A closed popup's overlay fades out and covers the screen until the fade has ended; an
  // overlay that stays is left for the checks that follow to report.
  const overlays = frame.locator('.van-overlay:visible')
  await expect
    .poll(() => overlays.count(), { timeout: ACTION_TIMEOUT_MS })
    .toBe(0)
    .catch(() => undefined)
}

async function tabBarFailures(page: Page, view: ScreenView): Promise<string[]> {
  const before = await viewIds(page)
  try {
    await closeOfferedPopups(view.frame)
    await view.frame.locator('.tab-bar [data-tag]').first().click({ timeout: ACTION_TIMEOUT_MS })
  } catch (error) {
    return [`the tab bar cannot be tapped: ${firstLine(error)}`]
  }
  const opened = await viewsOpenedSince(page, before)
  for (const id of opened) await closeView(page, id)
  return opened.length > 0 ? [] : ['a tab tap opened no view']
}

/** The views opened since `before`, once at least one has opened; none when nothing opens in time. */
async function viewsOpenedSince(page: Page, before: readonly string[]): Promise<string[]> {
  const opened = async (): Promise<string[]> => (await viewIds(page)).filter((id) => !before.includes(id))
  try {
    await expect.poll(async () => (await opened()).length, { timeout: ACTION_TIMEOUT_MS }).toBeGreaterThan(0)
  } catch {
    return []
  }
  return opened()
}

/**
 * An expired login's warning box, when the screen shows it: nothing (a waiting indicator above
 * all) keeps the member from tapping its button, which leads to the login screen. The login
 * screen is closed again, so the checks that follow see the screen as it was.
 */
export async function expiredBoxFailures(page: Page, view: ScreenView): Promise<string[]> {
  const box = view.frame.locator('.van-dialog', { hasText: EXPIRED_TITLE })
  try {
    await box.waitFor({ state: 'visible', timeout: ACTION_TIMEOUT_MS })
  } catch {
    // A screen may answer an expired login in a way of its own; its other checks still run.
    return []
  }
  const before = await viewIds(page)
  try {
    await box.getByRole('button', { name: EXPIRED_BUTTON }).click({ timeout: ACTION_TIMEOUT_MS })
  } catch (error) {
    return [`the expired login's "${EXPIRED_BUTTON}" cannot be tapped: ${firstLine(error)}`]
  }
  const opened = await viewsOpenedSince(page, before)
  for (const id of opened) await closeView(page, id)
  return opened.length > 0 ? [] : [`"${EXPIRED_BUTTON}" of the expired login opened no view`]
}

/**
 * Some screens open another over themselves as they load (checkout opens the cart when nothing
 * is prepared); the member leaves those first, so the check closes them before it goes back.
 */
async function closeViewsAbove(page: Page, view: ScreenView): Promise<void> {
  const ids = await viewIds(page)
  for (const id of ids.slice(ids.indexOf(view.id) + 1)) await closeView(page, id)
}

async function backFailures(page: Page, view: ScreenView): Promise<string[]> {
  // The member centre's back is exit by double press: one press only warns, like the launch view.
  const closesNothing = view.screen.isLaunch || exitsByDoublePress(view.url)
  if (!closesNothing) await closeViewsAbove(page, view)
  const before = await viewIds(page)
  await view.frame.locator('body').press('Escape')
  if (closesNothing) {
    // The back action runs within the key press, so whatever it closes is gone by now.
    const after = await viewIds(page)
    return after.join() === before.join() ? [] : [`the back action changed the views: ${before} → ${after}`]
  }
  try {
    await expect.poll(async () => (await viewIds(page)).includes(view.id), { timeout: ACTION_TIMEOUT_MS }).toBe(false)
    return []
  } catch {
    return ['the back action (Escape) did not close the view']
  }
}

/** What keeps the member from going on; the view is closed afterwards unless it is the launch view. */
export async function usabilityFailures(page: Page, view: ScreenView): Promise<string[]> {
  const tabs = view.screen.hasTabBar ? await tabBarFailures(page, view) : []
  return [...tabs, ...(await backFailures(page, view))]
}
