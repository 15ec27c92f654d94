// The purchase screen's first call, made before its screen exists: the activity's options.
import { beanOptions } from '@/api/beans.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const chongzhiFirstCalls = (step: FirstStep): Promise<unknown> => step.call(beanOptions, { id: String(step.query.id ?? '') })

declareFirstCalls(chongzhiFirstCalls)
