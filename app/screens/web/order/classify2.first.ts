// The catalogue overview's first call, made before its screen exists: the category tree.
import { catalogueCategories } from '@/api/storeGoods.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const classify2FirstCalls = (step: FirstStep): Promise<unknown> => step.call(catalogueCategories, null)

declareFirstCalls(classify2FirstCalls)
