// The phone-plan zone's first call, made before its screen exists: the plans of its first tab.
import { planList, PLAN_TYPES } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const ltHomeFirstCalls = (step: FirstStep): Promise<unknown> => step.call(planList, { type: PLAN_TYPES.plan })

declareFirstCalls(ltHomeFirstCalls)
