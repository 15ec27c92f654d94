// The early step of a page: its screen's first calls, made while the rest of the page's modules
// are still being evaluated. A page imports its screen's `<route>.first.ts` before anything
// else; that module names the calls with `declareFirstCalls` and must stay small (no Vue, no
// Vant), or it would wait for what it is meant to overtake. It asks the shell for what the
// calls need, exactly as the screen would, and sends exactly the requests the screen will send.
import type { ClientFields, Endpoint, FieldsOf } from '@/api/define.ts'
import { fetchHttp, type Http, type HttpResult } from '@/platform/http.ts'
import { validPosition } from '@/platform/locateDevice.ts'
import type { Position } from '@/platform/runtime.ts'
import { hostingShell } from '@/platform/shellRuntime.ts'
import { firstCalls as pageFirstCalls, POSITION, storageItem, type DeviceAnswer, type FirstCalls } from './firstCalls.ts'
import { toEnvelope, requestFor } from './request.ts'
import { GetRequest, type QueryRecord } from './query.ts'
import { clientSettings } from './settings.ts'
import { STORAGE_KEYS } from './storage.ts'
import type { Envelope } from '@/api/define.ts'

export interface FirstStep {
  /** The page's query, as the screen reads it. */
  readonly query: QueryRecord
  /**
   * Sends a call as the screen's request operation will; its envelope when the call got one,
   * null when it failed or was not sent (the screen has started already).
   */
  call<E extends Endpoint>(endpoint: E, fields: ClientFields<FieldsOf<E>> | null): Promise<Envelope | null>
  /** An item of the device storage; null when it is not stored or cannot be read. */
  deviceItem(key: string): Promise<string | null>
  /** The device position; null when positioning failed or answered nothing usable. */
  position(): Promise<Position | null>
}

export interface FirstStartEnv {
  win: Window
  http: Http
  calls: FirstCalls
}

const asError = (reason: unknown): Error => (reason instanceof Error ? reason : new Error(String(reason)))

/**
 * Runs `steps` when the page is hosted by the shell (outside it the screen makes its calls as
 * ever) and has the screen wait for them. Nothing of this may break the page: whatever goes
 * wrong here leaves the calls to the screen.
 */
export function declareFirstCalls(
  steps: (step: FirstStep) => Promise<unknown>,
  env: FirstStartEnv = { win: window, http: fetchHttp, calls: pageFirstCalls },
): void {
  const { win, http, calls } = env
  const hosting = hostingShell(win)
  if (!hosting) return
  const { shell } = hosting
  try {
    const serve = clientSettings(win.location.origin).serve
    const uuid = shell.device.uuid()
    const step: FirstStep = {
      query: GetRequest(win.location.href),
      async call(endpoint, fields) {
        const memberId = win.localStorage.getItem(STORAGE_KEYS.userId)
        const request = requestFor(serve + endpoint.path, fields as Record<string, unknown> | null, endpoint.method, memberId, uuid)
        const result: HttpResult | null = await (calls.send(http, request) ?? null)
        return result?.kind === 'json' ? toEnvelope(result.value) : null
      },
      async deviceItem(key) {
        const asked = calls.ask<string>(storageItem(key), (answer) =>
          shell.storage.getItem(
            key,
            (value) => answer({ ok: true, value }),
            (error) => answer({ ok: false, error: asError(error) }),
          ),
        )
        const answer = await (asked ?? null)
        return answer?.ok && typeof answer.value === 'string' ? answer.value : null
      },
      async position() {
        const asked = calls.ask<Position>(POSITION, (answer) => {
          try {
            shell.geolocation(
              (value) => answer({ ok: true, value }),
              (error) => answer({ ok: false, error: asError(error) }),
            )
          } catch (error) {
            answer({ ok: false, error: asError(error) })
          }
        })
        const answer: DeviceAnswer<Position> | null = await (asked ?? null)
        return answer?.ok ? validPosition(answer.value) : null
      },
    }
    calls.expect(steps(step))
  } catch {
    // The screen asks for itself.
  }
}
