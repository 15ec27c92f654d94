// The bean record's first call, made before its screen exists: page 1 with the balance.
import { beanRecords } from '@/api/beans.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const myBeansFirstCalls = (step: FirstStep): Promise<unknown> => step.call(beanRecords, { page: 1 })

declareFirstCalls(myBeansFirstCalls)
