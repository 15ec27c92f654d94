// Finishing screens open the member centre afresh instead of going back to it, so several
// centres may lie on the view stack at once. Only the newest of them polls for rider orders:
// the older ones lie under it and would only repeat its requests.
import type { RuntimeViews } from '@/platform/runtime.ts'

const pagePath = (address: string): string | null => {
  try {
    return new URL(address).pathname
  } catch {
    return null
  }
}

/** Whether no view opened after this one shows the same page; true outside a runtime. */
export function isNewestOfItsPage(views: Pick<RuntimeViews, 'all' | 'current'> | undefined): boolean {
  if (!views) return true
  const own = views.current()
  const page = pagePath(own.url)
  const same = views.all().filter((view) => pagePath(view.url) === page)
  return same.length === 0 || same[same.length - 1]?.id === own.id
}
