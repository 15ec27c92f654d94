// The member centre's first calls, made before its screen exists: the member summary the
// screen draws, and the red-packet check the model sends after it. The screen waits for the
// summary only; what the model asks once the summary is in, it asks itself.
import { canGetRedBag } from '@/api/memberCentre.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export function personalFirstCalls(step: FirstStep): Promise<unknown> {
  const summary = step.call(memberSummaryByPost, null)
  void step.call(canGetRedBag, null)
  return summary
}

declareFirstCalls(personalFirstCalls)
