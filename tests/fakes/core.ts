// A screen's real client core over the fake runtime, HTTP and UI.
import { createScreenCore } from '@/core/screen.ts'
import { clientSettings } from '@/core/settings.ts'
import type { Route } from '@/routes.ts'
import { fakeHttp } from './http.ts'
import { fakeRuntime, type FakeRuntime } from './runtime.ts'
import { fakeUi, memoryLocalStore } from './ui.ts'

export const ORIGIN = 'http://app.test'

export interface FakeCoreOptions {
  route?: Route
  href?: string
  runtime?: FakeRuntime | null
  local?: Record<string, string>
}

export function fakeCore(options: FakeCoreOptions = {}) {
  const route = options.route ?? 'web/linkStore/home'
  const href = options.href ?? `${ORIGIN}/app/${route}.html`
  // Compared with undefined rather than defaulted with ??, because an explicit null must reach the
  // core as "no runtime" instead of being replaced by a fake.
  const runtime = options.runtime === undefined ? fakeRuntime() : options.runtime
  const http = fakeHttp()
  const ui = fakeUi()
  const local = memoryLocalStore(options.local)
  const assigned: string[] = []
  let historyBacks = 0
  const exposed: Record<string, (...args: unknown[]) => void> = {}
  const core = createScreenCore({
    route,
    runtime,
    http,
    ui,
    local,
    settings: clientSettings(ORIGIN, {}),
    currentHref: () => href,
    assign: (url) => void assigned.push(url),
    historyBack: () => void (historyBacks += 1),
    expose: (name, fn) => void (exposed[name] = fn),
    // A constant in place of Math.random, so whatever the core derives from it is the same in each
    // run.
    random: () => 0.5,
  })
  // historyBacks is handed out as a function: a plain number would be copied here and stay 0.
  return { core, context: core.context, runtime, http, ui, local, assigned, exposed, historyBacks: () => historyBacks }
}
