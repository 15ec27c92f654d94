// The travel order list's first call, made before its screen exists.
import { tourOrders } from '@/api/travel.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { orderPageFields, orderTypeOf } from './orderTabs.ts'

export const tourOrdersFirstCalls = (step: FirstStep): Promise<unknown> =>
  step.call(tourOrders, orderPageFields(1, orderTypeOf(step.query.type)))

declareFirstCalls(tourOrdersFirstCalls)
