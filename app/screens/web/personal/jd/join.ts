// The group-buy activity: its goods, a countdown to its end ticking every second, and how many
// of its places are sold. The purchase screen opens for the activity.
import { reactive } from 'vue'
import { beanActivity } from '@/api/beans.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { encodedPath } from '@/core/images.ts'

export const TICK_MS = 1000
export const ACTIVITY_ENDED = '活动结束'

export interface TimeLeft {
  d: string
  h: string
  m: string
  s: string
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Whole days, hours (0 to 23), minutes and seconds of `ms`, each with two digits. */
export function timeLeft(ms: number): TimeLeft {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0
  return {
    d: two(Math.floor(seconds / 86_400)),
    h: two(Math.floor(seconds / 3600) % 24),
    m: two(Math.floor(seconds / 60) % 60),
    s: two(seconds % 60),
  }
}

/** Places sold of all, as a percentage with two decimals; 0.00 for an activity without places. */
export function progressPercent(sold: unknown, places: unknown): string {
  const a = Number(sold)
  const b = Number(places)
  if (!Number.isFinite(a) || !Number.isFinite(b) || b <= 0 || a < 0) return '0.00'
  return ((Math.min(a, b) / b) * 100).toFixed(2)
}

/** "year-month-day hours:minutes:seconds" as a local time; NaN when unreadable. */
const timeOf = (text: string): number => new Date(text.replace(/-/g, '/')).getTime()

export function createJoinModel(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    img: '',
    name: '',
    seller_price: '',
    partake_num: '',
    number_people: '',
    num1: '',
    progress: '0.00',
    left: timeLeft(0),
    loaded: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(end: number): void {
    const rest = end - Date.now()
    state.left = timeLeft(rest)
    if (rest > 0 && Number.isFinite(rest)) return
    clearInterval(timer)
    timer = undefined
    ctx.notify.toast(ACTIVITY_ENDED)
  }

  function start(endTime: string): void {
    clearInterval(timer)
    const end = timeOf(endTime)
    timer = setInterval(() => tick(end), TICK_MS)
    tick(end)
  }

  ctx.onStart(() =>
    ctx.call(beanActivity, null, (reply) => {
      const a = reply.data
      if (reply.status !== 1 || !isRecord(a)) return
      const product: Record<string, unknown> = isRecord(a.product) ? a.product : {}
      Object.assign(state, {
        id: textOf(a.id),
        // A stored path goes into the address path-encoded: it can neither climb out nor start a query.
        img: ctx.images.imgDeal(encodedPath(product.imgURL)),
        name: textOf(product.name),
        seller_price: textOf(product.seller_price),
        partake_num: textOf(a.partake_num),
        number_people: textOf(a.number_people),
        num1: textOf(a.num1),
        progress: progressPercent(a.partake_num, a.number_people),
        loaded: true,
      })
      start(textOf(a.end_time))
    }),
  )

  return {
    state,
    join: () => ctx.nav.locationHtml(ctx.nav.href('web/personal/jd/chongzhi', { id: state.id }), 'chongzhi'),
    back: () => ctx.nav.back(),
  }
}

export type JoinModel = ReturnType<typeof createJoinModel>
