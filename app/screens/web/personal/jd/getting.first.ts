// The claim screen's first call, made before its screen exists: the member's addresses.
import { addressListForCheckout } from '@/api/address.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const gettingFirstCalls = (step: FirstStep): Promise<unknown> => step.call(addressListForCheckout, null)

declareFirstCalls(gettingFirstCalls)
