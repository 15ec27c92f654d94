// Finishing screens open the member centre afresh instead of going back to it, so several
// centres may lie on the view stack at once. Only the newest of them polls for rider orders:
// the older ones lie under it and would only repeat its requests.
import type { RuntimeViews } from '@/platform/runtime.ts'

const pageOf = (address: string): string => address.split(/[?#]/)[0] as string

/** Whether no view opened after this one shows the same page; true outside a runtime. */
export function isNewestOfItsPage(views: Pick<RuntimeViews, 'all' | 'current'> | undefined): boolean {
  if (!views) return true
  const own = views.current()
  return views.all().filter((view) => pageOf(view.url) === pageOf(own.url)).pop()?.id === own.id
}
