// The referral QR screen's first calls, made before the screen exists: the member's summary
// (for the id shown) and the picture.
import { referralQrCode } from '@/api/info.ts'
import { memberSummary } from '@/api/user.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const qrCodeFirstCalls = (step: FirstStep): Promise<unknown> =>
  Promise.all([step.call(memberSummary, null), step.call(referralQrCode, null)])

declareFirstCalls(qrCodeFirstCalls)
