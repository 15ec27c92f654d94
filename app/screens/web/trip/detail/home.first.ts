// The line detail's first call, made before its screen exists.
import { tourDetail } from '@/api/travel.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const tripDetailFirstCalls = (step: FirstStep): Promise<unknown> => step.call(tourDetail, { id: step.query.q ?? '' })

declareFirstCalls(tripDetailFirstCalls)
