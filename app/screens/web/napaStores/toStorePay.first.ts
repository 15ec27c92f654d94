// Pay at store's first call, made before its screen exists: the store and the member's means.
import { storePayInfo } from '@/api/storePay.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const toStorePayFirstCalls = (step: FirstStep): Promise<unknown> =>
  step.call(storePayInfo, { shop_id: step.query.id ?? '', money: '' })

declareFirstCalls(toStorePayFirstCalls)
