// A view under another is left out of rendering to free its tiles, and must come back to the
// member exactly as it was left: the same page, scrolled where it was, its timers having run.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openOverTop } from './listsSupport.ts'
import { serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors } from './shell.ts'

const service = serviceForFile()

const MERCHANT = '[data-merchant-id]'

/** How each view is drawn, in stacking order: `content-visibility` of its frame. */
const rendering = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('iframe.shell-view')].map((view) => getComputedStyle(view).contentVisibility))

type TickingWindow = Window & { coveredTicks?: number }

/** What the timer the test set on the page has counted; NaN on a page without it. */
const ticks = (view: Locator): Promise<number> =>
  view.evaluate((frame: HTMLIFrameElement) => (frame.contentWindow as TickingWindow).coveredTicks ?? NaN)

const scrollOf = (view: Locator): Promise<number> =>
  view.evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.scrollingElement?.scrollTop ?? NaN)

test('a covered view keeps its page, layout, scroll and timers, and is drawn again once uncovered', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  const home = page.locator('iframe.shell-view').first()
  // A timer of the test's own and a scroll, to tell that the same page carried on.
  const scrolled = await home.evaluate((frame: HTMLIFrameElement) => {
    const win = frame.contentWindow as TickingWindow
    win.coveredTicks = 0
    win.setInterval(() => (win.coveredTicks = (win.coveredTicks ?? 0) + 1), 50)
    const scroller = win.document.scrollingElement as Element
    scroller.scrollTop = 300
    return scroller.scrollTop
  })
  expect(scrolled).toBeGreaterThan(0)

  await openOverTop(page, 'web/personal/personal.html')
  await expect.poll(() => rendering(page)).toEqual(['hidden', 'visible'])
  const ticksAtCover = await ticks(home)
  // Layout still answers in the covered page, as its components measure themselves.
  const width = await home.evaluate(
    (frame: HTMLIFrameElement, row) => frame.contentDocument?.querySelector(row)?.getBoundingClientRect().width,
    MERCHANT,
  )
  expect(width).toBeGreaterThan(300)
  await expect.poll(async () => (await ticks(home)) - ticksAtCover).toBeGreaterThan(2)
  expect(await scrollOf(home)).toBe(scrolled)

  await page.evaluate(() => {
    const views = window.dorvaneShell?.views
    const top = views?.all().at(-1)
    if (top) views?.close(top.id)
  })
  expect(await rendering(page)).toEqual(['visible'])
  await expect(home.contentFrame().locator(MERCHANT).first()).toBeVisible()
  expect(await ticks(home)).toBeGreaterThan(ticksAtCover)
  expect(await scrollOf(home)).toBe(scrolled)
  await expectNoErrors(errors)
})
