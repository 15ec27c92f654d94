// Checkout's first calls, made before its screen exists: the member's addresses, then, when
// they are answered, the prepared order (of points goods when the address names one), as the
// model asks for them when it starts.
import { addressListForCheckout } from '@/api/address.ts'
import { orderInfo, pointsOrderInfo } from '@/api/checkout.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { outcomeOf } from '@/core/request.ts'
import { checkoutModeOf, pointsGoodsOf, routeParameters } from './checkout/checkoutQuery.ts'

export async function orderPayFirstCalls(step: FirstStep): Promise<unknown> {
  const addresses = await step.call(addressListForCheckout, null)
  if (!addresses || outcomeOf(addresses) !== 'success' || addresses.status !== 1) return null
  const params = routeParameters(step.query)
  return checkoutModeOf(params) === 1
    ? step.call(pointsOrderInfo, { ...params, ...pointsGoodsOf(params) })
    : step.call(orderInfo, params)
}

declareFirstCalls(orderPayFirstCalls)
