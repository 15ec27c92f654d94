// The income screen's first call, made before its screen exists: page 1 with the figures.
import { earningIndex } from '@/api/earnings.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const myEarningFirstCalls = (step: FirstStep): Promise<unknown> => step.call(earningIndex, { page: 1 })

declareFirstCalls(myEarningFirstCalls)
