// The partner screen's first call, made before its screen exists: the deposit and the balance.
import { partnerTerms } from '@/api/upgrades.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const partnerFirstCalls = (step: FirstStep): Promise<unknown> => step.call(partnerTerms, null)

declareFirstCalls(partnerFirstCalls)
