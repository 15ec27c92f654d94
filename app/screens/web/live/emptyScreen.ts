// The logic the fixed-content screens share (the live screen, the payment-done screen of a
// bean purchase): nothing to load, only the back action.
import type { ScreenContext } from '@/core/context.ts'

export const createEmptyScreenModel = (ctx: ScreenContext) => ({ back: () => ctx.nav.back() })

export type EmptyScreenModel = ReturnType<typeof createEmptyScreenModel>
