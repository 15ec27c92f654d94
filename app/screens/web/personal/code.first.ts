// The referral picture's call, made before the screen exists.
import { referralQrCode } from '@/api/info.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const codeFirstCalls = (step: FirstStep): Promise<unknown> => step.call(referralQrCode, null)

declareFirstCalls(codeFirstCalls)
