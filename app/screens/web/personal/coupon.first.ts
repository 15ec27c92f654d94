// The coupon centre's first call, made before its screen exists: the claimable coupons.
import { couponList } from '@/api/coupons.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const couponCentreFirstCalls = (step: FirstStep): Promise<unknown> => step.call(couponList, null)

declareFirstCalls(couponCentreFirstCalls)
