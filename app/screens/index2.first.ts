// The VIP goods page's first call, made before its screen exists: its banner and goods.
import { vipProduct } from '@/api/points.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const vipGoodsFirstCalls = (step: FirstStep): Promise<unknown> => step.call(vipProduct, null)

declareFirstCalls(vipGoodsFirstCalls)
