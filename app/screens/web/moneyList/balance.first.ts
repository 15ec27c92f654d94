// The accumulated-balance screen's first call, made before its screen exists: page 1 of the records.
import { moneyRecord } from '@/api/earnings.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const balanceFirstCalls = (step: FirstStep): Promise<unknown> => step.call(moneyRecord, { page: 1 })

declareFirstCalls(balanceFirstCalls)
