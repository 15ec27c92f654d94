// The gift-pack screen's first call, made before its screen exists: the package the route's model names.
import { upgradeBenefits } from '@/api/upgrades.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const ltFirstCalls = (step: FirstStep): Promise<unknown> => step.call(upgradeBenefits, { type: step.query.model ?? '' })

declareFirstCalls(ltFirstCalls)
