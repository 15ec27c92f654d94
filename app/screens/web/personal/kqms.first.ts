// The article of the screen, asked for before the screen exists.
import { NEWS_IDS, newsArticle } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const kqmsFirstCalls = (step: FirstStep): Promise<unknown> => step.call(newsArticle(NEWS_IDS.kqms), null)

declareFirstCalls(kqmsFirstCalls)
