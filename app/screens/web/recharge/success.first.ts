// The reward screen's first call, made before its screen exists.
import { rewardInfo } from '@/api/storePay.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const successFirstCalls = (step: FirstStep): Promise<unknown> => step.call(rewardInfo, null)

declareFirstCalls(successFirstCalls)
