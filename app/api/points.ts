// The self-run mall's points goods and its VIP goods page.
import type { MallGoods } from './mall.ts'
import { endpoint, type Paged } from './define.ts'

/**
 * A page of points goods, priced in points: `cat_id` empty for every one, else a category of
 * the self-run catalogue with everything below it.
 */
export const integralPro = endpoint<Paged<MallGoods>>()({
  path: '/api/index/integralPro',
  method: 'GET',
  fields: { cat_id: 'text?', page: 'int' },
  session: 'optional',
})

/** The VIP goods page: its banner pictures and its goods. */
export interface VipProducts {
  advertisement: { imgURL: string }[]
  product: MallGoods[]
}

export const vipProduct = endpoint<VipProducts>()({
  path: '/api/index/vipProduct',
  method: 'POST',
  fields: {},
  session: 'optional',
})
