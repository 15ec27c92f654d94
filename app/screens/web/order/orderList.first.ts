// The order list's first call, made before its screen exists: the first page of orders. The
// loaders' own pull-ups come later and are the model's.
import { orderList } from '@/api/orders.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const orderListFirstCalls = (step: FirstStep): Promise<unknown> => step.call(orderList, { page: 1 })

declareFirstCalls(orderListFirstCalls)
