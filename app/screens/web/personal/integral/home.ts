// The points-conversion screen: its header alone.
import type { ScreenContext } from '@/core/context.ts'

export const createIntegralHomeModel = (ctx: ScreenContext) => ({ back: () => ctx.nav.back() })
