// The lucky draw's first calls, made before its screen exists: the prizes and the past draws.
import { luckdrawLog, luckdrawPrizes } from '@/api/lottery.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const lotteryFirstCalls = (step: FirstStep): Promise<unknown> =>
  Promise.all([step.call(luckdrawPrizes, null), step.call(luckdrawLog, null)])

declareFirstCalls(lotteryFirstCalls)
