// The recharge screen's first call, made before its screen exists: the options on offer.
import { rechargeOffer } from '@/api/recharge.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const rechargeFirstCalls = (step: FirstStep): Promise<unknown> => step.call(rechargeOffer, null)

declareFirstCalls(rechargeFirstCalls)
