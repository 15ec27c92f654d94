// Store detail's first calls, made before its screen exists: the store, then, when it is
// answered, the first page of its first category's goods and the member's cart in the store,
// as the model asks for them when it starts.
import { cartSummary } from '@/api/cart.ts'
import { categoryGoods } from '@/api/goods.ts'
import { storeDetail } from '@/api/merchants.ts'
import { isRecord } from '@/core/guards.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { outcomeOf } from '@/core/request.ts'
import { NO_CATEGORY, readCategories } from './storeCategories.ts'

export async function storeDetailFirstCalls(step: FirstStep): Promise<unknown> {
  const { id = '', lat = '', lng = '' } = step.query
  const store = await step.call(storeDetail, { id, lng, lat })
  if (!store || outcomeOf(store) !== 'success' || store.status !== 1 || !isRecord(store.data)) return null
  const cateId = readCategories(store.data)[0]?.id ?? NO_CATEGORY
  return Promise.all([step.call(categoryGoods, { page: 1, shop_id: id, cat_id: cateId }), step.call(cartSummary, { shop_id: id })])
}

declareFirstCalls(storeDetailFirstCalls)
