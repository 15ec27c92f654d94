// The card screens' swap after a success: the target opens afresh at once, and one second
// later the screen that opened this one (an older copy of the target) and this one close, so
// that going back never shows a list or a withdrawal that no longer holds. This screen stays
// until the target's view exists: its gate may still be waiting for the login check.
import type { ScreenContext } from '@/core/context.ts'
import type { Route } from '@/routes.ts'
import { closeOnceOpened, isCopyOf, openViewIds } from '@/screens/web/setting/screenSwap.ts'

export const CARD_SWAP_MS = 1000

export function swapAfterASecond(ctx: ScreenContext, route: Route, baseId: string, query?: Record<string, string | number>): void {
  const target = ctx.nav.href(route, query)
  const { runtime } = ctx
  if (!runtime) return ctx.nav.locationHtml(target, baseId)
  const self = runtime.views.current()
  const opener = runtime.views.opener()
  const before = openViewIds(runtime)
  ctx.nav.locationHtml(target, baseId)
  closeOnceOpened(
    runtime,
    before,
    () => {
      if (opener && isCopyOf(opener, target)) opener.close()
      self.close()
    },
    CARD_SWAP_MS,
  )
}
