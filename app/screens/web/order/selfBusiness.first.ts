// The first mall home's first call, made before its screen exists: the home reply, no category.
import { mallHome } from '@/api/mallHome.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const selfBusinessFirstCalls = (step: FirstStep): Promise<unknown> => step.call(mallHome, { cat_id: '' })

declareFirstCalls(selfBusinessFirstCalls)
