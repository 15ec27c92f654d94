// A page hosted by a fake shell with its screen's first calls: the early step sends over one
// fake Http, the screen (built as boot builds it once the page may mount) over another.
import type { ShellApi } from '@shell/api.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createFirstCalls, withFirstAnswers } from '@/core/firstCalls.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { createScreenCore } from '@/core/screen.ts'
import { clientSettings } from '@/core/settings.ts'
import type { Route } from '@/routes.ts'
import { ORIGIN } from './core.ts'
import { fakeHttp, type FakeHttp } from './http.ts'
import { fakeRuntime, type FakeRuntime } from './runtime.ts'
import { fakeUi, memoryLocalStore } from './ui.ts'

export interface FirstPageOptions {
  route: Route
  /** The page's query, from "?". */
  query?: string
  /** The first-launch flag in the device storage, when it is stored. */
  flag?: string
  steps?: (step: FirstStep) => Promise<unknown>
}

export const paths = (http: FakeHttp): string[] => http.requests.map((request) => `${request.method} ${request.path}`)

export function firstPage({ route, query = '', flag, steps }: FirstPageOptions) {
  const href = `${ORIGIN}/app/${route}.html${query}`
  const shell: FakeRuntime = fakeRuntime()
  if (flag !== undefined) shell.storage.setItem('user:firstlogin', flag)
  shell.position = { lat: 28.2, lng: 112.9 }
  const local = memoryLocalStore({ userId: '7' })
  const win = {
    parent: { dorvaneShell: shell as unknown as ShellApi },
    frameElement: { getAttribute: () => 'view-1' },
    location: { origin: ORIGIN, href },
    localStorage: local,
  } as unknown as Window
  const calls = createFirstCalls()
  const early = fakeHttp()
  const screen = fakeHttp()
  if (steps) declareFirstCalls(steps, { win, http: early, calls })
  let mounted = false
  calls.whenDrawable(() => (mounted = true))

  /** Builds the screen's model and runs its start, as boot does once the page may mount. */
  const start = <M>(createModel: (ctx: ScreenContext) => M): M => {
    const core = createScreenCore({
      route,
      runtime: withFirstAnswers(shell, calls),
      http: calls.http(screen),
      ui: fakeUi(),
      local,
      settings: clientSettings(ORIGIN, {}),
      currentHref: () => href,
      assign: () => {},
      historyBack: () => {},
      expose: () => {},
    })
    core.readiness.runtimeReady = 1
    core.setUuid(shell.device.uuid())
    const model = createModel(core.context)
    core.runStart()
    calls.close()
    return model
  }
  return { early, screen, start, mounted: () => mounted }
}
