// The article of the screen, asked for before the screen exists.
import { serverArticle } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const serverFirstCalls = (step: FirstStep): Promise<unknown> => step.call(serverArticle, null)

declareFirstCalls(serverFirstCalls)
