// The self-run mall's storefronts: the mall home with its per-member overlay and profile flags,
// the best sellers paged as the mall home pages them, and the flash sales by the service clock.
import type { FastifyInstance } from 'fastify'
import type { Paged } from '@/api/define.ts'
import type { FlashSaleGoods, MallGoods } from '@/api/mall.ts'
import { bestSellersNext, closeOverlay, flashSales, mallHome } from '@/api/mallHome.ts'
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok } from '@service/http.ts'
import type { Repositories } from '@service/repos/index.ts'
import { CATEGORY_AND_BELOW, type MallSelection } from '@service/repos/mallGoods.ts'
import { flashSaleRecords, mallGoodsPage } from './mallGoods.ts'

export const BEST_SELLERS_PER_PAGE = 10
export const FLASH_SALES_PER_PAGE = 10
/** The mall home's first page is its page 2: its paging starts there and asks page 3 next. */
export const FIRST_NUMBERED_PAGE = 2
/** Pages beyond any list: a page number past it asks for nothing that could be there. */
const LAST_PAGE = 1_000_000

// Points goods are priced in points: they have a list of their own.
const BEST_SELLERS: MallSelection = { where: 'g.is_points = 0', order: 'g.sales DESC, g.id' }
const categorySelection = (categoryId: number): MallSelection => ({
  where: `g.is_points = 0 AND g.category_id IN ${CATEGORY_AND_BELOW}`,
  params: [categoryId],
  order: 'g.sales DESC, g.id',
})
const ALL_FLASH_SALES: MallSelection = { where: 'f.goods_id IS NOT NULL', order: 'f.start_time, g.id' }

/**
 * The `total` that makes the mall home's page count reach the last page of `count` records.
 * The screen counts its pages as `total` / `per_page` rounded down, with its first page
 * numbered 2: the total counts the places of the unused page 1 and of every page up to the
 * last one, full or not.
 */
export function numberedTotal(count: number, perPage: number): number {
  return count <= 0 ? 0 : (Math.ceil(count / perPage) + FIRST_NUMBERED_PAGE - 1) * perPage
}

/** Page `page` of the mall home's numbering: page 2 is the first page of the goods, page 1 and below none. */
export function numberedPage(repos: Repositories, selection: MallSelection, page: number): Paged<MallGoods> {
  const goodsPage = Math.min(page, LAST_PAGE) - (FIRST_NUMBERED_PAGE - 1)
  const paged =
    goodsPage < 1
      ? { ...mallGoodsPage(repos, selection, 1, BEST_SELLERS_PER_PAGE), data: [] }
      : mallGoodsPage(repos, selection, goodsPage, BEST_SELLERS_PER_PAGE)
  return { ...paged, total: numberedTotal(paged.total, BEST_SELLERS_PER_PAGE), current_page: page }
}

type SaleState = 1 | 2 | 3

/** 1 running, 2 coming, 3 ended at `now` ("YYYY-MM-DD HH:MM:SS" texts of one zone compare as times). */
export function saleState(sale: Pick<FlashSaleGoods, 'start_time' | 'end_time'>, now: string): SaleState {
  if (now < sale.start_time) return 2
  return now < sale.end_time ? 1 : 3
}

/**
 * Every flash sale, running ones first (ending soonest first), then coming ones (starting
 * soonest first), then ended ones (the latest ended first).
 */
export function orderedFlashSales(repos: Repositories, now: string): FlashSaleGoods[] {
  const { rows } = repos.mallGoods.page(ALL_FLASH_SALES, 1, Number.MAX_SAFE_INTEGER)
  const compare = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0)
  const within: Record<SaleState, (a: FlashSaleGoods, b: FlashSaleGoods) => number> = {
    1: (a, b) => compare(a.end_time, b.end_time),
    2: (a, b) => compare(a.start_time, b.start_time),
    3: (a, b) => compare(b.end_time, a.end_time),
  }
  return flashSaleRecords(repos, rows)
    .map((sale) => ({ sale, state: saleState(sale, now) }))
    .sort((a, b) => a.state - b.state || within[a.state](a.sale, b.sale) || a.sale.id - b.sale.id)
    .map(({ sale }) => sale)
}

function profileIncomplete(repos: Repositories, member: number): boolean {
  const account = repos.accounts.byId(member)
  return account !== undefined && (account.true_name.trim() === '' || account.idcard.trim() === '')
}

export function mallHomeRoutes(app: FastifyInstance, { repos, settings, clock }: ServiceDeps): void {
  const now = (): string => dateTimeText(clock(), settings.timeZone)

  handle(app, mallHome, ({ fields, member }) => {
    const selection = fields.cat_id === undefined ? BEST_SELLERS : categorySelection(fields.cat_id)
    return ok({
      // A guest has nobody to complete and no way to close the picture for good.
      is_userinfo: member !== null && profileIncomplete(repos, member) ? 1 : 0,
      ad_img: member === null ? '' : repos.mallHome.overlayFor(member),
      banner: repos.mallHome.banners().map((imgURL) => ({ imgURL })),
      advertisement: repos.mallHome.advertisements().map((a) => ({ imgURL: a.image, link: a.link })),
      hot_product: orderedFlashSales(repos, now()),
      cate: repos.mallHome.topCategories().map((c) => ({ id: c.id, name: c.name, imgURL: c.image, description: c.description })),
      product: numberedPage(repos, selection, FIRST_NUMBERED_PAGE),
    })
  })

  handle(app, bestSellersNext, ({ fields }) => ok(numberedPage(repos, BEST_SELLERS, fields.page)))

  handleMember(app, closeOverlay, ({ member }) => {
    repos.mallHome.closeOverlay(member)
    return ok(null)
  })

  handle(app, flashSales, ({ fields }) => {
    const all = orderedFlashSales(repos, now())
    const page = Math.min(Math.max(1, fields.page), LAST_PAGE)
    const data = all.slice((page - 1) * FLASH_SALES_PER_PAGE, page * FLASH_SALES_PER_PAGE)
    return ok({ total: all.length, per_page: FLASH_SALES_PER_PAGE, current_page: page, data })
  })
}
