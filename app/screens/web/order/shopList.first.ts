// The goods list's first calls, made before its screen exists: the category, then page 1.
import { catalogueGoodsPost, categoryWithGoods } from '@/api/catalogue.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'

export const shopListFirstCalls = (step: FirstStep): Promise<unknown> => {
  const cat_id = decodeParam(step.query.id)
  return Promise.all([step.call(categoryWithGoods, { cat_id }), step.call(catalogueGoodsPost, { cat_id, page: 1 })])
}

declareFirstCalls(shopListFirstCalls)
