// The article of the screen, asked for before the screen exists.
import { operationArticle } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const operationFirstCalls = (step: FirstStep): Promise<unknown> => step.call(operationArticle, null)

declareFirstCalls(operationFirstCalls)
