// The rider balance's first call, made before its screen exists: page 1 with the balance.
import { riderBalance } from '@/api/rider.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const riderCashFirstCalls = (step: FirstStep): Promise<unknown> => step.call(riderBalance, { page: 1 })

declareFirstCalls(riderCashFirstCalls)
