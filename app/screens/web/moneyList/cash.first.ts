// The withdrawal screen's first call, made before its screen exists: the cards and the commission.
import { cashInfo } from '@/api/bank.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const cashFirstCalls = (step: FirstStep): Promise<unknown> => step.call(cashInfo, null)

declareFirstCalls(cashFirstCalls)
