// The flash sales' first call, made before the screen exists: the first page of flash sales.
import { flashSales } from '@/api/mallHome.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const rushBuyFirstCalls = (step: FirstStep): Promise<unknown> => step.call(flashSales, { page: 1 })

declareFirstCalls(rushBuyFirstCalls)
