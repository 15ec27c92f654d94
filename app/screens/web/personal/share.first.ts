// The article of the screen, asked for before the screen exists.
import { shareArticle } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const shareFirstCalls = (step: FirstStep): Promise<unknown> => step.call(shareArticle, null)

declareFirstCalls(shareFirstCalls)
