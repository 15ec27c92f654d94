// The older pay-at-store form's first call, made before its screen exists: the balance and a token.
import { storePayInfo } from '@/api/storePay.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const getMoneyFirstCalls = (step: FirstStep): Promise<unknown> => step.call(storePayInfo, null)

declareFirstCalls(getMoneyFirstCalls)
