// The category goods' first call, made before its screen exists: page 1.
import { categoryGoods } from '@/api/goods.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'

export const classifyDetailsFirstCalls = (step: FirstStep): Promise<unknown> =>
  step.call(categoryGoods, { cat_id: decodeParam(step.query.id), page: 1 })

declareFirstCalls(classifyDetailsFirstCalls)
