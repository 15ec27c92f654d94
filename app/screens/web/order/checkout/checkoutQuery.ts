// What checkout reads from its address: the order's parameters, passed on to the service as
// they came (decoded), and whether it is a points-goods order. Kept apart from the model, so
// that the page's early step reads them without the rest of the screen.
import type { QueryRecord } from '@/core/query.ts'
import { decodeParam } from '@/core/query.ts'

/** 0 the ordinary order, 1 one points-goods item paid with points. */
export type CheckoutMode = 0 | 1

/** The opener's mark on every address; not a parameter of the screen. */
const OPENER_MARK = 'RN'

export function routeParameters(query: QueryRecord): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query)
      .filter(([name]) => name !== OPENER_MARK)
      .map(([name, value]) => [name, decodeParam(value)]),
  )
}

export const checkoutModeOf = (params: Record<string, string>): CheckoutMode => (params.pro_id && params.pro_ext_id ? 1 : 0)

export const pointsGoodsOf = (params: Record<string, string>) => ({
  pro_id: params.pro_id ?? '',
  pro_ext_id: params.pro_ext_id ?? '',
  num: params.num ?? '',
})
