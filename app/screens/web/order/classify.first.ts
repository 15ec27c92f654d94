// The category browser's first call, made before its screen exists: the top categories.
import { catalogueTops } from '@/api/catalogue.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const classifyFirstCalls = (step: FirstStep): Promise<unknown> => step.call(catalogueTops, null)

declareFirstCalls(classifyFirstCalls)
