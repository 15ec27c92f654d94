// The mall home's first calls, made before its screen exists: the home reply and the news lines.
import { advertisement } from '@/api/content.ts'
import { mallHome } from '@/api/mallHome.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const mallHomeFirstCalls = (step: FirstStep): Promise<unknown> =>
  Promise.all([step.call(mallHome, null), step.call(advertisement, null)])

declareFirstCalls(mallHomeFirstCalls)
