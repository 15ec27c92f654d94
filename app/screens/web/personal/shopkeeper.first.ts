// The manager page's first call, made before its screen exists.
import { shopOwner } from '@/api/storeOwner.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const shopkeeperFirstCalls = (step: FirstStep): Promise<unknown> => step.call(shopOwner, null)

declareFirstCalls(shopkeeperFirstCalls)
