// The screen swap after a credential change: the screen that opened this one (an instance of
// the target) closes, this one hides, and the target opens afresh through the navigation gate
// so that it is rebuilt from the service. This screen closes only once the target's view
// exists: closing it first would end the page whose gate is still waiting for the login check.
import type { ScreenContext } from '@/core/context.ts'
import type { Runtime, ViewHandle } from '@/platform/runtime.ts'
import type { Route } from '@/routes.ts'

export const SWAP_POLL_MS = 100
/** Past the request time-out the gate has answered, whatever it answered. */
export const SWAP_GIVE_UP_MS = 31_000

/** Whether `view` shows the page `target` names: any other opener is not an old copy of it. */
export const isCopyOf = (view: ViewHandle, target: string): boolean =>
  new URL(view.url, target).pathname === new URL(target).pathname

/**
 * Runs `close` no sooner than `delayMs` and once a view that is not among `before` exists (the
 * gate opened its target), or past the request time-out.
 */
export function closeOnceOpened(runtime: Runtime, before: ReadonlySet<string>, close: () => void, delayMs = 0): void {
  let waited = 0
  const timer = setInterval(() => {
    waited += SWAP_POLL_MS
    const opened = runtime.views.all().some((view) => !before.has(view.id))
    if ((!opened || waited < delayMs) && waited < SWAP_GIVE_UP_MS) return
    clearInterval(timer)
    close()
  }, SWAP_POLL_MS)
}

export const openViewIds = (runtime: Runtime): Set<string> => new Set(runtime.views.all().map((view) => view.id))

export function swapTo(ctx: ScreenContext, route: Route, baseId: string): void {
  const target = ctx.nav.href(route)
  const { runtime } = ctx
  if (!runtime) return ctx.nav.locationHtml(target, baseId)
  const self = runtime.views.current()
  const opener = runtime.views.opener()
  if (opener && isCopyOf(opener, target)) opener.close()
  self.hide()
  const before = openViewIds(runtime)
  ctx.nav.locationHtml(target, baseId)
  closeOnceOpened(runtime, before, () => self.close())
}

/** The swap back to a fresh settings screen. */
export const swapToSettings = (ctx: ScreenContext): void => swapTo(ctx, 'web/setting/setting', 'setting')
