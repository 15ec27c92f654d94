// The merchant list's first calls, made before its screen exists: the category tabs and the
// first page of the category its address names, as the model asks for them when it starts.
import { categoryMerchants, merchantCategories } from '@/api/merchants.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'
import { selectedCategory } from './listQuery.ts'

export function storeListFirstCalls(step: FirstStep): Promise<unknown> {
  const { q, lat, lng } = step.query
  const tabs = step.call(merchantCategories, null)
  const fields = { id: selectedCategory(q), page: 1, lng: decodeParam(lng), lat: decodeParam(lat) }
  return Promise.all([tabs, step.call(categoryMerchants, fields)])
}

declareFirstCalls(storeListFirstCalls)
