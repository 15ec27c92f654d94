// Product detail's first call, made before its screen exists: the device position (the fixed
// one when positioning fails, as the model falls back to it) and the goods asked from there.
import { productSpec } from '@/api/goods.ts'
import { FALLBACK_POSITION } from '@/core/device.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export async function prodetailsFirstCalls(step: FirstStep): Promise<unknown> {
  const { lat, lng } = (await step.position()) ?? FALLBACK_POSITION
  return step.call(productSpec, { id: step.query.id ?? '', lng, lat })
}

declareFirstCalls(prodetailsFirstCalls)
