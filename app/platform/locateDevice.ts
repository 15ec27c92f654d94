// The device position with its failure reported, for the screens that react to a failure
// themselves (the shared getLocation falls back silently).
import type { Position, Runtime } from './runtime.ts'

export const NO_RUNTIME = 'no runtime'

function validPosition(position: unknown): Position | null {
  if (typeof position !== 'object' || position === null) return null
  const { lat, lng } = position as Record<string, unknown>
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null
}

/** Exactly one of the continuations runs once; `failed` gets the platform's reason. */
export function locateDevice(runtime: Runtime | null, located: (p: Position) => void, failed: (reason: string) => void): void {
  let answered = false
  const once =
    <A>(handler: (arg: A) => void) =>
    (arg: A): void => {
      if (answered) return
      answered = true
      handler(arg)
    }
  const ok = once(located)
  const fail = once(failed)
  if (!runtime) return fail(NO_RUNTIME)
  runtime.whenReady(() => {
    try {
      runtime.geolocation(
        (position) => {
          const valid = validPosition(position)
          if (valid) ok(valid)
          else fail('invalid position')
        },
        (error) => fail(error instanceof Error ? error.message : String(error)),
      )
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error))
    }
  })
}
