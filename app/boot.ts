// The page boot: every screen's page calls this with its component and route. It builds the
// screen's core against the real runtime, UI and HTTP, mounts the component with its context
// and runs the start-up. A page whose screen declared first calls mounts once they are in (or
// at their deadline), so that the screen's first frame is drawn with its data.
import { createApp, h, type Component } from 'vue'
import TabBar from './components/TabBar.vue'
import { publishChatLayout } from './core/chat.ts'
import { firstCalls, withFirstAnswers } from './core/firstCalls.ts'
import { createScreenCore } from './core/screen.ts'
import { clientSettings } from './core/settings.ts'
import { startScreen } from './core/startup.ts'
import { browserLocalStore } from './core/storage.ts'
import { fetchHttp } from './platform/http.ts'
import { createShellRuntime } from './platform/shellRuntime.ts'
import { vantUi } from './platform/vantUi.ts'
import { screens, type RouteInfo, type ScreenRoute } from './routes.ts'
import { screenKey, screenStartKey } from './screen.ts'
import './styles/screen.css'

export function boot(screen: Component, route: ScreenRoute): void {
  const runtime = withFirstAnswers(createShellRuntime(window), firstCalls)
  const settings = clientSettings(window.location.origin)
  const currentHref = (): string => window.location.href
  const core = createScreenCore({
    route,
    runtime,
    http: firstCalls.http(fetchHttp),
    ui: vantUi,
    local: browserLocalStore(window.localStorage),
    settings,
    currentHref,
    assign: (url) => window.location.assign(url),
    historyBack: () => window.history.back(),
    expose: (name, fn) => void ((window as unknown as Record<string, unknown>)[name] = fn),
  })
  const info: RouteInfo = screens[route]
  // Before the first render, so that no screen is laid out without its end inset.
  publishChatLayout(document.documentElement)
  firstCalls.whenDrawable(() => {
    const app = createApp({
      render: () => [h(screen, { class: 'screen' }), info.tabBar ? h(TabBar, { active: info.tabBar }) : null],
    })
    // The start routines take the first answers in the same task: run before the screen's
    // first render (see screenStartKey), they give it its data to draw.
    let started = false
    const start = (): void => {
      if (started) return
      started = true
      startScreen(core, { document, runtime, settings, currentHref })
      firstCalls.close()
    }
    app.provide(screenKey, core.context)
    app.provide(screenStartKey, start)
    app.mount('#app')
    // A screen that never asks for its context starts once it is mounted.
    start()
  })
}
