// The travel order detail's first call, made before its screen exists.
import { tourOrderDetail } from '@/api/travel.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const tourOrderDetailFirstCalls = (step: FirstStep): Promise<unknown> =>
  step.call(tourOrderDetail, { id: step.query.q ?? '' })

declareFirstCalls(tourOrderDetailFirstCalls)
