// The partner list's first call, made before its screen exists: the device position (the
// lists' fixed one when positioning fails, as the model falls back to it) and the first page
// asked from there.
import { partnerHome } from '@/api/merchants.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { LIST_FALLBACK_POSITION } from './listPosition.ts'

export async function partnerFirstCalls(step: FirstStep): Promise<unknown> {
  const { lat, lng } = (await step.position()) ?? LIST_FALLBACK_POSITION
  return step.call(partnerHome, { lat, lng })
}

declareFirstCalls(partnerFirstCalls)
