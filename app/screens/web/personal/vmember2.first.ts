// The benefit screen's first call, made before its screen exists: the terms of the ranks.
import { upgradeBenefits } from '@/api/upgrades.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const vmember2FirstCalls = (step: FirstStep): Promise<unknown> => step.call(upgradeBenefits, null)

declareFirstCalls(vmember2FirstCalls)
