// The self-run catalogue's browsers and the mall's goods search: the category tree, the goods
// of a category and everything below it, and the goods found by name.
import type { FastifyInstance } from 'fastify'
import {
  catalogueGoodsPost,
  catalogueTops,
  categoryWithGoods,
  mallSearch,
  type CatalogueCategory,
  type CatalogueGoods,
  type SubCategoryBlock,
} from '@/api/catalogue.ts'
import type { Paged } from '@/api/define.ts'
import type { MallGoods } from '@/api/mall.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, ok, refuse } from '@service/http.ts'
import { yuan } from '@service/money.ts'
import type { Repositories } from '@service/repos/index.ts'
import type { CatalogueCategoryRow } from '@service/repos/catalogue.ts'
import { CATEGORY_AND_BELOW, type MallSelection } from '@service/repos/mallGoods.ts'
import { mallGoodsPage, mallGoodsRecords } from './mallGoods.ts'
import { PER_PAGE } from './merchants.ts'

/** What a VIP member saves buying a goods item, and earns when a member they shared it with buys it. */
export const VIP_SAVING_RATE = 0.1
export const VIP_SHARE_RATE = 0.05

/** The most goods one search answers: the list has no paging. */
export const SEARCH_LIMIT = 50

const inCategory = (categoryId: number): MallSelection => ({
  where: `g.category_id IN ${CATEGORY_AND_BELOW}`,
  params: [categoryId],
  order: 'g.category_id, g.sort, g.id',
})

// instr, not LIKE: a typed "%" or "_" is looked for as itself.
const named = (text: string): MallSelection => ({ where: 'instr(g.name, ?) > 0', params: [text], order: 'g.sales DESC, g.id' })

const share = (price: string, rate: number): string => yuan(Math.floor(Math.round(Number(price) * 100) * rate))

function withVipMoney(goods: MallGoods): CatalogueGoods {
  return { ...goods, buy_money: share(goods.seller_price, VIP_SAVING_RATE), share_money: share(goods.seller_price, VIP_SHARE_RATE) }
}

/** Page `page` of the goods of a self-run category and every category below it. */
export function catalogueGoodsPage(repos: Repositories, categoryId: number, page: number): Paged<CatalogueGoods> {
  const paged = mallGoodsPage(repos, inCategory(categoryId), page, PER_PAGE)
  return { ...paged, data: paged.data.map(withVipMoney) }
}

function categoryTree(repos: Repositories, row: CatalogueCategoryRow, depth: number): CatalogueCategory {
  return {
    id: row.id,
    name: row.name,
    imgURL: row.image,
    description: row.description,
    child: depth > 1 ? repos.catalogue.children(row.id).map((sub) => categoryTree(repos, sub, depth - 1)) : [],
  }
}

/** The catalogue's three levels: the top categories, each with its tree. */
export const catalogueTree = (repos: Repositories): CatalogueCategory[] =>
  repos.catalogue.tops().map((top) => categoryTree(repos, top, 3))

/** A top category's second-level categories with their pictured third-level ones. */
export function subCategoryBlocks(repos: Repositories, topId: number): SubCategoryBlock[] {
  return repos.catalogue.children(topId).map((sub) => ({
    id: sub.id,
    name: sub.name,
    child: repos.catalogue.children(sub.id).map((leaf) => ({ id: leaf.id, name: leaf.name, imgURL: leaf.image })),
  }))
}

export function catalogueRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, catalogueTops, () => {
    const tops = repos.catalogue.tops().map((top) => categoryTree(repos, top, 1))
    const first = tops[0]
    return ok(tops, first ? subCategoryBlocks(repos, first.id) : [])
  })

  handle(app, catalogueGoodsPost, ({ fields }) => {
    if (fields.page < 1) return refuse('页码不正确')
    return ok(catalogueGoodsPage(repos, fields.cat_id, fields.page))
  })

  handle(app, categoryWithGoods, ({ fields }) => {
    const row = repos.catalogue.category(fields.cat_id)
    if (!row) return refuse('分类不存在')
    const category = categoryTree(repos, row, 3)
    return ok({ id: category.id, name: category.name, child: category.child, product: catalogueGoodsPage(repos, row.id, 1).data })
  })

  handle(app, mallSearch, ({ fields }) => {
    const text = (fields.text ?? '').trim()
    if (text === '') return ok([])
    const { rows } = repos.mallGoods.page(named(text), 1, SEARCH_LIMIT)
    return ok(mallGoodsRecords(repos, rows))
  })
}
