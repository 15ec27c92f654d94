// The device position with its failure reported. The shared getLocation builds on it and falls
// back silently; the screens that react to a failure themselves call it directly.
import { positionTimeoutMs } from '@/core/settings.ts'
import type { Position, Runtime } from './runtime.ts'

export const NO_RUNTIME = 'no runtime'
export const TIMED_OUT = 'positioning timed out'

export function validPosition(position: unknown): Position | null {
  if (typeof position !== 'object' || position === null) return null
  const { lat, lng } = position as Record<string, unknown>
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/**
 * Exactly one of the continuations runs once; `failed` gets the platform's reason. Positioning
 * that has not answered within `timeoutMs` (counted from the call, the runtime's readiness
 * included) has failed, and what it answers later is ignored.
 */
export function locateDevice(
  runtime: Runtime | null,
  located: (p: Position) => void,
  failed: (reason: string) => void,
  timeoutMs: number = positionTimeoutMs(),
): void {
  if (!runtime) return failed(NO_RUNTIME)
  let answered = false
  const once =
    <A>(handler: (arg: A) => void) =>
    (arg: A): void => {
      if (answered) return
      answered = true
      clearTimeout(timer)
      handler(arg)
    }
  const ok = once(located)
  const fail = once(failed)
  const timer = setTimeout(() => fail(TIMED_OUT), timeoutMs)
  runtime.whenReady(() => {
    try {
      runtime.geolocation(
        (position) => {
          const valid = validPosition(position)
          if (valid) ok(valid)
          else fail('invalid position')
        },
        (error) => fail(reason(error)),
      )
    } catch (error) {
      fail(reason(error))
    }
  })
}
