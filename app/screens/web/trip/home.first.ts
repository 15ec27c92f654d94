// The travel home's first call, made before its screen exists.
import { tourHome } from '@/api/travel.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const tripHomeFirstCalls = (step: FirstStep): Promise<unknown> => step.call(tourHome, {})

declareFirstCalls(tripHomeFirstCalls)
