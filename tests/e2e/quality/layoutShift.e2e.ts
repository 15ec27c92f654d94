// Layout shift while a screen draws its first data and its pictures: what stands on the screen
// must not move when the data or a picture arrives. Measured with the browser's own
// layout-shift entries in the view's document, in the shell against the real service.
import { expect, test } from '@playwright/test'
import type { ScreenRoute } from '@/routes.ts'
import { serviceForFile } from '@tests/e2e/service.ts'
import { enterLoggedIn } from '@tests/e2e/shell.ts'
import { screenUnderTest } from './screens.ts'
import { dismiss, openScreen, settle } from './stage.ts'
import { watchTraffic } from './traffic.ts'

const service = serviceForFile()

/** The most a screen may shift in all, summed over its opening (what scores well as a page's CLS). */
const MOST_SHIFT = 0.02

const ROUTES: ScreenRoute[] = [
  'web/linkStore/home',
  'web/napaStores/store-list/home',
  'web/napaStores/partner',
  'web/napaStores/storeList',
  'web/napaStores/storeDetail',
  'web/order/orderList',
  'web/personal/personal',
]

interface Shift {
  value: number
  /** What moved: "<tag>.<classes> <top>+<height> -> <top>+<height>". */
  moved: string[]
}

declare global {
  interface Window {
    layoutShifts?: Shift[]
  }
}

test('the merchant home, the merchant lists, the catalogue, store detail, the order list and the member centre draw their data and pictures without moving', async ({ page }) => {
  // In every document from its start: the views' too.
  await page.context().addInitScript(() => {
    interface Source {
      node?: Node | null
      previousRect: DOMRectReadOnly
      currentRect: DOMRectReadOnly
    }
    const shifts: Shift[] = []
    window.layoutShifts = shifts
    const rect = (box: DOMRectReadOnly): string => `${Math.round(box.top)}+${Math.round(box.height)}`
    const name = (node: Node | null | undefined): string =>
      node instanceof Element ? [node.tagName.toLowerCase(), ...node.classList].join('.') : String(node?.nodeName)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: Source[] }[]) {
        if (entry.hadRecentInput) continue
        const moved = entry.sources.map((source) => `${name(source.node)} ${rect(source.previousRect)} -> ${rect(source.currentRect)}`)
        shifts.push({ value: entry.value, moved })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await enterLoggedIn(page, service().url)
  const traffic = watchTraffic(page)
  for (const route of ROUTES) {
    const view = await openScreen(page, traffic, screenUnderTest(route), { withPictures: true })
    await settle(view)
    await view.frame.waitForFunction(() => [...document.images].every((image) => image.complete))
    // Two frames, so that a shift made by the last picture has been reported.
    await view.frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const shifts = await view.frame.evaluate(() => window.layoutShifts ?? [])
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
    expect.soft(total, `${route} shifts ${total.toFixed(4)}: ${JSON.stringify(shifts.flatMap((shift) => shift.moved))}`).toBeLessThanOrEqual(MOST_SHIFT)
    await dismiss(page, view)
  }
})
