// The cart's first call, made before its screen exists: the device position (the fixed one
// when positioning fails, as the model falls back to it) and the cart listed from there.
import { cartList } from '@/api/cart.ts'
import { FALLBACK_POSITION } from '@/core/device.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export async function shopCartFirstCalls(step: FirstStep): Promise<unknown> {
  const { lat, lng } = (await step.position()) ?? FALLBACK_POSITION
  return step.call(cartList, { lat, lng })
}

declareFirstCalls(shopCartFirstCalls)
