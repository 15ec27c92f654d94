// When a finger moving the tabs' track turns the page, as Vant's swipe decides it.

export type Direction = '' | 'horizontal' | 'vertical'

/** A move decides its direction once it has gone this far along either axis. */
export const LOCK_DISTANCE_PX = 10
/** Faster than this (px per ms) a move turns the page, however short. */
export const TURNING_SPEED = 0.25

/** The direction of a move: kept once decided, decided by the longer axis past the lock distance. */
export function lockedDirection(current: Direction, dx: number, dy: number): Direction {
  if (current) return current
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (x <= LOCK_DISTANCE_PX && y <= LOCK_DISTANCE_PX) return ''
  if (x > y) return 'horizontal'
  return y > x ? 'vertical' : ''
}

/**
 * How many pages a horizontal move of `dx` px over `ms` turns (negative: back), for a track
 * page `width` px wide: one when it was fast or went past half a page, none otherwise.
 */
export function decideSwipe(dx: number, ms: number, width: number): number {
  const fast = Math.abs(dx / Math.max(ms, 1)) > TURNING_SPEED
  if (!fast && Math.abs(dx) <= width / 2) return 0
  return dx > 0 ? -1 : 1
}

let tabsMade = 0

/**
 * The prefix of a set of tabs' title and panel ids, unique in its page. (Vue's own id helper
 * would add its code to the runtime every page loads, for the one page that has tabs.)
 */
export const nextTabsId = (): string => `swipe-tabs-${(tabsMade += 1)}`
