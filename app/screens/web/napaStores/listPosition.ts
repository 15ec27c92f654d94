// Where the merchant lists ask around without a device position: apart from their state, so
// that a page's early step falls back as its screen does, without the screen.
import type { Position } from '@/platform/runtime.ts'

/** Where a list that needs a position asks around when the device has none. */
export const LIST_FALLBACK_POSITION: Readonly<Position> = Object.freeze({ lat: 28.209521, lng: 112.884934 })
