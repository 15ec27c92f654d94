// The activity screen's first call, made before its screen exists: the open activity.
import { beanActivity } from '@/api/beans.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const joinFirstCalls = (step: FirstStep): Promise<unknown> => step.call(beanActivity, null)

declareFirstCalls(joinFirstCalls)
