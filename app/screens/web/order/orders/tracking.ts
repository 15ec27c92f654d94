// The parcel tracking both order screens look up: the button's waiting state, the reply's steps
// newest first, and the panel.
import { reactive } from 'vue'
import { orderTracking } from '@/api/orders.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export const TRACKING_WAIT_TEXT = '查询中..'
export const NO_TRACKING = '暂无快递信息'

export interface TrackingStep {
  date: string
  time: string
  remark: string
}

/** "YYYY-MM-DD HH:MM:SS": the date is the first ten characters, the time HH:MM. */
export function readStep(entry: Record<string, unknown>): TrackingStep {
  const datetime = textOf(entry.datetime)
  const fromEnd = Math.max(0, datetime.length - 8)
  return { date: datetime.slice(0, 10), time: datetime.slice(fromEnd, fromEnd + 5), remark: textOf(entry.remark) }
}

/** The steps newest first; null when the reply carries no `result` at all. */
export function readTracking(data: unknown): TrackingStep[] | null {
  if (!isRecord(data) || !isRecord(data.result)) return null
  return recordsOf(data.result.list).map(readStep).reverse()
}

export interface TrackingOptions {
  /** Keeps the steps shown before when a reply has no `result` (the detail); the list empties them. */
  keepWithoutResult: boolean
}

export function createTracking(ctx: ScreenContext, options: TrackingOptions) {
  const state = reactive({
    shown: false,
    steps: [] as TrackingStep[],
    /** Orders whose lookup is out; their buttons wait and take no taps. */
    asking: [] as string[],
  })

  function track(id: string): void {
    if (state.asking.includes(id)) return
    state.asking.push(id)
    const settled = (): void => {
      state.asking = state.asking.filter((asked) => asked !== id)
    }
    ctx.call(
      orderTracking,
      { id },
      (reply) => {
        if (reply.status !== 1) return
        const steps = readTracking(reply.data)
        if (steps !== null || !options.keepWithoutResult) state.steps = steps ?? []
        state.shown = true
      },
      (reply: { msg?: unknown }) => {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
      },
      { settled },
    )
  }

  return {
    state,
    track,
    isAsking: (id: string): boolean => state.asking.includes(id),
    close(): void {
      state.shown = false
    },
  }
}

export type Tracking = ReturnType<typeof createTracking>
