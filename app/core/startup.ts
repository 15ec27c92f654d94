// The start-up every screen runs, in order: chat widget, no context menu, no default click
// actions, back handling, the screen's start routine, and the runtime-ready steps.

import type { Runtime } from '@/platform/runtime.ts'
import { offerChatWidget } from './chat.ts'
import { exitByDoublePress, exitsByDoublePress } from './navigation.ts'
import type { ScreenCore } from './screen.ts'
import type { ClientSettings } from './settings.ts'

export interface StartupEnv {
  document: Document
  runtime: Runtime | null
  settings: ClientSettings
  /** The page's own address. */
  currentHref(): string
}

export function startScreen(core: ScreenCore, env: StartupEnv): void {
  const { document: doc, runtime } = env
  const { nav, notify } = core.context

  // Its button shows at once; its frame waits until the page is idle, so that it never competes
  // with the screen's own first data.
  offerChatWidget(doc, env.settings.chatWidgetUrl, env.settings.chatWidgetId)
  doc.addEventListener('contextmenu', (event) => event.preventDefault())
  // Screens act on taps only: links do not navigate and forms do not submit by themselves.
  doc.addEventListener('click', (event) => {
    if (event.cancelable && !event.defaultPrevented) event.preventDefault()
  })
  runtime?.views.on('backbutton', () => nav.back())

  // Registered before the start routine runs: when the runtime is ready already, the screen's
  // first calls then go at once, with the device id, instead of waiting out the readiness delay.
  runtime?.whenReady(() => {
    core.setUuid(runtime.device.uuid())
    // The update steps are loaded only where the runtime can download: they never stand on the
    // way to a screen's first data, and a runtime without a downloader costs no page anything.
    const { updates } = runtime
    if (updates) {
      void import('./update.ts').then(({ createSelfUpdate }) =>
        createSelfUpdate({ runtime, updates, call: core.context.call, local: core.context.local }).runReadySteps(),
      )
    }
    if (exitsByDoublePress(env.currentHref())) {
      nav.setBack(exitByDoublePress(() => runtime.app.quit(), notify.toast))
    }
    core.readiness.runtimeReady = 1
  })

  const whenDocumentReady = (run: () => void): void => {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true })
    else run()
  }
  whenDocumentReady(() => core.runStart())
}
