// The points goods list's first call, made before its screen exists: page 1 of its goods.
import { integralPro } from '@/api/points.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { pointsPageFields } from './points/pointsQuery.ts'

export const integralProFirstCalls = (step: FirstStep): Promise<unknown> => step.call(integralPro, pointsPageFields(step.query, 1))

declareFirstCalls(integralProFirstCalls)
