// The paging of the catalogue's goods lists: page 1 at opening, each pull-up the next page,
// the list ending once that page lies beyond `total` / `per_page` of the last reply; a page
// that fails is asked again on the next pull.
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord } from '@/core/guards.ts'
import { pagedRecords } from '@/core/paging.ts'
import { createRatioPagedList, type PageReply } from '@/screens/web/moneyList/walletRecords.ts'
import { readCatalogueGoods, type CatalogueItem } from './goods.ts'

/** Asks the service for one page of a category's goods. */
export type GoodsPageCall = (page: number, answered: (reply: Envelope<unknown>) => void, failed: () => void) => void

/**
 * The list over `ask`; `read` turns a page's goods into the list's items, given the page
 * number that was asked for (the lists that price page 1 apart from the rest need it).
 */
export function createGoodsPages<T = CatalogueItem>(
  ctx: ScreenContext,
  ask: GoodsPageCall,
  read: (goods: CatalogueItem[], page: number) => T[] = (goods) => goods as T[],
) {
  // The page whose reply is being read: the list reads a reply as it hands it over.
  let reading = 1
  const list = createRatioPagedList((paged) => read(readCatalogueGoods(pagedRecords(paged), ctx.images), reading))

  function request(page: number, done: PageReply): void {
    const failed = (): void => done(null)
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1 || !isRecord(reply.data)) return failed()
      reading = page
      done(reply.data)
    }
    ask(page, answered, failed)
  }

  return {
    state: list.state,
    open: () => list.open(request),
    pullUp: () => list.pullUp(request),
  }
}
