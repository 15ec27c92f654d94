// The gift-share growth record's first call, made before its screen exists: page 1 with the figures.
import { sharesIncrease } from '@/api/earnings.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const dmoneyIncreaseFirstCalls = (step: FirstStep): Promise<unknown> => step.call(sharesIncrease, { page: 1 })

declareFirstCalls(dmoneyIncreaseFirstCalls)
