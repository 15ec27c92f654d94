// Shared steps of the merchant-list and area end-to-end tests.
import type { Frame, Page, Request } from '@playwright/test'
import { framesOf } from './shell.ts'

/** Opens a page of the package over the top view, as a link to it would. */
export async function openOverTop(page: Page, address: string): Promise<void> {
  await page.waitForFunction(() => (window.dorvaneShell?.views.all().length ?? 0) > 0)
  await page.evaluate((url) => {
    const views = window.dorvaneShell?.views
    views?.open(url, `view_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  }, `/app/${address}`)
}

/** The `page` field of every request of the page to a service path, in order. */
export function requestedPages(page: Page, path: string): string[] {
  const pages: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== path) return
    const fields = request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams
    pages.push(fields.get('page') ?? '')
  })
  return pages
}

/** The frame of the open screen at `route`. */
export function screenFrame(page: Page, route: string): Frame {
  const [frame] = framesOf(page, route)
  if (!frame) throw new Error(`no view shows ${route}`)
  return frame
}

/**
 * Lets the screen draw twice more: a page that a list asks for by itself after its last
 * reply has been asked for by then.
 */
export async function drawn(frame: Frame): Promise<void> {
  await frame.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** A pull-up as a finger or a wheel makes it where nothing scrolls: the wheel turned towards the end. */
export async function pullUp(page: Page): Promise<void> {
  const size = page.viewportSize()
  await page.mouse.move((size?.width ?? 400) / 2, (size?.height ?? 800) / 2)
  await page.mouse.wheel(0, 300)
}

/** Errors of the page other than the console's note of a request the test made fail. */
export function besidesFailedRequests(errors: readonly string[]): string[] {
  return errors.filter((error) => !/Failed to load resource|net::ERR_FAILED/.test(error))
}

/**
 * Holds each reply of a service path a little, so that the scroll a wheel turn makes lands
 * while the page it asked for is still out; `fail` says which requests to abort instead.
 */
export async function holdReplies(page: Page, path: string, fail: (request: Request) => boolean = () => false): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await new Promise((settle) => setTimeout(settle, REPLY_HOLD_MS))
      await (fail(route.request()) ? route.abort() : route.continue())
    },
  )
}

const REPLY_HOLD_MS = 300
